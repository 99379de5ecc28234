import type { Context } from 'hono'

// A host name, IPv4 or bracketed IPv6 address, with an optional port; anything else is not echoed back.
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The address the caller reached this server at, taken from the Host header, so that a phone on the
 * LAN gets addresses it can load. Falls back to the server's own address.
 */
export function publicOrigin(c: Context, fallback: string): string {
  const host = c.req.header('host') ?? ''
  return hostPattern.test(host) ? `http://${host}` : fallback
}

/** Completes a path on this server ("/static/…") with the caller's origin; other texts stay. */
export function absoluteAddress(origin: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value
}
