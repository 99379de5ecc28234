import type { HttpFacility, HttpMethod, HttpRequestOptions, HttpResponse } from './definitions'
import { PlatformError } from '../errors'
import { appendQuery } from './query'

export interface MemoryHttpRequest extends HttpRequestOptions {
  method: HttpMethod
  /** The address with its query string, as it would go out. */
  fullUrl: string
  headers: Record<string, string>
}

/** Answers one request; throwing a `PlatformError` is a transport failure. */
export type MemoryHttpHandler = (request: MemoryHttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>

/**
 * An HTTP double: every request is recorded (in the order it was made) and answered by `handler`.
 * The time-out is honoured, so a handler that never answers fails the request with 'timeout'.
 */
export function createMemoryHttp(handler: MemoryHttpHandler = () => ({ status: 404, data: '' })): HttpFacility & { requests: MemoryHttpRequest[] } {
  const requests: MemoryHttpRequest[] = []
  return {
    requests,
    request(options) {
      const request: MemoryHttpRequest = {
        ...options,
        method: options.method ?? 'GET',
        fullUrl: appendQuery(options.url, options.query),
        headers: { ...options.headers },
        // A JSON round trip, as on the wire: absent fields leave the body.
        body: options.body === undefined ? undefined : JSON.parse(JSON.stringify(options.body)),
      }
      requests.push(request)
      return new Promise<HttpResponse>((resolve, reject) => {
        const timer = setTimeout(() => reject(new PlatformError('timeout', '请求超时')), options.timeout ?? 60000)
        Promise.resolve()
          .then(() => handler(request))
          .then(
            (response) => resolve({ status: response.status ?? 200, data: response.data ?? '', headers: response.headers ?? {} }),
            (error: unknown) => reject(error instanceof PlatformError ? error : new PlatformError('failed', error instanceof Error ? error.message : String(error))),
          )
          .finally(() => clearTimeout(timer))
      })
    },
  }
}
