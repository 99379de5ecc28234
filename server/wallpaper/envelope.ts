import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

/** The service's answer envelope: `errCode` 0 is success; 400 asks the app to show `errMsg` prominently. */
export interface Envelope {
  errCode: number
  errMsg: string
  data: unknown
}

export const ErrCode = {
  ok: 0,
  prominent: 400,
  badKey: 401,
  notFound: 404,
  badParameter: 422,
  internal: 500,
} as const

export function ok(c: Context, data: unknown): Response {
  return c.json({ errCode: ErrCode.ok, errMsg: 'ok', data } satisfies Envelope)
}

/** A failure envelope; the app reads only the body, so the HTTP status is informative. */
export function fail(c: Context, errCode: number, errMsg: string, status: ContentfulStatusCode = 200): Response {
  return c.json({ errCode, errMsg, data: null } satisfies Envelope, status)
}
