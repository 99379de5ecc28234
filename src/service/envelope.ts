/** The backend's answer record: `code` 1000 means success. */
export interface Envelope<T = unknown> {
  code: unknown
  data: T
  message: unknown
}

export const SUCCESS_CODE = 1000

/** The envelope fields of an answer body; a body that is not a JSON object reads as one without fields. */
export function readEnvelope(body: unknown): Partial<Envelope> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {}
  const record = body as Record<string, unknown>
  return { code: record.code, data: record.data, message: record.message }
}

/** The answer's `message` when it carries one, else a text naming the status, so a failure is never blank. */
export function envelopeMessage(envelope: Partial<Envelope>, status: number): string {
  return typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : `请求失败（${status}）`
}
