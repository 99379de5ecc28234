import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signParams } from '../src/service/sign-params'
import { testClient } from '../server/backend/test-client'
import { defaultServerSettings } from '../server/settings'
import { openApp, type AppSession } from './browser'

// The browser's http and upload facilities, called through the running app, against the backend stand-in.
describe('http and upload facilities in the browser', () => {
  let session: AppSession
  let backend: string
  let silent: Server
  let silentUrl: string

  beforeAll(async () => {
    session = await openApp('/')
    await session.page.waitForFunction(() => Boolean((window as any).__tavimo))
    backend = ((await (await fetch(`${session.url}/config.json`)).json()) as { host: string }).host
    // Takes requests and never answers them, for the time-out.
    silent = createServer(() => {})
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore read after this promise.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`
  })

  afterAll(async () => {
    // close calls back only when no connection is left, and a request that was never answered
    // could hold one open, so the connections are dropped first.
    silent?.closeAllConnections()
    await new Promise((resolve) => silent?.close(resolve))
    await session?.close()
  })

  // Results and errors are reduced to plain fields inside the page, since an error's code would
  // not survive the way back to Node. A rejection thus arrives as an object with code and message,
  // and a response as one with status and data.
  const request = (options: Record<string, unknown>) =>
    session.page.evaluate(
      (o) => (window as any).__tavimo.platform.http.request(o).then((r: any) => ({ status: r.status, data: r.data }), (e: any) => ({ code: e.code, message: e.message })),
      options,
    )

  // The signature covers the data and the timestamp returned with it, so both headers must come
  // from the same call, and the data must be the very object that is sent.
  async function signed(data: Record<string, unknown> | undefined) {
    const { timestamp, sign } = await signParams(data)
    return { Authorization: '', timestamp: String(timestamp), sign }
  }

  it('puts GET data into the query string and POST data into a JSON body as the backend verifies them', async () => {
    // The space, ampersand, non-ASCII text and array are values where a different encoding on
    // either side would break the signature.
    const query = { key: 'showTest', note: '空格 & 符号', list: [1, 2] }
    const got = await request({ url: `${backend}/app/base/comm/param`, query, headers: await signed(query) })
    expect(got).toMatchObject({ status: 200, data: { code: 1000 } })

    const body = { types: ['brand'] }
    const posted = await request({ url: `${backend}/app/dict/info/data`, method: 'POST', body, headers: await signed(body) })
    expect(posted).toMatchObject({ status: 200, data: { code: 1000 } })
  })

  it('answers every status, reads a body that is no JSON as its text, and fails on transport and time-out', async () => {
    // A 404 is still an answer: it resolves with its status and parsed body, and does not reject.
    expect(await request({ url: `${backend}/nowhere` })).toMatchObject({ status: 404, data: { code: 404 } })
    const page = (await request({ url: `${session.url}/index.html` })) as { status: number; data: unknown }
    expect(page.status).toBe(200)
    expect(typeof page.data).toBe('string')
    // No HTTP service is expected on this port, so the request fails in transport without getting
    // any status.
    expect(await request({ url: 'http://127.0.0.1:9/' })).toMatchObject({ code: 'failed', message: expect.any(String) })
    expect(await request({ url: silentUrl, timeout: 500 })).toEqual({ code: 'timeout', message: '请求超时' })
  })

  it('uploads an app file as multipart with form fields, headers and progress, and can abort', async () => {
    const settings = defaultServerSettings()
    const login = await testClient(backend).post<{ token: string }>('app/pixorra/login/password', {
      phone: settings.reviewAccount,
      password: settings.reviewPassword,
    })
    const token = login.body.data.token
    const size = 256 * 1024
    const outcome = await session.page.evaluate(
      async ({ url, token, size }) => {
        const { files, upload } = (window as any).__tavimo.platform
        // Yields 0, 13, 26 and so on, wrapping at 256. The comparison at the end of the test
        // rebuilds the same sequence, so both formulas must change together.
        const bytes = new Uint8Array(size).map((_, i) => (i * 13) % 256)
        await files.write('_doc/upload/b.bin', bytes)
        const progress: number[] = []
        const task = upload.upload({
          url,
          filePath: '_doc/upload/b.bin',
          fieldName: 'file',
          formData: { key: 'e2e_b.bin' },
          headers: { Authorization: token },
          onProgress: (e: { progress: number }) => progress.push(e.progress),
        })
        const result = await task.result
        const aborted = upload.upload({ url, filePath: '_doc/upload/b.bin', fieldName: 'file', headers: { Authorization: token } })
        // Aborts before the result is awaited; the cancellation is then delivered as a rejection
        // of that same result promise.
        aborted.abort()
        const abortCode = await aborted.result.then(() => 'sent', (e: any) => e.code)
        // A missing file also has to reject through result. An exception thrown by upload itself
        // would escape this handler and fail the whole evaluation.
        const missing = await upload.upload({ url, filePath: '_doc/upload/none.bin', fieldName: 'file' }).result.then(() => 'sent', (e: any) => e.code)
        return { status: result.status, body: JSON.parse(result.data), progress, abortCode, missing }
      },
      { url: `${backend}/app/base/comm/upload`, token, size },
    )
    expect(outcome).toMatchObject({ status: 200, body: { code: 1000 }, abortCode: 'cancelled', missing: 'failed' })
    expect(outcome.progress.at(-1)).toBe(100)
    // The data field of the reply is the address under which the uploaded file is served.
    const served = new Uint8Array(await (await fetch(outcome.body.data)).arrayBuffer())
    expect(served).toEqual(new Uint8Array(size).map((_, i) => (i * 13) % 256))
  })
})
