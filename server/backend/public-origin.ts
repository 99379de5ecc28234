import type { Context } from 'hono'
import { requestOrigin } from '../request-origin'

/** The address the caller reached this server at; falls back to the server's own address. */
export function publicOrigin(c: Context, fallback: string): string {
  return requestOrigin(c.req.header('host'), fallback)
}

/** Completes a path on this server ("/static/…") with the caller's origin; other texts stay. */
export function absoluteAddress(origin: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value
}
