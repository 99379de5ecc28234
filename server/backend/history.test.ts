/*
 * Drives the parse history through the HTTP API of a running test backend: sign in, parse the
 * server's own sample links, then read the entries back by page, by id and by cache hash. One
 * backend serves most tests, and each sign-in through the shared helper uses a new phone number,
 * so histories do not mix. Expiry is tested by moving the clock rather than by waiting. The test
 * of unlimited lifetime starts a second backend, because the lifetime is fixed at start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DownloadRecord } from './history'
import type { ParseResult } from './parse-result'
import { signInByPhone } from './test-client'
import { SMS_CODE, startTestBackend, type TestBackend } from './test-backend'

interface RecordPage {
  list: DownloadRecord[]
  pagination: { page: number; size: number; total: number }
}

const LIFETIME_SECONDS = 600

let backend: TestBackend
let origin: string
beforeAll(async () => {
  backend = await startTestBackend({ parseResultLifetimeSeconds: LIFETIME_SECONDS })
  origin = backend.service.url
})
afterAll(() => backend.close())
// Runs after a failed test as well, so a moved clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Counts up with each sign-in, which gives every caller a user with an empty history.
 */
let nextPhone = 13600000000
const signIn = async () => (await signInByPhone(backend.client, String(nextPhone++), SMS_CODE)).token
const share = (key: string) => `${origin}/samples/share/${key}`
/**
 * Without a token the parse is anonymous. The last parameter points the same call at another
 * backend.
 */
const parse = (input: string, token?: string, b = backend) => b.client.post<ParseResult>('app/pixorra/apply/parse', { input }, { token })
const page = (token: string, body: Record<string, unknown>, b = backend) =>
  b.client.post<RecordPage>('app/pixorra/download/pageDownloadRecord', body, { token })

describe('the parse history', () => {
  it('keeps every parse of the signed-in user, newest first, in pages with the total', async () => {
    const token = await signIn()
    const keys = ['picture', 'video', 'none', 'convert', 'document']
    for (const key of keys) await parse(share(key), token)
    // Five different links and twenty times the same one make 25 entries, which split into pages
    // of 12, 12 and 1.
    for (let i = 0; i < 20; i++) await parse(share('pictures'), token)

    const sizes: number[] = []
    const all: DownloadRecord[] = []
    for (let n = 1; n <= 3; n++) {
      // Only the first request names a size; the later ones rely on the default, which must also
      // be 12 for the pages to line up.
      const { pagination, list } = (await page(token, n === 1 ? { page: 1, size: 12 } : { page: n })).body.data
      expect(pagination).toEqual({ page: n, size: 12, total: 25 })
      sizes.push(list.length)
      all.push(...list)
    }
    expect(sizes).toEqual([12, 12, 1])
    // The list runs newest first, so its last five entries, reversed, are the first five parses in
    // the order they were made. Of these only 'none' has status 0.
    const oldestFive = all.slice(-5).reverse()
    expect(oldestFive.map((r) => [r.url, r.status])).toEqual(keys.map((k) => [share(k), k === 'none' ? 0 : 1]))
    expect(all[0]).toMatchObject({ platform: 'sample', thumbnail: `${origin}/samples/media/picture-2.jpg`, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Repeating a link does not reuse its hash: the twenty parses of 'pictures' count as twenty
    // different ones.
    expect(new Set(all.map((r) => r.url_cache_hash)).size).toBe(25)

    const counters = await backend.client.get('app/pixorra/download/downloadRecordData', {}, { token })
    // The total includes the failed parse of 'none', the success counter does not: 25 against 24.
    expect(counters.body.data).toEqual({ totalRequestedTimes: 25, totalSuccessRequestedTimes: 24 })
  })

  it('serves a stored result to its owner by id, and to anyone by its cache hash', async () => {
    const [owner, other] = [await signIn(), await signIn()]
    const parsed = (await parse(share('merge'), owner)).body.data
    const [entry] = (await page(owner, { page: 1, size: 12 })).body.data.list
    const detail = (token: string) => backend.client.get<ParseResult>('app/pixorra/download/downloadRecordDetail', { id: entry!.id }, { token })

    expect((await detail(owner)).body.data).toEqual(parsed)
    // Another user's entry gets the same message as one that does not exist, so the answer does
    // not reveal that the id is taken.
    expect((await detail(other)).body).toMatchObject({ code: 1001, message: '解析记录不存在' })
    for (const path of ['app/vantory/mini/cache', 'app/pixorra/download/downloadCache']) {
      // No token is sent here; knowing the hash is enough.
      expect((await backend.client.get(path, { url_cache_hash: entry!.url_cache_hash })).body.data).toEqual(parsed)
      expect((await backend.client.get(path, { url_cache_hash: 'f'.repeat(32) })).body.message).toBe('解析记录不存在')
    }
  })

  it('keeps failed parses without a result to open', async () => {
    const token = await signIn()
    await parse('http://127.0.0.1:9/nothing', token)
    const [entry] = (await page(token, {})).body.data.list
    expect(entry).toMatchObject({ status: 0, url: 'http://127.0.0.1:9/nothing', thumbnail: '' })
    // The entry belongs to this user and is found, so the message speaks of a failed parse, not of
    // a missing record.
    const detail = await backend.client.get('app/pixorra/download/downloadRecordDetail', { id: entry!.id }, { token })
    expect(detail.body.message).toBe('该链接解析失败，请重新复制链接提取！')
  })

  it('lists no parse made without signing in, and refuses a dead token with 401', async () => {
    const token = await signIn()
    expect((await parse(share('picture'))).body.code).toBe(1000)
    expect((await page(token, {})).body.data.pagination.total).toBe(0)
    // A bad token is refused outright rather than treated as an anonymous parse, which would have
    // answered with code 1000.
    expect((await parse(share('picture'), 'not-a-token')).status).toBe(401)
    expect((await page('', {})).status).toBe(401)
  })

  it('lets results expire: the entry stays listed with its end, while the result and its addresses are gone', async () => {
    // Only Date is replaced. Real timers keep running, so requests and their timeouts still work
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const token = await signIn()
    await parse(share('video'), token)
    const [entry] = (await page(token, {})).body.data.list
    // An exact match is possible because the faked clock does not move between the parse and this
    // check. The lifetime is in seconds, the stored end in milliseconds: 600 becomes 600000.
    expect(entry!.expires).toBe(start + LIFETIME_SECONDS * 1000)
    // The relay serves this media address while a live result contains it: 200 now, 403 once that
    // result has expired.
    const relayed = () => fetch(`${origin}/media/relay?url=${encodeURIComponent(`${origin}/samples/media/clip.mp4`)}`)
    expect((await relayed()).status).toBe(200)

    // One millisecond past the end, the nearest moment that is surely expired.
    vi.setSystemTime(start + LIFETIME_SECONDS * 1000 + 1)
    expect((await page(token, {})).body.data.list[0]).toMatchObject({ id: entry!.id, expires: entry!.expires })
    const detail = await backend.client.get('app/pixorra/download/downloadRecordDetail', { id: entry!.id }, { token })
    expect(detail.body.message).toBe('该资源已过期，请重新复制链接提取！')
    expect((await backend.client.get('app/vantory/mini/cache', { url_cache_hash: entry!.url_cache_hash })).body.message).toBe(
      '该资源已过期，请重新复制链接提取！',
    )
    expect((await relayed()).status).toBe(403)
  })

  it('keeps results for ever when their lifetime is 0', async () => {
    const forever = await startTestBackend({ parseResultLifetimeSeconds: 0 })
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      // A fixed number, unlike the shared helper: both sign-ins must reach the same user. The
      // second one gets a fresh token, so the test does not depend on the first surviving a year.
      const signInAgain = async () => (await signInByPhone(forever.client, '13699999999', SMS_CODE)).token
      await parse(`${forever.service.url}/samples/share/picture`, await signInAgain(), forever)
      vi.setSystemTime(Date.now() + 365 * 24 * 3600 * 1000)
      const token = await signInAgain()
      const [entry] = (await page(token, {}, forever)).body.data.list
      // An end of 0 marks an entry without expiry; it is not a moment in the past.
      expect(entry!.expires).toBe(0)
      expect((await forever.client.get('app/pixorra/download/downloadCache', { url_cache_hash: entry!.url_cache_hash })).body.code).toBe(1000)
    } finally {
      vi.useRealTimers()
      // Closed in the finally block because afterAll knows only the shared backend.
      await forever.close()
    }
  })
})
