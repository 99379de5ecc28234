/*
 * Sends each request through `fetch` and reads the answer as text before parsing it, so an empty
 * or non-JSON body still resolves. An HTTP error status resolves too; whatever is thrown inside
 * the `try` leaves as a `PlatformError`. The timer and abort controller belong to one call, so
 * overlapping requests do not affect each other.
 */
import type { HttpFacility, HttpResponse } from './definitions'
import { PlatformError } from '../errors'
import { appendQuery, parseBody } from './query'

const DEFAULT_TIMEOUT = 60000

/** HTTP through `fetch`; the time-out covers the whole exchange, body included. */
export function createWebHttp(): HttpFacility {
  return {
    async request(options): Promise<HttpResponse> {
      const controller = new AbortController()
      // Aborting makes `fetch` or `text()` reject like a transport failure; this flag, set before
      // the abort, is what lets the catch tell 'timeout' from 'failed'.
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, options.timeout ?? DEFAULT_TIMEOUT)
      const headers: Record<string, string> = { ...options.headers }
      const hasBody = options.body !== undefined
      // Header names ignore case, so a caller's `Content-Type` in any spelling keeps the default
      // from being added as a second entry.
      if (hasBody && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json'
      }
      try {
        const response = await fetch(appendQuery(options.url, options.query), {
          method: options.method ?? 'GET',
          headers,
          body: hasBody ? JSON.stringify(options.body) : undefined,
          signal: controller.signal,
        })
        const text = await response.text()
        const responseHeaders: Record<string, string> = {}
        response.headers.forEach((value, name) => (responseHeaders[name.toLowerCase()] = value))
        return { status: response.status, data: parseBody(text), headers: responseHeaders }
      } catch (error) {
        if (timedOut) throw new PlatformError('timeout', '请求超时')
        throw new PlatformError('failed', error instanceof Error ? error.message : String(error))
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
