import type { Context, MiddlewareHandler } from 'hono'
import { signParams } from '../../src/service/sign-params'
import type { BackendEnv } from './context'
import { fail, SIGNATURE_CODE, STALE_TIMESTAMP_CODE } from './envelope'

/** How far a request's `timestamp` may be from this server's clock, either way. */
export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000

export interface SignatureCheckOptions {
  /** Requests that cannot carry a signature (documents opened as web pages, multipart uploads). */
  exempt: (c: Context<BackendEnv>) => boolean
}

/** The GET query as a record; a repeated name reads as its values joined with ",", like a list. */
function queryRecord(url: string): Record<string, unknown> {
  const record: Record<string, string> = {}
  for (const [key, value] of new URL(url).searchParams) {
    record[key] = key in record ? `${record[key]},${value}` : value
  }
  return record
}

async function bodyRecord(c: Context): Promise<Record<string, unknown> | null | 'invalid'> {
  const text = await c.req.text()
  if (text.trim() === '') return null
  try {
    const body: unknown = JSON.parse(text)
    return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : 'invalid'
  } catch {
    return 'invalid'
  }
}

/**
 * Reads the request's data into `payload` and checks its `timestamp` and `sign` headers exactly as
 * the app computes them: over the GET query, or over the POST JSON body as received.
 */
export function verifySignature(options: SignatureCheckOptions): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    if (options.exempt(c)) {
      c.set('payload', {})
      return next()
    }
    const isPost = c.req.method === 'POST'
    const data = isPost ? await bodyRecord(c) : queryRecord(c.req.url)
    if (data === 'invalid') return fail(c, '请求内容格式错误')
    c.set('payload', data ?? {})

    const timestampText = c.req.header('timestamp') ?? ''
    const sign = (c.req.header('sign') ?? '').toLowerCase()
    if (!/^\d{1,16}$/.test(timestampText) || sign === '') return fail(c, '请求缺少签名', SIGNATURE_CODE)
    const timestamp = Number(timestampText)
    if (Math.abs(Date.now() - timestamp) > TIMESTAMP_WINDOW_MS) {
      return fail(c, '请求已过期，请检查手机时间后重试', STALE_TIMESTAMP_CODE)
    }
    const expected = await signParams(data, timestamp)
    if (expected.sign !== sign) return fail(c, '请求签名错误', SIGNATURE_CODE)
    return next()
  }
}
