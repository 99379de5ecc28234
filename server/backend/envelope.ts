import type { Context } from 'hono'

/** The success code of the envelope; every other code is a failure whose `message` the app shows. */
export const SUCCESS_CODE = 1000
export const FAILURE_CODE = 1001
export const SIGNATURE_CODE = 1002
export const STALE_TIMESTAMP_CODE = 1003

export interface Envelope {
  code: number
  data: unknown
  message: string
}

export function ok(c: Context, data: unknown = null): Response {
  return c.json({ code: SUCCESS_CODE, data, message: 'success' } satisfies Envelope)
}

export function fail(c: Context, message: string, code = FAILURE_CODE): Response {
  return c.json({ code, data: null, message } satisfies Envelope)
}

/** HTTP 401: the app signs the user out when it meets one outside the login page. */
export function unauthorized(c: Context, message: string): Response {
  return c.json({ code: 401, data: null, message } satisfies Envelope, 401)
}

/**
 * Thrown by a handler to refuse a request with a message for the user; the app's error handler
 * turns it into a failure envelope, so handlers need no early-return plumbing.
 */
export class ServiceFailure extends Error {
  constructor(
    message: string,
    readonly code = FAILURE_CODE,
  ) {
    super(message)
    this.name = 'ServiceFailure'
  }
}
