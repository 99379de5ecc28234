// A small signed-request client for the backend's tests: it sends what the app's request client
// sends (query or JSON body, `Authorization`, `timestamp`, `sign`) and returns status and envelope.
import { signParams } from '../../src/service/sign-params'
import type { Envelope } from './envelope'

export interface TestAnswer<T = unknown> {
  status: number
  body: Envelope & { data: T }
}

export interface SendOptions {
  token?: string
  /** Overrides the computed signature headers (to send a stale or tampered one). */
  headers?: Record<string, string>
  /** Signs these data instead of the ones sent. */
  signAs?: Record<string, unknown>
  timestamp?: number
}

function queryText(params: Record<string, unknown>): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    query.append(key, Array.isArray(value) ? value.join(',') : String(value))
  }
  const text = query.toString()
  return text === '' ? '' : `?${text}`
}

export function testClient(baseUrl: string) {
  async function send<T>(
    method: 'GET' | 'POST',
    path: string,
    data: Record<string, unknown> | undefined,
    options: SendOptions = {},
  ): Promise<TestAnswer<T>> {
    const { timestamp, sign } = await signParams(options.signAs ?? data, options.timestamp)
    const headers: Record<string, string> = {
      Authorization: options.token ?? '',
      timestamp: String(timestamp),
      sign,
      ...options.headers,
    }
    if (method === 'POST' && data !== undefined) headers['content-type'] = 'application/json'
    const url = `${baseUrl}/${path}${method === 'GET' ? queryText(data ?? {}) : ''}`
    const response = await fetch(url, {
      method,
      headers,
      body: method === 'POST' && data !== undefined ? JSON.stringify(data) : undefined,
    })
    return { status: response.status, body: (await response.json()) as Envelope & { data: T } }
  }
  return {
    get: <T = unknown>(path: string, params?: Record<string, unknown>, options?: SendOptions) =>
      send<T>('GET', path, params, options),
    post: <T = unknown>(path: string, body?: Record<string, unknown>, options?: SendOptions) =>
      send<T>('POST', path, body, options),
  }
}

export type TestClient = ReturnType<typeof testClient>

/** The digits drawn in a captcha picture (its characters are SVG text elements). */
export function captchaAnswer(dataUrl: string): string {
  const svg = Buffer.from(dataUrl.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString('utf8')
  return [...svg.matchAll(/<text[^>]*>([^<])<\/text>/g)].map((m) => m[1]).join('')
}

export interface TokenAnswer {
  token: string
  expire: number
  refreshToken: string
  refreshExpire: number
}

/** Signs in by phone the way the app does: captcha, SMS code, phone sign-in. */
export async function signInByPhone(client: TestClient, phone: string, smsCode: string): Promise<TokenAnswer> {
  const captcha = await client.get<{ captchaId: string; data: string }>('app/user/login/captcha', {
    type: 'png',
    color: '#000000',
    phone,
  })
  const { captchaId, data } = captcha.body.data
  const sms = await client.post('app/user/login/smsCode', { phone, code: captchaAnswer(data), captchaId })
  if (sms.body.code !== 1000) throw new Error(`SMS refused: ${sms.body.message}`)
  const login = await client.post<TokenAnswer>('app/pixorra/login/phone', { smsCode, phone })
  if (login.body.code !== 1000) throw new Error(`sign-in refused: ${login.body.message}`)
  return login.body.data
}
