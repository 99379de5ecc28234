/*
 * Runs the app's downloader in a real browser against HTTP servers started in the test process.
 * One server function plays both media host and relay, with one behaviour per path: a slow body,
 * missing CORS headers, a refusal, silence, or a stall. Each suite rewrites the app's config.json
 * on its way to the browser and reloads the page, so that the app works with the test's relay or
 * with none. Outcomes return from the page as plain data and are checked against the known sample
 * bytes and the requests the servers recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { openApp, type AppSession } from './browser'

/** Deterministic sample bytes. */
function sample(size: number): Buffer {
  const bytes = Buffer.alloc(size)
  // i * 7 alone repeats every 256 bytes, so lost or swapped blocks could go unnoticed. Adding i >>
  // 9 shifts the pattern by one every 512 bytes: byte 0 is 0, while byte 512 is (3584 + 1) & 0xff
  // = 1.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 9)) & 0xff
  return bytes
}

/**
 * 3145851 bytes: twelve pieces of 256 KiB and a remainder of 123, so the short last piece is
 * tested too.
 */
const body = sample(3 * 1024 * 1024 + 123)
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex')

/**
 * What the relay was asked for. The browser's own User-Agent is kept beside the one passed on, so
 * that the two can be told apart; url is null when the query has none.
 */
interface RelayCall {
  url: string | null
  userAgent?: string
  referer?: string
  plainUserAgent?: string
}

/** A media server on a port of its own: another origin than the app, as real media are. */
function startMediaServer(): Promise<{ origin: string; relayCalls: RelayCall[]; seen: IncomingMessage['headers'][]; close(): Promise<void> }> {
  // Both arrays are handed out by reference and grow as requests come in, so tests read them after
  // their downloads.
  const relayCalls: RelayCall[] = []
  const seen: IncomingMessage['headers'][] = []
  // The X-Relay headers make the browser send a preflight, which must allow them by name. The
  // exposed names let page code read headers such as Content-Range, which CORS otherwise hides.
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'X-Relay-User-Agent, X-Relay-Referer, Range',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  }
  // Sent in pieces with pauses, so that progress shows between the answer and the end.
  const sendSlowly = async (res: ServerResponse, headers: Record<string, string>) => {
    // Stating the length up front lets the client know the total before any of the body has
    // arrived.
    res.writeHead(200, { ...headers, 'Content-Type': 'application/octet-stream', 'Content-Length': String(body.length) })
    const piece = 256 * 1024
    // Thirteen writes with a pause of 15 ms after each stretch the answer to about 200 ms at
    // least. subarray stops at the end of the buffer, so the last piece needs no special case.
    for (let at = 0; at < body.length; at += piece) {
      res.write(body.subarray(at, at + piece))
      await new Promise((resolve) => setTimeout(resolve, 15))
    }
    res.end()
  }
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    // Preflights are answered before anything is recorded, so seen holds only the real requests.
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end()
    seen.push(req.headers)
    switch (url.pathname) {
      case '/sample.bin':
        return void sendSlowly(res, cors)
      case '/no-cors.bin':
        // Leaves out the CORS headers: the request succeeds on the server, but the browser keeps
        // the answer from page code of another origin.
        return void res.writeHead(200, { 'Content-Length': String(body.length) }).end(body)
      case '/forbidden.mp4':
        return void res.writeHead(403, { ...cors, 'Content-Type': 'text/plain' }).end('forbidden')
      case '/silent.mp4':
        return // never answers: the response time-out has to end it
      case '/stalling.mp4':
        // Answers, sends a little, then falls silent.
        res.writeHead(200, { ...cors, 'Content-Length': String(body.length) })
        // Promises the full length, sends 65536 bytes and never ends the response, so the client
        // sees neither an end nor a connection error.
        return void res.write(body.subarray(0, 65536))
      case '/relay':
        // Node gives header names in lower case, and searchParams has already undone the URL
        // encoding of the address.
        relayCalls.push({
          url: url.searchParams.get('url'),
          userAgent: req.headers['x-relay-user-agent'] as string | undefined,
          referer: req.headers['x-relay-referer'] as string | undefined,
          plainUserAgent: req.headers['user-agent'],
        })
        // Answers with the sample whatever address was asked for, so the made-up target hosts are
        // never contacted.
        return void res.writeHead(200, { ...cors, 'Content-Length': String(body.length) }).end(body)
      default:
        return void res.writeHead(404, cors).end()
    }
  })
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so several servers can run side by side. The number
    // is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        origin: `http://127.0.0.1:${port}`,
        relayCalls,
        seen,
        // Connections are cut first, because close() waits for open ones and the silent and
        // stalling answers would never finish.
        close: () => new Promise<void>((done) => (server.closeAllConnections(), server.close(() => done()))),
      })
    })
  })
}

/**
 * Carries either a result or an error, and in both cases the states seen until then. md5 is set
 * only when a file was written.
 */
interface Outcome {
  result?: { status: number; path: string; size: number }
  error?: { code: string; message: string }
  states: { downloadedSize: number; totalSize: number; status: number; path: string }[]
  md5?: string
}

describe('download into the app files', () => {
  let session: AppSession
  let media: Awaited<ReturnType<typeof startMediaServer>>
  // The relay on an origin of its own, as the backend's is.
  let relay: Awaited<ReturnType<typeof startMediaServer>>

  beforeAll(async () => {
    media = await startMediaServer()
    relay = await startMediaServer()
    session = await openApp('/')
    // The app reads its relay address from the deployment settings: point it at the test's relay.
    await session.context.route('**/config.json', async (route) => {
      // Fetches the real settings and changes one field, so the app keeps the rest of its
      // configuration.
      const settings = await (await route.fetch()).json()
      await route.fulfill({ json: { ...settings, mediaRelay: `${relay.origin}/relay` } })
    })
    // The first load took place before the route was in place, so only a reload lets the app see
    // the changed address.
    await session.page.reload()
    await session.page.waitForFunction(() => Boolean((window as any).__tavimo))
  })

  afterAll(async () => {
    await session?.close()
    await media?.close()
    await relay?.close()
  })

  // Arguments and return values are serialised between the test and the page. The onState callback
  // is therefore created inside the page, and a thrown error is reduced to its code and message.
  const download = (options: { url: string; path: string; headers?: Record<string, string>; responseTimeout?: number }) =>
    session.page.evaluate(async (options): Promise<Outcome> => {
      const { files, download } = (window as any).__tavimo.platform
      const states: Outcome['states'] = []
      try {
        const result = await download.download({ ...options, onState: (state: Outcome['states'][number]) => states.push(state) }).result
        // A refused download has an empty path and so no file to read. The digest is computed in
        // the page, which saves passing three megabytes back.
        const md5 = result.path ? (await files.stat(result.path, { digest: 'md5' })).digest : undefined
        return { result, states, md5 }
      } catch (error: any) {
        return { error: { code: error.code, message: error.message }, states }
      }
    }, options)

  it('streams a sample into a file with growing progress and the right bytes', async () => {
    // The path is given with a leading "/tavimo/", but the result and the states must name it from
    // "_doc" on.
    const outcome = await download({ url: `${media.origin}/sample.bin`, path: '/tavimo/_doc/corvane_temp_1/download/sample.bin' })
    expect(outcome.result).toEqual({ status: 200, path: '_doc/corvane_temp_1/download/sample.bin', size: body.length })
    expect(outcome.md5).toBe(md5(body))
    const { states } = outcome
    // The first state comes with the response headers: the total is known and nothing has been
    // written yet.
    expect(states[0]).toEqual({ downloadedSize: 0, totalSize: body.length, status: 200, path: '_doc/corvane_temp_1/download/sample.bin' })
    expect(states.at(-1)?.downloadedSize).toBe(body.length)
    const sizes = states.map((state) => state.downloadedSize)
    expect(sizes.filter((size) => size > 0 && size < body.length).length).toBeGreaterThan(0)
    // Compares with a sorted copy: progress may repeat a value but not go back. Sorting the array
    // itself would compare it with its own sorted self.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b))
  })

  it('reports a 403 answer with its status and keeps no file', async () => {
    const outcome = await download({ url: `${media.origin}/forbidden.mp4`, path: '_doc/corvane_temp_2/download/f.mp4' })
    // An HTTP refusal resolves instead of rejecting, so callers have to look at status and not
    // rely on a catch.
    expect(outcome.result).toEqual({ status: 403, path: '', size: 0 })
    expect(outcome.states.map((state) => state.status)).toEqual([403])
    expect(await session.page.evaluate(() => (window as any).__tavimo.platform.files.exists('_doc/corvane_temp_2/download/f.mp4'))).toBe(false)
  })

  it('passes User-Agent and Referer to the relay with the target address', async () => {
    // The space and the "&" test the encoding: unencoded, "&x=1" would be taken for a parameter of
    // the relay. The relay must get the address back whole, with the space as %20, which is how
    // new URL(target).href writes it.
    const target = 'https://media.example/v/clip.mp4?sig=a b&x=1'
    const outcome = await download({ url: target, path: '_doc/corvane_temp_3/download/c.mp4', headers: { 'User-Agent': 'TestAgent/2.0', Referer: 'https://site.example/post/1', Accept: '' } })
    expect(outcome.result).toMatchObject({ status: 200, size: body.length })
    expect(outcome.md5).toBe(md5(body))
    expect(relay.relayCalls.at(-1)).toMatchObject({ url: new URL(target).href, userAgent: 'TestAgent/2.0', referer: 'https://site.example/post/1' })
    // The wanted agent travels only in the X-Relay header; the ordinary User-Agent stays the
    // browser's own.
    expect(relay.relayCalls.at(-1)?.plainUserAgent).not.toBe('TestAgent/2.0')
  })

  it('falls back to the relay for a cross-origin address without CORS', async () => {
    // Earlier tests have used the relay too, so only the calls made after this point are compared.
    const before = relay.relayCalls.length
    const outcome = await download({ url: `${media.origin}/no-cors.bin`, path: '_doc/corvane_temp_4/download/n.bin' })
    expect(outcome.result).toMatchObject({ status: 200, size: body.length })
    expect(relay.relayCalls.slice(before)).toEqual([expect.objectContaining({ url: `${media.origin}/no-cors.bin` })])
  })

  it('fails with timeout when the server does not answer or falls silent, and with cancelled after an abort', async () => {
    const silent = await download({ url: `${media.origin}/silent.mp4`, path: '_doc/t/silent.mp4', responseTimeout: 300 })
    expect(silent.error?.code).toBe('timeout')
    const stalled = await download({ url: `${media.origin}/stalling.mp4`, path: '_doc/t/stalled.mp4', responseTimeout: 300 })
    // The state with status 200 shows that the headers had arrived, so the time-out also covers a
    // pause in the body, not just the wait for an answer.
    expect([stalled.error?.code, stalled.states[0]?.status]).toEqual(['timeout', 200])
    await expect.poll(() => session.page.evaluate(() => (window as any).__tavimo.platform.files.exists('_doc/t/stalled.mp4'))).toBe(false)
    const aborted = await session.page.evaluate(async (url) => {
      const { download, files } = (window as any).__tavimo.platform
      // The callback uses task before its declaration has finished, which works because the first
      // state has size 0 and && stops there. The abort comes with the first bytes, while the slow
      // sample is still being sent.
      const task = download.download({ url, path: '_doc/t/aborted.bin', onState: (s: { downloadedSize: number }) => s.downloadedSize > 0 && task.abort() })
      // Turns both endings into a string, so a download that wrongly completes shows up as 'done'
      // in the comparison.
      const code = await task.result.then(() => 'done', (error: any) => error.code)
      // The worker removes the partial file right after it stops.
      await new Promise((resolve) => setTimeout(resolve, 200))
      return { code, kept: await files.exists('_doc/t/aborted.bin') }
    }, `${media.origin}/sample.bin`)
    expect(aborted).toEqual({ code: 'cancelled', kept: false })
  })
})

describe('download without a media relay', () => {
  let session: AppSession
  let media: Awaited<ReturnType<typeof startMediaServer>>
  const logs: string[] = []

  beforeAll(async () => {
    media = await startMediaServer()
    session = await openApp('/')
    await session.context.route('**/config.json', async (route) => {
      const settings = await (await route.fetch()).json()
      // Blanks the relay address, which leaves the app with direct requests only.
      await route.fulfill({ json: { ...settings, mediaRelay: '' } })
    })
    // Attached before the reload, so that messages from the app's start are collected as well.
    session.page.on('console', (message) => logs.push(message.text()))
    await session.page.reload()
    await session.page.waitForFunction(() => Boolean((window as any).__tavimo))
  })

  afterAll(async () => {
    await session?.close()
    await media?.close()
  })

  it('leaves out the headers a browser cannot send, and says so once in the log', async () => {
    const sizes = await session.page.evaluate(async (url) => {
      const { download } = (window as any).__tavimo.platform
      const headers = { 'User-Agent': 'TestAgent/2.0', Referer: 'https://site.example/' }
      // Two downloads with the same headers run one after the other; a warning given per download
      // would appear twice in the log.
      const first = await download.download({ url, path: '_doc/r/1.bin', headers }).result
      const second = await download.download({ url, path: '_doc/r/2.bin', headers }).result
      return [first.size, second.size]
    }, `${media.origin}/sample.bin`)
    expect(sizes).toEqual([body.length, body.length])
    // The server records each request that is not a preflight, so this covers both downloads. The
    // browser's own values may be there, but not the requested ones.
    expect(media.seen.map((headers) => headers['user-agent'])).not.toContain('TestAgent/2.0')
    expect(media.seen.map((headers) => headers.referer)).not.toContain('https://site.example/')
    expect(logs.filter((line) => line.includes('no media relay'))).toHaveLength(1)
  })
})
