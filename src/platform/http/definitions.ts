export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequestOptions {
  /** Full address; the query parameters below are appended to it. */
  url: string
  /** Default "GET". */
  method?: HttpMethod
  /**
   * Written into the query string, percent-encoded: every value as its text (null as "null"),
   * lists joined with ","; `undefined` entries are left out.
   */
  query?: Record<string, unknown>
  /** Sent as a JSON body (`content-type: application/json`); absent means no body. */
  body?: unknown
  headers?: Record<string, string>
  /** Milliseconds until the request fails with 'timeout'; default 60000. */
  timeout?: number
}

export interface HttpResponse {
  /** The HTTP status; every status counts as an answer, 4xx and 5xx included. */
  status: number
  /** The body parsed as JSON when it is JSON, otherwise its text ("" for an empty body). */
  data: unknown
  /** Response headers, names in lower case. */
  headers: Record<string, string>
}

/**
 * HTTP requests. Only a transport failure rejects: a `PlatformError` ('timeout' when the time-out
 * ran out, 'failed' otherwise) whose `message` is the transport's own error text.
 */
export interface HttpFacility {
  request(options: HttpRequestOptions): Promise<HttpResponse>
}
