/* eslint-disable no-restricted-globals -- a test double for Node, built on Node's own fetch */
import type { HttpFacility, HttpMethod, HttpRequestOptions } from '../../platform/http/definitions'
import { PlatformError } from '../../platform/errors'
import { appendQuery, parseBody } from '../../platform/http/query'

export interface NodeHttpRecord {
  method: HttpMethod
  url: string
  headers: Record<string, string>
}

/**
 * The http facility over real HTTP for tests under Node: the same request form as the browser's
 * (query string, JSON body, time-out), with every request recorded in the order it went out.
 */
export function createNodeHttp(): HttpFacility & { requests: NodeHttpRecord[] } {
  const requests: NodeHttpRecord[] = []
  return {
    requests,
    async request(options: HttpRequestOptions) {
      const method = options.method ?? 'GET'
      const url = appendQuery(options.url, options.query)
      const headers: Record<string, string> = { ...options.headers }
      if (options.body !== undefined) headers['content-type'] = 'application/json'
      requests.push({ method, url, headers })
      try {
        const response = await fetch(url, {
          method,
          headers,
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          signal: AbortSignal.timeout(options.timeout ?? 60000),
        })
        const text = await response.text()
        return { status: response.status, data: parseBody(text), headers: Object.fromEntries(response.headers) }
      } catch (error) {
        if (error instanceof Error && error.name === 'TimeoutError') throw new PlatformError('timeout', '请求超时')
        throw new PlatformError('failed', error instanceof Error ? error.message : String(error))
      }
    },
  }
}
