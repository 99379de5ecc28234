/*
 * Pins down what RequestClient sends, how it reads answers and how it renews tokens, using an
 * in-memory HTTP handler in place of a server. Most tests go through `setup`, which joins the
 * handler, a counting token source and a session fixture, and stores unexpired tokens. Clients
 * made from one setup share that session, and with it the renewal state. The renewal tests then
 * mark the stored tokens as expired and compare the recorded requests, the counters and the
 * session's waiting list.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHttp, type MemoryHttpHandler, type MemoryHttpRequest } from '../platform/http/memory'
import { PlatformError } from '../platform/errors'
import type { Storage } from '../utils/storage'
import { RequestClient } from './request-client'
import type { TokenSource } from './request-session'
import { createSessionFixture } from './testing/request-fixture'

/**
 * Computes the expected signature separately from the client's own hashing, over the UTF-8 bytes
 * of the text.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const ok = (data: unknown) => ({ status: 200, data: { code: 1000, data, message: 'success' } })

/**
 * Stands in for the user store and counts its calls. By default a renewal succeeds with
 * "new-token"; a test passes its own `renew` to send a real request or to fail.
 */
function tokenSource(initial: string, renew: () => Promise<string> = () => Promise.resolve('new-token')) {
  const source = {
    token: initial,
    renewals: 0,
    logouts: 0,
    refreshToken: async () => {
      // Counted before the wait, so a renewal that fails is counted as well.
      source.renewals++
      source.token = await renew()
      return source.token
    },
    // Blanks the token as a sign-out does, which matters later: with a blank token the client
    // skips the renewal check.
    logout: () => {
      source.logouts++
      source.token = ''
    },
  }
  return source
}

function setup(handler: MemoryHttpHandler = () => ok(null), options: { token?: string; tokens?: TokenSource } = {}) {
  const http = createMemoryHttp(handler)
  const tokens = options.tokens ?? tokenSource(options.token ?? 'tok')
  const fixture = createSessionFixture({ http, tokens })
  const client = (namespace = 'app/pixorra/apply') => new RequestClient({ namespace }, fixture.session)
  // Both tokens start out valid, so tests that are not about renewal send their request straight
  // away. A renewal test calls storeTokens again to overwrite this.
  storeTokens(fixture.storage, 'valid')
  // The fixture itself, so a test can change its current page.
  return Object.assign(fixture, { http, tokens: tokens as ReturnType<typeof tokenSource>, client })
}

/** Access token valid or expired, refresh token valid or expired, as a sign-in would have stored them. */
function storeTokens(storage: Storage, access: 'valid' | 'expired', refresh: 'valid' | 'expired' = 'valid') {
  // A lifetime of -1 second puts the expiry in the past, so the token counts as expired without
  // any waiting.
  storage.set('token', 'tok', access === 'valid' ? 3600 : -1)
  storage.set('refreshToken', 'refresh', refresh === 'valid' ? 3600 : -1)
}

// Some tests replace the clock; restoring it here keeps a failed one from freezing time for the
// next.
afterEach(() => {
  vi.useRealTimers()
})

describe('RequestClient: the request', () => {
  it('sends GET parameters in the query string and signs them', async () => {
    const { client, http } = setup(() => ok({ parser: 'x' }))
    const result = await client('app/pixorra/download').request({ url: '/downloadCache', params: { url_cache_hash: 'h1' } })
    expect(result).toEqual({ parser: 'x' })
    const [sent] = http.requests
    expect(sent).toMatchObject({ url: 'http://api.test/app/pixorra/download/downloadCache', method: 'GET', query: { url_cache_hash: 'h1' }, body: undefined })
    expect(sent.fullUrl).toBe('http://api.test/app/pixorra/download/downloadCache?url_cache_hash=h1')
    // The signed text is the parameters and the timestamp as name=value pairs joined by "&". They
    // stand in name order, so `timestamp` comes before `url_cache_hash` here and after `link` in
    // the POST test below.
    expect(sent.headers.sign).toBe(md5(`timestamp=${sent.headers.timestamp}&url_cache_hash=h1`))
    expect(sent.timeout).toBe(60000)
  })

  // The verb's spelling must not matter: each variant is sent as POST with the record in the body.
  it.each(['POST', 'post', 'Post'])('sends %s data as a JSON body, leaving an absent field out of body and signature alike', async (method) => {
    const { client, http } = setup()
    // JSON drops an undefined field, so signing it would cover a value the server does not
    // receive.
    await client().request({ url: '/parse', method, data: { link: 'https://a.test/v?x=1', extra: undefined } })
    const [sent] = http.requests
    expect(sent).toMatchObject({ method: 'POST', query: undefined, body: { link: 'https://a.test/v?x=1' } })
    expect(sent.body).not.toHaveProperty('extra')
    // The link goes into the signature as written, with its own "?" and "=" unescaped.
    expect(sent.headers.sign).toBe(md5(`link=https://a.test/v?x=1&timestamp=${sent.headers.timestamp}`))
  })

  it('signs a GET without parameters as the timestamp alone, and a POST without body likewise', async () => {
    const { client, http } = setup()
    await client().request({ url: '/bypassPlatform' })
    await client().request({ url: '/logoff', method: 'POST' })
    for (const sent of http.requests) expect(sent.headers.sign).toBe(md5(`timestamp=${sent.headers.timestamp}`))
    expect(http.requests[1].body).toBeUndefined()
  })

  it('orders the headers Authorization, the caller\'s, timestamp, sign; later names override earlier ones', async () => {
    const { client, http } = setup()
    const before = Date.now()
    // The caller's `sign` is replaced because the computed one is applied last, whereas `x-trace`
    // passes through.
    await client().request({ url: '/parse', header: { 'x-trace': '1', sign: 'forged' } })
    await client().request({ url: '/parse', header: { authorization: 'other' } })
    const [first, second] = http.requests
    expect(Object.keys(first.headers)).toEqual(['Authorization', 'x-trace', 'timestamp', 'sign'])
    expect(first.headers.Authorization).toBe('tok')
    expect(first.headers.sign).not.toBe('forged')
    expect(Number(first.headers.timestamp)).toBeGreaterThanOrEqual(before)
    expect(second.headers).toMatchObject({ authorization: 'other' })
    // Names are matched without regard to case, so the caller's lower-case `authorization`
    // displaces the default one instead of travelling beside it.
    expect(second.headers.Authorization).toBeUndefined()
  })

  it('signs and sends a value whose "%" starts no valid escape', async () => {
    const { client, http } = setup(() => ok('sent'))
    // Decoding such a text as a URI would throw, so the request has to get through without failing
    // on it, and the signature must cover the raw text.
    await expect(client().request({ url: '/parse', method: 'POST', data: { text: '打折 100% 真%zz' } })).resolves.toBe('sent')
    const [sent] = http.requests
    expect(sent.headers.sign).toBe(md5(`text=打折 100% 真%zz&timestamp=${sent.headers.timestamp}`))
  })

  it.each<[string, { mock?: boolean; proxy?: boolean; url?: string }, boolean, { proxy?: boolean; url: string }, string]>([
    ['the base URL, the namespace and the path', {}, false, { url: '/parse' }, 'http://api.test/app/pixorra/apply/parse'],
    ['no base URL for a mock client', { mock: true }, false, { url: '/parse' }, '/app/pixorra/apply/parse'],
    ['no base URL when the configuration mocks', {}, true, { url: '/parse' }, '/app/pixorra/apply/parse'],
    ['the client\'s own url for a proxy client', { proxy: true, url: 'http://proxy.test' }, false, { url: '/parse' }, 'http://proxy.test/app/pixorra/apply/parse'],
    ['a complete url unchanged with proxy false', {}, false, { url: 'http://other.test/x', proxy: false }, 'http://other.test/x'],
  ])('composes %s', async (_name, clientOptions, configMock, request, expected) => {
    // The fixture is built directly because these cases change the configuration and the client
    // options, which `setup` does not expose. The blank token makes stored tokens unnecessary.
    const http = createMemoryHttp(() => ok(null))
    const fixture = createSessionFixture({
      http,
      tokens: tokenSource(''),
      config: (config) => ({ ...config, test: { ...config.test, mock: configMock } }),
    })
    await new RequestClient({ namespace: 'app/pixorra/apply', ...clientOptions }, fixture.session).request(request)
    expect(http.requests[0].url).toBe(expected)
  })

  // These six operations belong to the client itself and work for any namespace, independently of
  // the endpoint table.
  it.each([
    ['list', 'POST', '/list'],
    ['page', 'POST', '/page'],
    ['info', 'GET', '/info'],
    ['update', 'POST', '/update'],
    ['delete', 'POST', '/delete'],
    ['add', 'POST', '/add'],
  ] as const)('offers %s as %s %s', async (operation, method, path) => {
    const { client, http } = setup()
    await client('app/pixorra/notice')[operation]({ id: 1 })
    expect(http.requests[0]).toMatchObject({ method, url: `http://api.test/app/pixorra/notice${path}` })
    // `info` is the one GET among them, so its argument is expected in the query and the others'
    // in the body.
    expect(method === 'GET' ? http.requests[0].query : http.requests[0].body).toEqual({ id: 1 })
  })
})

describe('RequestClient: answers and failures', () => {
  it.each<[string, Awaited<ReturnType<MemoryHttpHandler>>, { message: string; code?: number }]>([
    ['an envelope failure with its code', { status: 200, data: { code: 1001, message: '链接无效' } }, { message: '链接无效', code: 1001 }],
    ['a code of text "1000", which is no success', { status: 200, data: { code: '1000', data: 1, message: '格式错误' } }, { message: '格式错误', code: 1000 }],
    ['502 as a service failure', { status: 502, data: { message: 'bad gateway' } }, { message: '服务异常' }],
    ['404 with the full URL, without the query', { status: 404, data: 'Not Found' }, { message: '[404] http://api.test/app/pixorra/apply/parse' }],
    ['another status with the body\'s message', { status: 500, data: { code: 1001, message: '服务器繁忙' } }, { message: '服务器繁忙' }],
    ['a body that is no JSON object, with a message naming the status', { status: 500, data: '<html>' }, { message: '请求失败（500）' }],
    ['a JSON list body as one without fields', { status: 200, data: [1000] }, { message: '请求失败（200）' }],
  ])('fails on %s', async (_name, answer, failure) => {
    const { client } = setup(() => answer)
    // The parameter is there for the 404 row: the address in that message must end at /parse,
    // without "?a=1".
    const error = await client().request({ url: '/parse', params: { a: 1 } }).catch((e: unknown) => e)
    expect(error).toMatchObject(failure)
    // toMatchObject ignores extra properties, so the absence of a code needs its own check. The
    // 500 row shows why: its body carries 1001, but the error must not.
    if (failure.code === undefined) expect((error as { code?: number }).code).toBeUndefined()
  })

  it.each([
    ['signs out on a 401 outside the login page', '/pages/index/index', 1],
    ['leaves the sign-in alone on a 401 on the login page', '/pages/user/login', 0],
  ])('%s', async (_name, path, logouts) => {
    const ctx = setup(() => ({ status: 401, data: { code: 1001, message: '登录失效~' } }))
    // The page is changed after setup, so the session has to look it up when the 401 arrives. On
    // the login page a 401 belongs to the sign-in attempt, and signing out would disturb it.
    ctx.currentPath = path
    await expect(ctx.client().request({ url: '/parse' })).rejects.toMatchObject({ message: '登录失效~' })
    expect(ctx.tokens.logouts).toBe(logouts)
  })

  it('fails with the platform\'s text on a transport failure', async () => {
    const { client } = setup(() => {
      throw new PlatformError('failed', 'Failed to fetch')
    })
    await expect(client().request({ url: '/parse' })).rejects.toMatchObject({ message: 'Failed to fetch' })
  })

  it('fails when the answer does not come within 60000 ms', async () => {
    vi.useFakeTimers()
    const { client } = setup(() => new Promise(() => {}))
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const pending = client().request({ url: '/parse' }).catch((e: unknown) => e)
    // The two steps add up to exactly 60000 ms, the default timeout.
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ message: '请求超时' })
  })
})

describe('RequestClient: token renewal', () => {
  const REFRESH_URL = 'http://api.test/app/pixorra/login/refreshToken'

  /** A token source that renews through the same session, as the user store does. */
  function renewingSetup(refreshAnswer: (request: MemoryHttpRequest) => Awaited<ReturnType<MemoryHttpHandler>>) {
    // The token source needs a client, and the client needs a session that is built with that
    // token source. The holder breaks the circle: it is filled after setup and read when a renewal
    // runs.
    const holder: { ctx?: ReturnType<typeof setup> } = {}
    const tokens = tokenSource('old-token', async () => {
      const result = await holder.ctx!.client('app/pixorra/login').request<{ token: string }>({
        url: '/refreshToken',
        method: 'POST',
        data: { refreshToken: 'refresh' },
      })
      // Storing the new token with a fresh lifetime ends the expired state. Replacing just the
      // string in the token source would leave the stored expiry in the past, and a later request
      // would ask for another renewal.
      holder.ctx!.storage.set('token', result.token, 3600)
      return result.token
    })
    // Ordinary requests are answered with their own URL, so a test can tell which answer reached
    // which caller.
    holder.ctx = setup((request) => (request.url === REFRESH_URL ? refreshAnswer(request) : ok(request.url)), { tokens })
    storeTokens(holder.ctx.storage, 'expired')
    return holder.ctx
  }

  it('renews once for three requests and sends them in start order with the new token and fresh timestamps', async () => {
    // Just Date is faked, so real timers and promises keep running while the test moves the clock
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
    const ctx = renewingSetup(() => {
      // The clock jumps 5 seconds during the renewal. A waiting request that took its timestamp
      // before waiting would show 1_700_000_000_000 and fail the check below.
      vi.setSystemTime(1_700_000_005_000)
      return ok({ token: 'new-token', expire: 7200, refreshToken: 'r2', refreshExpire: 86400 })
    })
    const results = await Promise.all(['/a', '/b', '/c'].map((url) => ctx.client().request({ url })))

    expect(ctx.tokens.renewals).toBe(1)
    expect(results).toEqual(['/a', '/b', '/c'].map((p) => `http://api.test/app/pixorra/apply${p}`))
    const [renewal, ...sent] = ctx.http.requests
    // The renewal goes out at once with the old token: it never waits for itself.
    expect(renewal).toMatchObject({ url: REFRESH_URL, headers: { Authorization: 'old-token' } })
    expect(sent.map((r) => r.url.split('/').pop())).toEqual(['a', 'b', 'c'])
    for (const request of sent) {
      expect(request.headers.Authorization).toBe('new-token')
      expect(Number(request.headers.timestamp)).toBe(1_700_000_005_000)
      expect(request.headers.sign).toBe(md5(`timestamp=${request.headers.timestamp}`))
    }
    // The session must be left idle with an empty waiting list, otherwise the next expiry would
    // wait for a renewal that has already ended.
    expect(ctx.session.refreshInFlight).toBe(false)
    expect(ctx.session.refreshWaiters).toHaveLength(0)
  })

  it('fails every waiting request with the renewal\'s failure, signs out once and can renew again later', async () => {
    // The handler reads this flag on each renewal, so the same session can first be refused and
    // later be served.
    let refuse = true
    const ctx = renewingSetup(() =>
      refuse ? { status: 200, data: { code: 1002, message: '刷新令牌已失效' } } : ok({ token: 'later-token' }),
    )
    // allSettled collects both rejections, where Promise.all would stop at the first and hide
    // whether the second request was released.
    const outcomes = await Promise.allSettled(['/a', '/b'].map((url) => ctx.client().request({ url })))
    expect(outcomes.map((o) => o.status === 'rejected' && o.reason)).toEqual([
      expect.objectContaining({ message: '刷新令牌已失效', code: 1002 }),
      expect.objectContaining({ message: '刷新令牌已失效', code: 1002 }),
    ])
    expect(ctx.tokens.logouts).toBe(1)
    // The renewal is the sole request on record: neither /a nor /b was sent after it failed.
    expect(ctx.http.requests.map((r) => r.url)).toEqual([REFRESH_URL])
    expect(ctx.session.refreshInFlight).toBe(false)

    refuse = false
    // The sign-out blanked the token, and a blank token would bypass renewal. Putting it back
    // makes the expiry check run again, since the refused renewal stored nothing and the access
    // token still counts as expired.
    ctx.tokens.token = 'old-token'
    await expect(ctx.client().request({ url: '/c' })).resolves.toMatch(/\/c$/)
    // The counter covers the refused renewal and the successful one.
    expect(ctx.tokens.renewals).toBe(2)
  })

  it('signs out without sending when the refresh token has expired too', async () => {
    const ctx = setup()
    storeTokens(ctx.storage, 'expired', 'expired')
    await expect(ctx.client().request({ url: '/parse' })).rejects.toMatchObject({ message: '登录已过期，请重新登录' })
    // With both tokens expired a renewal cannot succeed, so not even the renewal request goes out.
    expect(ctx.http.requests).toHaveLength(0)
    expect(ctx.tokens.logouts).toBe(1)
  })

  it.each([
    ['signed out', '', []],
    ['the URL matches an ignore.token fragment', 'tok', ['/apply/']],
  ])('sends an empty Authorization without a renewal check when %s', async (_name, token, ignore) => {
    const http = createMemoryHttp(() => ok(null))
    const tokens = tokenSource(token)
    const fixture = createSessionFixture({ http, tokens, config: (config) => ({ ...config, ignore: { token: ignore } }) })
    // Both tokens are expired on purpose: had the check run, it would have signed out, so the zero
    // sum below proves it was skipped.
    storeTokens(fixture.storage, 'expired', 'expired')
    await new RequestClient({ namespace: 'app/pixorra/apply' }, fixture.session).request({ url: '/parse' })
    expect(http.requests[0].headers.Authorization).toBe('')
    expect(tokens.renewals + tokens.logouts).toBe(0)
  })
})
