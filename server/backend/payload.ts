/** A field of the request data as text: texts trimmed, numbers written out, anything else empty. */
export function textField(payload: Record<string, unknown>, name: string): string {
  const value = payload[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
