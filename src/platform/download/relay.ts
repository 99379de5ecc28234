/**
 * The media relay: a service beside the backend that fetches an address for the app, because a
 * browser cannot send some request headers (User-Agent, Referer) and cannot read cross-origin
 * media whose server sends no CORS headers.
 *
 * Contract:
 * - Request: `GET {mediaRelay}?url=<target, URI-encoded>` (`&url=` when the relay address already
 *   has a query). The headers the target should get arrive as `X-Relay-User-Agent` and
 *   `X-Relay-Referer`; each is absent when there is no value. A `Range` header is forwarded to
 *   the target as it is.
 * - Answer: the target's status and body, streamed, with its `Content-Type`, `Content-Length`,
 *   `Accept-Ranges` and `Content-Range`. 502 when the target cannot be reached.
 * - CORS: the relay answers any origin (`Access-Control-Allow-Origin`), allows the request headers
 *   `X-Relay-User-Agent`, `X-Relay-Referer` and `Range` in its preflight, and exposes
 *   `Content-Length`, `Content-Range` and `Accept-Ranges`.
 */
import type { FetchAttempt } from './worker-protocol'

/** Request headers a browser will not send as asked, and the relay's header for each (names in lower case). */
export const relayedHeaders: Readonly<Record<string, string>> = {
  'user-agent': 'X-Relay-User-Agent',
  referer: 'X-Relay-Referer',
}

/** The relay's address for a target address. */
export function relayUrl(relay: string, target: string): string {
  return `${relay}${relay.includes('?') ? '&' : '?'}url=${encodeURIComponent(target)}`
}

export interface DownloadRequestInput {
  url: string
  headers?: Record<string, string>
  /** The relay's address, absolute or relative to `pageUrl`; "" for none. */
  relay: string
  /** Address of the page the download starts from. */
  pageUrl: string
}

export interface DownloadRequestPlan {
  /** The ways to fetch, in order: the next is tried only when the one before failed to connect. */
  attempts: FetchAttempt[]
  /** Names of the headers left out because the browser cannot send them and there is no relay. */
  dropped: string[]
}

/**
 * How to fetch a download. Headers the browser cannot send go through the relay, and without one
 * they are left out. A cross-origin address is tried directly first and then through the relay,
 * since a server without CORS headers looks to the page like a failed connection. Headers
 * without a value are not sent.
 */
export function planDownloadRequest(input: DownloadRequestInput): DownloadRequestPlan {
  const target = new URL(input.url, input.pageUrl)
  const sendable: Record<string, string> = {}
  const forRelay: Record<string, string> = {}
  for (const [name, value] of Object.entries(input.headers ?? {})) {
    if (value === '' || value === undefined || value === null) continue
    const relayed = relayedHeaders[name.toLowerCase()]
    if (relayed) forRelay[relayed] = value
    else sendable[name] = value
  }
  const unsendable = Object.keys(input.headers ?? {}).filter((name) => relayedHeaders[name.toLowerCase()] && input.headers?.[name])
  const direct: FetchAttempt = { url: target.href, headers: sendable }
  const web = target.protocol === 'http:' || target.protocol === 'https:'
  if (!input.relay || !web) return { attempts: [direct], dropped: unsendable }

  const relay = new URL(input.relay, input.pageUrl)
  const relayed: FetchAttempt = { url: relayUrl(relay.href, target.href), headers: { ...sendable, ...forRelay } }
  if (unsendable.length) return { attempts: [relayed], dropped: [] }
  const page = new URL(input.pageUrl)
  const needsNoRelay = target.origin === page.origin || target.origin === relay.origin
  return { attempts: needsNoRelay ? [direct] : [direct, relayed], dropped: [] }
}
