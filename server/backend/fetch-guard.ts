// Fetching addresses that users hand in. Names are resolved first and every resolved address is
// checked; the connection then goes to the checked address itself (no second resolution, so a name
// cannot be re-pointed at this network in between), and every redirect is checked the same way.
import { lookup } from 'node:dns/promises'
import http, { type IncomingMessage } from 'node:http'
import https from 'node:https'
import { isIP, type LookupFunction } from 'node:net'
import { Readable } from 'node:stream'
import { isPublicAddress } from './fetch-guard-addresses'

export type RefusalReason = 'address' | 'scheme' | 'private' | 'unresolvable' | 'unreachable' | 'timeout' | 'redirects' | 'too-large'

/** A fetch that was refused or could not be completed; `message` is for the log. */
export class FetchRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message)
    this.name = 'FetchRefusal'
  }
}

export interface FetchGuardOptions {
  /** Lets loopback and private-network addresses through. */
  allowPrivateNetworks: boolean
  /** How long to wait for an answer, and for each further piece of it. */
  timeoutMs: number
  /** Default 5. */
  maxRedirects?: number
  /** Name resolution; default: every address the system resolver gives. */
  resolve?: (hostname: string) => Promise<string[]>
  /** Which resolved addresses may be connected to; default: public ones, or all with `allowPrivateNetworks`. */
  isAllowedAddress?: (address: string) => boolean
  /** Answers this server gives itself (its own sample addresses); those never go over the network. */
  internal?: (url: URL, headers: Record<string, string>) => Promise<Response> | undefined
}

export interface GuardedResponse {
  /** The address that answered, after redirects. */
  url: string
  response: Response
}

const DEFAULT_MAX_REDIRECTS = 5
const redirectStatuses = new Set([301, 302, 303, 307, 308])

/** An http(s) address, or a refusal. */
export function webAddress(text: string): URL {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new FetchRefusal('address', `not an address: ${text.slice(0, 200)}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FetchRefusal('scheme', `scheme ${url.protocol} is not fetched`)
  if (url.username || url.password) throw new FetchRefusal('address', 'addresses with credentials are not fetched')
  return url
}

async function systemResolve(hostname: string): Promise<string[]> {
  const answers = await lookup(hostname, { all: true, verbatim: true })
  return answers.map((a) => a.address)
}

function bareHostname(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1')
}

/** The one address to connect to, after every address of the name passed the check. */
async function checkedAddress(url: URL, options: FetchGuardOptions): Promise<string> {
  const hostname = bareHostname(url)
  let addresses: string[]
  if (isIP(hostname)) addresses = [hostname]
  else {
    try {
      addresses = await (options.resolve ?? systemResolve)(hostname)
    } catch (err) {
      throw new FetchRefusal('unresolvable', `${hostname} does not resolve: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
  if (addresses.length === 0) throw new FetchRefusal('unresolvable', `${hostname} does not resolve`)
  const allowed = options.isAllowedAddress ?? ((a: string) => options.allowPrivateNetworks || isPublicAddress(a))
  const refused = addresses.find((a) => !allowed(a))
  if (refused !== undefined) throw new FetchRefusal('private', `${hostname} resolves to ${refused}, which is not a public address`)
  return addresses[0]!
}

function webResponse(message: IncomingMessage): Response {
  const headers = new Headers()
  for (const [name, value] of Object.entries(message.headers)) {
    if (value === undefined || name === 'set-cookie') continue
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v)
  }
  const status = message.statusCode ?? 0
  if (status === 204 || status === 304) {
    message.resume()
    return new Response(null, { status, headers })
  }
  return new Response(Readable.toWeb(message) as ReadableStream<Uint8Array>, { status, headers })
}

function requestOnce(url: URL, address: string, headers: Record<string, string>, timeoutMs: number): Promise<Response> {
  const hostname = bareHostname(url)
  const family = isIP(address)
  const pinned: LookupFunction = (_name, opts, callback) => {
    if (opts.all) callback(null, [{ address, family }])
    else callback(null, address, family)
  }
  return new Promise((resolve, reject) => {
    const transport = url.protocol === 'https:' ? https : http
    const request = transport.request({
      host: hostname,
      port: url.port || undefined,
      path: `${url.pathname}${url.search}`,
      method: 'GET',
      // Bodies are passed on as they come, so none may arrive compressed.
      headers: { ...headers, 'accept-encoding': 'identity', host: url.host },
      agent: false,
      lookup: pinned,
      servername: isIP(hostname) ? undefined : hostname,
    })
    let answer: IncomingMessage | undefined
    const timeout = () => {
      const refusal = new FetchRefusal('timeout', `${url.host} did not answer within ${timeoutMs} ms`)
      // The body's reader learns why it ended.
      answer?.destroy(refusal)
      request.destroy(refusal)
    }
    const answerTimer = setTimeout(timeout, timeoutMs)
    // Also bounds every pause of the body once it flows.
    request.setTimeout(timeoutMs, timeout)
    request.on('response', (message) => {
      answer = message
      clearTimeout(answerTimer)
      const status = message.statusCode ?? 0
      if (status < 200 || status > 599) {
        request.destroy()
        reject(new FetchRefusal('unreachable', `${url.host} answered with status ${status}`))
        return
      }
      resolve(webResponse(message))
    })
    request.on('error', (err) => {
      clearTimeout(answerTimer)
      reject(err instanceof FetchRefusal ? err : new FetchRefusal('unreachable', `${url.host}: ${err.message}`))
    })
    request.end()
  })
}

/**
 * GET `address` with `headers`, following redirects. Refuses other schemes, names that resolve to a
 * refused address, and more than `maxRedirects` redirects; the body is left to the caller.
 */
export async function guardedFetch(address: string, headers: Record<string, string>, options: FetchGuardOptions): Promise<GuardedResponse> {
  const maxRedirects = options.maxRedirects ?? DEFAULT_MAX_REDIRECTS
  let url = webAddress(address)
  for (let redirects = 0; ; redirects++) {
    const response = (await options.internal?.(url, headers)) ?? (await requestOnce(url, await checkedAddress(url, options), headers, options.timeoutMs))
    const location = response.headers.get('location')
    if (!redirectStatuses.has(response.status) || location === null) return { url: url.href, response }
    await response.body?.cancel()
    if (redirects >= maxRedirects) throw new FetchRefusal('redirects', `more than ${maxRedirects} redirects from ${address.slice(0, 200)}`)
    url = webAddress(new URL(location, url).href)
  }
}

/** Reads a whole body of at most `maxBytes` within `timeoutMs`. */
export async function readLimited(response: Response, maxBytes: number, timeoutMs: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? '')
  if (declared > maxBytes) {
    await response.body?.cancel()
    throw new FetchRefusal('too-large', `the answer declares ${declared} bytes, more than ${maxBytes}`)
  }
  if (!response.body) return Buffer.alloc(0)
  const reader = response.body.getReader()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    void reader.cancel().catch(() => undefined)
  }, timeoutMs)
  const chunks: Uint8Array[] = []
  let total = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (timedOut) throw new FetchRefusal('timeout', `the answer took longer than ${timeoutMs} ms`)
      if (done) break
      total += value.byteLength
      if (total > maxBytes) {
        await reader.cancel()
        throw new FetchRefusal('too-large', `the answer is larger than ${maxBytes} bytes`)
      }
      chunks.push(value)
    }
  } catch (err) {
    if (err instanceof FetchRefusal) throw err
    throw new FetchRefusal(timedOut ? 'timeout' : 'unreachable', `reading the answer failed: ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    clearTimeout(timer)
  }
  return Buffer.concat(chunks)
}
