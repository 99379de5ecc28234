/*
 * Exercises the media relay over real HTTP. The first group shares one backend and its sample
 * links; the second runs a local site with scripted answers and a backend that may reach private
 * addresses. The relay serves only addresses that a parse has handed out, so tests parse a link or
 * page before relaying its items. The local site records the headers of its latest request in a
 * shared variable, so a test must read them right after its own relay call.
 */
import { readFileSync } from 'node:fs'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParseResult } from './parse-result'
import { SAMPLE_REFERER, SAMPLE_USER_AGENT } from './samples-catalogue'
import { APP_ORIGIN, startTestBackend, type TestBackend } from './test-backend'

/**
 * The expected bytes: the range test compares a slice of them, the header test the whole file.
 */
const clip = readFileSync(resolve(import.meta.dirname, '../samples/media/clip.mp4'))

let backend: TestBackend
let origin: string
beforeAll(async () => {
  backend = await startTestBackend()
  origin = backend.service.url
})
afterAll(() => backend.close())

/**
 * Encoding the target keeps its own "?" and "&" inside the single url parameter.
 */
const relay = (b: TestBackend, target: string, headers: Record<string, string> = {}) =>
  fetch(`${b.service.url}/media/relay?url=${encodeURIComponent(target)}`, { headers })
const parse = (b: TestBackend, input: string) => b.client.post<ParseResult>('app/pixorra/apply/parse', { input })

describe('the media relay', () => {
  it('refuses addresses that no parse result handed out', async () => {
    // The first target is a real sample file that has not been issued yet. The next test's parse
    // issues the same clip on the shared backend, so this test has to come before it.
    for (const target of [`${origin}/samples/media/clip.mp4`, 'https://cdn.example/clip.mp4', 'not an address']) {
      const answer = await relay(backend, target)
      // Pairing the status with the target makes a failed comparison name the address. Text
      // without "://" does not parse as a URL and gets 400; the others parse but were not issued,
      // hence 403.
      expect([target, answer.status]).toEqual([target, target.includes('://') ? 403 : 400])
    }
  })

  it('relays an issued address with its range, length and the headers a cross-origin reader needs', async () => {
    const item = (await parse(backend, `${origin}/samples/share/video`)).body.data.formats[0]!
    const answer = await relay(backend, item.url, { Range: 'bytes=100-199', Origin: 'https://elsewhere.example' })
    expect(answer.status).toBe(206)
    expect(Object.fromEntries(['content-type', 'content-length', 'content-range', 'accept-ranges', 'access-control-allow-origin', 'cross-origin-resource-policy'].map((h) => [h, answer.headers.get(h)]))).toEqual({
      'content-type': 'video/mp4',
      'content-length': '100',
      'content-range': `bytes 100-199/${clip.length}`,
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
    })
    expect(answer.headers.get('access-control-expose-headers')).toMatch(/Content-Length.*Content-Range/)
    // Range ends are inclusive and subarray ends are exclusive, so bytes=100-199 matches
    // subarray(100, 200), 100 bytes.
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(clip.subarray(100, 200))
  })

  it('allows its own request headers in the preflight of the app and of any origin', async () => {
    for (const from of [APP_ORIGIN, 'https://elsewhere.example']) {
      const answer = await fetch(`${origin}/media/relay?url=x`, {
        method: 'OPTIONS',
        headers: { Origin: from, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-relay-user-agent,x-relay-referer,range' },
      })
      expect(answer.status).toBe(204)
      expect(answer.headers.get('access-control-allow-headers')).toBe('X-Relay-User-Agent, X-Relay-Referer, Range')
    }
  })

  it('passes the wanted User-Agent and Referer on: the header-checking sample answers only with both', async () => {
    const item = (await parse(backend, `${origin}/samples/share/protected`)).body.data.formats[0]!
    const withHeaders = await relay(backend, item.url, { 'X-Relay-User-Agent': item.targetUserAgent!, 'X-Relay-Referer': item.targetReferer! })
    expect(withHeaders.status).toBe(200)
    expect(Buffer.from(await withHeaders.arrayBuffer())).toEqual(clip)
    // No header, then each one alone. The address has been issued, so these 403 answers come from
    // the sample itself and are passed on by the relay.
    for (const headers of [{}, { 'X-Relay-User-Agent': SAMPLE_USER_AGENT }, { 'X-Relay-Referer': SAMPLE_REFERER }] as Record<string, string>[]) {
      const answer = await relay(backend, item.url, headers)
      expect(answer.status).toBe(403)
      await answer.body?.cancel()
    }
    expect((await fetch(item.url, { headers: { 'User-Agent': SAMPLE_USER_AGENT } })).status).toBe(403)
  })
})

describe('relaying an outside address', () => {
  let site: Server
  let siteUrl: string
  let open: TestBackend
  let lastHeaders: IncomingHttpHeaders = {}
  let deadAddress: string
  // Callbacks that destroy the responses left open by /stall.mp4; the cleanup needs them.
  const stalled = new Set<() => void>()

  beforeAll(async () => {
    // A port that nothing listens on any more.
    const dead = createServer()
    // Port 0 lets the system choose a free port; after the close, connections to it are refused.
    await new Promise<void>((done) => dead.listen(0, '127.0.0.1', done))
    deadAddress = `http://127.0.0.1:${(dead.address() as AddressInfo).port}/x.jpg`
    await new Promise((done) => dead.close(done))

    site = createServer((req, res) => {
      lastHeaders = req.headers
      // Two items on this site answer normally or with 410, one points at the dead port and one
      // stalls, which covers the cases tested below.
      if (req.url === '/page') return res.writeHead(200, { 'content-type': 'text/html' }).end(`<img src="/a.jpg"><img src="/gone.jpg"><img src="${deadAddress}"><video src="/stall.mp4"></video>`)
      if (req.url === '/stall.mp4') {
        // Announces 1000 bytes but sends four and never ends, so only a timeout or a destroy
        // finishes it.
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '1000' }).write('part')
        return stalled.add(() => res.destroy())
      }
      if (req.url === '/gone.jpg') return res.writeHead(410, { 'content-type': 'text/plain' }).end('gone')
      // The cookie and the x-secret header are there to show that the relay drops them.
      res.writeHead(206, { 'content-type': 'image/jpeg', 'content-range': 'bytes 0-3/10', 'content-length': '4', 'set-cookie': 'a=b', 'x-secret': '1' }).end('abcd')
    })
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done))
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`
    open = await startTestBackend({ fetchAllowPrivateNetworks: true, fetchTimeoutMs: 500 })
    // This parse is what issues the page's four addresses; without it the relay would answer 403
    // to the tests below.
    expect((await parse(open, `${siteUrl}/page`)).body.code).toBe(1000)
  })
  afterAll(async () => {
    // Runs first, because closing a server waits for its open connections.
    for (const end of stalled) end()
    await open.close()
    await new Promise((done) => site.close(done))
  })

  it('forwards the wanted headers and the range, and answers with the status and the media headers only', async () => {
    const answer = await relay(open, `${siteUrl}/a.jpg`, { 'X-Relay-User-Agent': 'UA/2', 'X-Relay-Referer': 'https://site.example/', Range: 'bytes=0-3', Cookie: 'c=d' })
    // The relay route does not set accept-encoding itself, so the value has to come from
    // guardedFetch; identity keeps lengths and ranges in terms of the file's own bytes.
    expect(lastHeaders).toMatchObject({ 'user-agent': 'UA/2', referer: 'https://site.example/', range: 'bytes=0-3', 'accept-encoding': 'identity' })
    expect(lastHeaders.cookie).toBeUndefined()
    expect(answer.status).toBe(206)
    expect([answer.headers.get('content-range'), answer.headers.get('content-length'), answer.headers.get('set-cookie'), answer.headers.get('x-secret')]).toEqual(['bytes 0-3/10', '4', null, null])
    expect(await answer.text()).toBe('abcd')
  })

  it('passes a failure status on, and answers 502 when the address cannot be reached', async () => {
    expect((await relay(open, `${siteUrl}/gone.jpg`)).status).toBe(410)
    expect((await relay(open, deadAddress)).status).toBe(502)
  })

  it('ends an answer whose source stops sending, and goes on serving', async () => {
    const answer = await relay(open, `${siteUrl}/stall.mp4`)
    expect(answer.status).toBe(200)
    // The 200 has already been sent when the source stalls, so the failure can only show as a
    // broken body.
    await expect(answer.arrayBuffer()).rejects.toThrow()
    expect((await relay(open, `${siteUrl}/a.jpg`)).status).toBe(206)
  })
})
