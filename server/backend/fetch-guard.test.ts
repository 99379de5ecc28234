/*
 * Checks the address rules on literal addresses, then runs guardedFetch and readLimited against a
 * real HTTP server on loopback. Each path of that server plays one behaviour: a redirect, silence,
 * a stalled body or a body in pieces. The server notes every request in a shared list, which lets
 * tests prove that a refusal came before any connection.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FetchRefusal, guardedFetch, readLimited, type FetchGuardOptions } from './fetch-guard'
import { isPublicAddress } from './fetch-guard-addresses'

describe('isPublicAddress', () => {
  it.each([
    '127.0.0.1', '127.8.9.10', '0.0.0.0', '10.1.2.3', '172.16.0.1', '172.31.255.255', '192.168.1.1', '169.254.169.254',
    '100.64.0.1', '192.0.2.1', '198.18.0.1', '224.0.0.1', '255.255.255.255',
    '::', '::1', 'fe80::1', 'fc00::1', 'fd12:3456::1', 'ff02::1', '2001:db8::1',
    '::ffff:127.0.0.1', '::ffff:7f00:1', '::ffff:10.0.0.1', '64:ff9b::a00:1', '2002:c0a8:101::1', '::127.0.0.1',
    'not-an-address',
  ])('refuses %s', (address) => expect(isPublicAddress(address)).toBe(false))

  it.each(['8.8.8.8', '1.1.1.1', '172.32.0.1', '100.128.0.1', '2606:4700:4700::1111', '::ffff:8.8.8.8', '64:ff9b::808:808'])(
    'lets %s through',
    (address) => expect(isPublicAddress(address)).toBe(true),
  )
})

describe('guardedFetch', () => {
  let server: Server
  let port: number
  // Shared by the tests and not emptied between them, so they compare its length or look at the
  // last entry.
  const seen: { url?: string; headers: IncomingHttpHeaders }[] = []
  // Responses left open on purpose; afterAll destroys them because server.close waits for open
  // connections.
  const hanging = new Set<() => void>()

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url, headers: req.headers })
      if (req.url === '/to-other-loopback') return res.writeHead(302, { location: `http://127.0.0.2:${port}/` }).end()
      if (req.url === '/to-ftp') return res.writeHead(301, { location: 'ftp://127.0.0.1/file' }).end()
      // The relative target is resolved against the current address. With the default limit of 5,
      // the sixth redirect answer is the one refused.
      if (req.url === '/loop') return res.writeHead(307, { location: '/loop' }).end()
      if (req.url === '/hang') return hanging.add(() => res.destroy())
      if (req.url === '/stall') {
        // Headers and one piece go out, so the fetch itself succeeds and only reading the body
        // stalls.
        res.writeHead(200, { 'content-type': 'text/plain' }).write('first piece')
        return hanging.add(() => res.destroy())
      }
      if (req.url === '/chunked') {
        res.writeHead(200, { 'content-type': 'text/plain' })
        // Two writes without a content-length: the full 1200 bytes show only by counting while
        // reading.
        res.write('x'.repeat(600))
        return res.end('y'.repeat(600))
      }
      res.writeHead(200, { 'content-type': 'text/plain' }).end('hello')
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    // Port 0 lets the system pick a free port, so the number is known only after listening has
    // begun.
    port = (server.address() as AddressInfo).port
  })
  afterAll(async () => {
    for (const end of hanging) end()
    await new Promise((resolve) => server.close(resolve))
  })

  // Tests may only reach this machine, so "public" is played by 127.0.0.1 and "private" by the rest.
  const onlyFirstLoopback = (overrides: Partial<FetchGuardOptions> = {}): FetchGuardOptions => ({
    allowPrivateNetworks: false,
    timeoutMs: 500,
    // Replaces the default address check altogether; allowPrivateNetworks has no effect beside it.
    isAllowedAddress: (a) => a === '127.0.0.1',
    ...overrides,
  })

  // Turns an outcome into a word to compare. An unexpected success reads 'fetched', and an error
  // of another kind is spelled out instead of passing for a refusal.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => 'fetched',
      (err: unknown) => (err instanceof FetchRefusal ? err.reason : `unexpected ${String(err)}`),
    )

  it('refuses a name when any of its addresses is refused, before connecting', async () => {
    const before = seen.length
    // The allowed address comes first, so a check of the first answer alone would let this name
    // through.
    const options = onlyFirstLoopback({ resolve: async () => ['127.0.0.1', '127.0.0.2'] })
    expect(await refusal(guardedFetch(`http://mixed.test:${port}/`, {}, options))).toBe('private')
    expect(seen.length).toBe(before)
  })

  it('connects to the address it checked, without resolving the name again', async () => {
    // A second lookup would answer with the refused 127.0.0.2. One lookup and a Host header that
    // still carries the name show that the connection was pinned to the checked address.
    const answers = [['127.0.0.1'], ['127.0.0.2']]
    let lookups = 0
    const options = onlyFirstLoopback({ resolve: async () => answers[Math.min(lookups++, 1)]! })
    const { response } = await guardedFetch(`http://rebind.test:${port}/page`, { 'user-agent': 'UA/1' }, options)
    expect(await response.text()).toBe('hello')
    expect(lookups).toBe(1)
    expect(seen.at(-1)).toMatchObject({ url: '/page', headers: { host: `rebind.test:${port}`, 'user-agent': 'UA/1' } })
  })

  it.each([
    ['a redirect to a refused address', '/to-other-loopback', 'private'],
    ['a redirect to another scheme', '/to-ftp', 'scheme'],
    ['endless redirects', '/loop', 'redirects'],
    ['an address that does not answer', '/hang', 'timeout'],
  ])('refuses %s', async (_case, path, reason) => {
    expect(await refusal(guardedFetch(`http://127.0.0.1:${port}${path}`, {}, onlyFirstLoopback()))).toBe(reason)
  })

  it('refuses loopback names by default and lets them through when private networks are allowed', async () => {
    const url = `http://localhost:${port}/`
    expect(await refusal(guardedFetch(url, {}, { allowPrivateNetworks: false, timeoutMs: 500 }))).toBe('private')
    const { response } = await guardedFetch(url, {}, { allowPrivateNetworks: true, timeoutMs: 500 })
    expect(response.status).toBe(200)
    // The body is not read here, so it is cancelled to release the connection before the server
    // closes.
    await response.body?.cancel()
  })

  it('answers addresses it serves itself without any network access', async () => {
    const internal = (url: URL) => (url.hostname === 'own.test' ? Promise.resolve(new Response('own')) : undefined)
    // The resolver rejects, so any step towards the network would end as 'unresolvable' instead of
    // the answer.
    const options: FetchGuardOptions = { allowPrivateNetworks: false, timeoutMs: 500, internal, resolve: () => Promise.reject(new Error('no DNS')) }
    expect(await (await guardedFetch('http://own.test/x', {}, options)).response.text()).toBe('own')
  })

  it('caps what it reads, declared or not', async () => {
    const read = async (path: string, max: number) => {
      const { response } = await guardedFetch(`http://127.0.0.1:${port}${path}`, {}, onlyFirstLoopback())
      return readLimited(response, max, 500)
    }
    expect(await refusal(read('/page', 4))).toBe('too-large')
    expect(await refusal(read('/chunked', 1000))).toBe('too-large')
    // A cap equal to the size passes, since only a total above it is refused.
    expect((await read('/chunked', 1200)).length).toBe(1200)
  })

  it('gives up on a body that stops coming', async () => {
    // The 200 ms limit on pauses fires long before the 5000 ms given to readLimited. The reason
    // 'timeout' thus comes from the request, handed through the broken body to its reader.
    const { response } = await guardedFetch(`http://127.0.0.1:${port}/stall`, {}, onlyFirstLoopback({ timeoutMs: 200 }))
    expect(await refusal(readLimited(response, 1000, 5000))).toBe('timeout')
  })
})
