/*
 * Streams remote media to callers in any origin, adding request headers they choose. A request
 * passes three gates in order: the url must parse, it must have been issued by a parse result, and
 * the guarded fetch must accept it. Only then are the source's status and body passed on. The
 * preflight, the refusals and the relayed answers share one set of CORS headers, so a page can
 * read failures too.
 */
import { Hono, type MiddlewareHandler } from 'hono'
import type { BackendContext, BackendEnv } from './context'
import { FetchRefusal, guardedFetch } from './fetch-guard'
import { guardOptionsFor } from './fetch-guard-options'
import { isIssuedAddress } from './history'

/**
 * The media relay fetches, for the app, an address that one of this server's parse results handed
 * out, with the User-Agent and Referer the browser cannot send itself; nothing else is relayed.
 */
export const RELAY_PATH = '/media/relay'

const relayHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'Cross-Origin-Resource-Policy': 'cross-origin',
}
/**
 * Works as an allow list: other response headers, such as set-cookie, are dropped.
 */
const passedOn = ['content-type', 'content-length', 'accept-ranges', 'content-range']

/** Answers the relay's CORS preflight; mounted before the app-wide CORS, whose header list it widens. */
export function relayPreflight(): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    if (c.req.method !== 'OPTIONS' || c.req.path !== RELAY_PATH) return next()
    return new Response(null, {
      status: 204,
      headers: {
        ...relayHeaders,
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Allow-Headers': 'X-Relay-User-Agent, X-Relay-Referer, Range',
        'Access-Control-Max-Age': '600',
      },
    })
  }
}

function refusal(status: number, text: string): Response {
  return new Response(text, { status, headers: { ...relayHeaders, 'Content-Type': 'text/plain; charset=utf-8' } })
}

export function relayRoutes(ctx: BackendContext): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>()

  routes.get(RELAY_PATH, async (c) => {
    let target: URL
    try {
      target = new URL(c.req.query('url') ?? '')
    } catch {
      return refusal(400, 'url is not an address')
    }
    // Looks up the normalised href, not the raw query text, so an upper-case host is compared in
    // lower case.
    if (!isIssuedAddress(ctx.db, target.href, Date.now())) {
      return refusal(403, 'only addresses from this server’s parse results are relayed')
    }

    const headers: Record<string, string> = { accept: '*/*' }
    const wanted = { 'user-agent': c.req.header('x-relay-user-agent'), referer: c.req.header('x-relay-referer'), range: c.req.header('range') }
    // Absent or empty values are left out instead of being sent as empty headers.
    for (const [name, value] of Object.entries(wanted)) if (value) headers[name] = value

    let response: Response
    try {
      ;({ response } = await guardedFetch(target.href, headers, guardOptionsFor(ctx, c)))
    } catch (err) {
      // Only refusals by the guard become answers here; any other error goes on to the app's error
      // handling.
      if (!(err instanceof FetchRefusal)) throw err
      ctx.log(`[relay] ${target.host}: ${err.message}`)
      // These three reasons concern the address itself and give 403; the rest, such as a timeout,
      // give 502.
      if (err.reason === 'private' || err.reason === 'scheme' || err.reason === 'address') return refusal(403, 'this address is not relayed')
      return refusal(502, 'the address could not be reached')
    }
    const answer = new Headers(relayHeaders)
    for (const name of passedOn) {
      const value = response.headers.get(name)
      if (value !== null) answer.set(name, value)
    }
    // The body is handed over as a stream, not buffered, and 206 or an error status from the
    // source is kept. A source failing after this point can only cut the body short.
    return new Response(response.body, { status: response.status, headers: answer })
  })

  return routes
}
