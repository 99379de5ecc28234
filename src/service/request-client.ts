import type { HttpMethod, HttpResponse } from '../platform/http/definitions'
import { envelopeMessage, readEnvelope, SUCCESS_CODE } from './envelope'
import { RequestError, toRequestError } from './request-error'
import { appRequestSession, type RequestSession } from './request-session'
import { signParams } from './sign-params'

export interface RequestClientOptions {
  /** Path segment(s) between the base URL and the operation path, e.g. "app/pixorra/apply". */
  namespace?: string
  /** True sends to a path relative to the app, without the base URL. */
  mock?: boolean
  /** True replaces the base URL with this client's own `url`. */
  proxy?: boolean
  url?: string
}

export interface RequestOptions {
  /** Operation path, e.g. "/parse"; with `proxy` false, the complete URL. */
  url: string
  /** "GET" or "POST" in any letter case; default GET. */
  method?: string
  /** GET parameters (query string). */
  params?: Record<string, unknown>
  /** POST body, sent as JSON. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** False: `url` is already complete. */
  proxy?: boolean
}

/** Milliseconds a backend request may take. */
export const REQUEST_TIMEOUT = 60000

const EXPIRED_SIGN_IN = '登录已过期，请重新登录'

interface PreparedRequest {
  url: string
  method: HttpMethod
  data: Record<string, unknown> | undefined
  header: Record<string, string> | undefined
}

/** Later entries replace earlier ones whose names differ only in letter case. */
function mergeHeaders(...groups: (Record<string, string> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {}
  for (const group of groups) {
    for (const [name, value] of Object.entries(group ?? {})) {
      for (const existing of Object.keys(merged)) if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing]
      merged[name] = value
    }
  }
  return merged
}

/**
 * Fields without a value never reach the wire (JSON and query strings leave them out), so they are
 * left out of the signature too; otherwise the backend could not rebuild the signed text.
 */
function withoutAbsentFields(data: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!data) return data
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined))
}

function numericCode(code: unknown): number | undefined {
  const value = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/**
 * Sends the requests of one backend namespace: composes the URL, signs the data, attaches the
 * token (renewing an expired one first) and unwraps the `code`/`data`/`message` envelope.
 */
export class RequestClient {
  readonly namespace?: string
  readonly mock?: boolean
  readonly proxy?: boolean
  readonly url?: string

  constructor(
    options: RequestClientOptions = {},
    private readonly session: RequestSession = appRequestSession,
  ) {
    this.namespace = options.namespace
    this.mock = options.mock
    this.proxy = options.proxy
    this.url = options.url
  }

  /** Completes with the envelope's `data`, or fails with a `RequestError`. */
  async request<T = any>(options: RequestOptions): Promise<T> {
    const { env } = this.session
    const config = env.config()
    const method = (options.method ?? 'GET').toUpperCase() as HttpMethod
    const url = options.proxy === false ? options.url : this.base() + options.url
    const prepared: PreparedRequest = {
      url,
      method,
      data: withoutAbsentFields(method === 'POST' ? options.data : (options.params ?? {})),
      header: options.header,
    }

    let token = env.tokens().token || ''
    if (config.ignore.token.some((fragment) => url.includes(fragment))) token = ''

    // The renewal request itself is exempt, or it would wait for itself.
    if (url.includes('refreshToken') || token === '' || !env.storage.isExpired('token')) {
      const { answer } = await this.dispatch<T>(prepared, token)
      return answer
    }
    if (env.storage.isExpired('refreshToken')) {
      env.tokens().logout()
      throw new RequestError(EXPIRED_SIGN_IN)
    }
    return this.session.afterRenewal((fresh) => this.dispatch<T>(prepared, fresh))
  }

  list<T = any>(data?: Record<string, unknown>) {
    return this.request<T>({ url: '/list', method: 'POST', data })
  }

  page<T = any>(data?: Record<string, unknown>) {
    return this.request<T>({ url: '/page', method: 'POST', data })
  }

  info<T = any>(params?: Record<string, unknown>) {
    return this.request<T>({ url: '/info', params })
  }

  update<T = any>(data?: Record<string, unknown>) {
    return this.request<T>({ url: '/update', method: 'POST', data })
  }

  delete<T = any>(data?: Record<string, unknown>) {
    return this.request<T>({ url: '/delete', method: 'POST', data })
  }

  add<T = any>(data?: Record<string, unknown>) {
    return this.request<T>({ url: '/add', method: 'POST', data })
  }

  private base(): string {
    const config = this.session.env.config()
    let base = this.mock || config.test.mock ? '' : this.proxy ? (this.url ?? '') : config.baseUrl
    if (this.namespace) base += '/' + this.namespace
    return base
  }

  /**
   * Signs anew and sends; resolves as soon as the request has gone out, with its pending answer,
   * so waiters released together go out in their order.
   */
  private async dispatch<T>(request: PreparedRequest, token: string): Promise<{ answer: Promise<T> }> {
    const { env } = this.session
    let headers: Record<string, string>
    try {
      const { timestamp, sign } = await signParams(request.data)
      headers = mergeHeaders({ Authorization: token }, request.header, { timestamp: String(timestamp), sign })
    } catch (error) {
      throw toRequestError(error)
    }
    const isPost = request.method === 'POST'
    const answer = env
      .http()
      .request({
        url: request.url,
        method: request.method,
        query: isPost ? undefined : request.data,
        body: isPost ? request.data : undefined,
        headers,
        timeout: REQUEST_TIMEOUT,
      })
      .then(
        (response) => this.settle<T>(response, request.url),
        (error: unknown) => {
          throw toRequestError(error)
        },
      )
    return { answer }
  }

  private settle<T>(response: HttpResponse, url: string): T {
    const { env } = this.session
    const envelope = readEnvelope(response.data)
    const message = envelopeMessage(envelope, response.status)
    switch (response.status) {
      case 401:
        if (env.currentPath() !== env.loginPath()) env.tokens().logout()
        throw new RequestError(message)
      case 502:
        throw new RequestError('服务异常')
      case 404:
        throw new RequestError(`[404] ${url}`)
      case 200:
        if (envelope.code === SUCCESS_CODE) return envelope.data as T
        throw new RequestError(message, numericCode(envelope.code))
      default:
        throw new RequestError(message)
    }
  }
}
