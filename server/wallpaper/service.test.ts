/*
 * Tests the wallpaper service over real HTTP, mainly against one shared instance that keeps its
 * ratings in memory. get sends a request and returns the parsed envelope, for answers that may be
 * errors; data goes through get, demands errCode 0 and returns the payload. Tests that need
 * failing paths or a database file start an instance of their own and close it. Ratings and
 * downloads stay in the shared instance, so a test that expects exact lists of them relies on no
 * earlier test having stored any with the same key.
 */
import { request as httpRequest } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWallpaperService, type RunningService } from './index'
import type { WallpaperRecord } from './records'

const KEY = 'test-key-1234'
const APP_ORIGIN = 'http://localhost:5173'
// A fixed folder, so that later runs reuse the pictures drawn by the first.
const dataDir = join(tmpdir(), 'tavimo-wallpaper-test')

/**
 * The service is expected to send these entries, not to drop them: tests below look for hidden ids
 * among the answers, next to ids not listed here.
 */
const HIDDEN_CATEGORY_IDS = ['6524af7ae0ec19c8d601a96d', '6535de90466d417a37334633', '65d5969e8b0da4a4e4e3757d']
const HIDDEN_WALLPAPER_IDS = ['65332d7f8b0da4ca08e24ac2', '65d5998ba09a9b12d7a3cbde', '65f1b83e8620667bb4363b97', '653355419755e363d72ec561', '653e3e21189f86f5be15861f', '6543a81b2139297f8bf4dddd']
const HIDDEN_BANNER_IDS = ['6549ed0ca09a9b1c28db604f', '6548994921821b2219093b10']

interface Envelope<T = any> {
  /**
   * Zero means success. The helpers judge an answer by this field and don't look at the HTTP
   * status.
   */
  errCode: number
  errMsg: string
  data: T
}

type Wall = WallpaperRecord

/**
 * Port 0 lets the system choose a free port, so several instances can run at once, each reached
 * through its own url. Values in extra are spread last and override the defaults, as the database
 * file does in the restart test.
 */
const start = (extra: { failPaths?: string[]; database?: string } = {}) =>
  startWallpaperService({
    bindHost: '127.0.0.1',
    port: 0,
    accessKey: KEY,
    dataDir,
    isAppOrigin: (origin) => origin === APP_ORIGIN,
    database: ':memory:',
    ...extra,
  })

let service: RunningService

/**
 * The default for base is evaluated on each call, so it reads service only after beforeAll has set
 * it. Parameters are sent as text. An empty key still sends the header, with an empty value.
 */
async function get<T = any>(path: string, params: Record<string, string | number | boolean> = {}, key = KEY, base = service.url) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const response = await fetch(`${base}/api${path}?${query}`, { headers: { 'access-key': key } })
  return (await response.json()) as Envelope<T>
}

const data = async <T = any>(path: string, params?: Record<string, string | number | boolean>) => {
  const body = await get<T>(path, params)
  expect(body.errCode, body.errMsg).toBe(0)
  return body.data
}

/**
 * Searches only the first page of 15, so the named category must be on it.
 */
const categoryByName = async (name: string) => {
  const all = await data<Array<{ _id: string; name: string }>>('/classify', { pageSize: 15 })
  return all.find((c) => c.name === name)!
}

const hexId = expect.stringMatching(/^[0-9a-f]{24}$/)

function expectWall(w: Wall) {
  expect(w).toMatchObject({ _id: hexId, classid: hexId, score: expect.any(Number), nickname: expect.any(String), description: expect.any(String) })
  expect(w.smallPicurl).toMatch(new RegExp(`^${service.url}/pictures/.+_small\\.webp$`))
  expect(w.tabs.length).toBeGreaterThan(0)
}

beforeAll(async () => {
  service = await start()
}, 60_000)

afterAll(async () => {
  // The service is undefined when its start failed; without the ?. a second error would come up
  // beside the real one.
  await service?.close()
})

describe('access key and test failures', () => {
  it.each([
    ['a wrong key', 'nope'],
    ['no key', ''],
  ])('answers %s with an error code and a message', async (_, key) => {
    const body = await get('/homeBanner', {}, key)
    expect(body.errCode).not.toBe(0)
    expect(body.errMsg).not.toBe('')
  })

  it('answers the configured failing paths with errCode 400, and only those', async () => {
    const failing = await start({ failPaths: ['/classify'] })
    try {
      const body = await get('/classify', { select: true }, KEY, failing.url)
      expect(body.errCode).toBe(400)
      expect(body.errMsg).not.toBe('')
      expect((await get('/homeBanner', {}, KEY, failing.url)).errCode).toBe(0)
    } finally {
      await failing.close()
    }
  })
})

describe('home screen sources', () => {
  it('offers banners: an in-app one to a hidden category, a mini program, and a hidden one', async () => {
    const banners = await data<Array<{ _id: string; picurl: string; target: string; url: string; appid: string }>>('/homeBanner')
    for (const b of banners) expect(b).toMatchObject({ _id: hexId, picurl: expect.stringMatching(/^http:\/\/.+\.jpg$/), target: expect.any(String), url: expect.any(String) })
    const mini = banners.find((b) => b.target === 'miniProgram')
    expect(mini?.appid).not.toBe('')
    const inApp = banners.filter((b) => b.target !== 'miniProgram')
    // The name must be non-empty and free of a bare ampersand, which would end the parameter
    // early.
    for (const b of inApp) expect(b.url).toMatch(/^id=[0-9a-f]{24}&name=[^&]+$/)
    expect(inApp.some((b) => HIDDEN_CATEGORY_IDS.some((id) => b.url.includes(`id=${id}`)))).toBe(true)
    expect(banners.some((b) => HIDDEN_BANNER_IDS.includes(b._id))).toBe(true)
    expect(banners.some((b) => !HIDDEN_BANNER_IDS.includes(b._id))).toBe(true)
  })

  it('picks the same daily wallpapers on every call, some of them hidden ones', async () => {
    const picks = await data<Wall[]>('/randomWall')
    picks.forEach(expectWall)
    expect(picks.filter((w) => HIDDEN_WALLPAPER_IDS.includes(w._id)).length).toBeGreaterThan(0)
    expect(picks.filter((w) => !HIDDEN_WALLPAPER_IDS.includes(w._id)).length).toBeGreaterThan(3)
    expect((await data<Wall[]>('/randomWall')).map((w) => w._id)).toEqual(picks.map((w) => w._id))
  })

  it('lists featured topics with a hidden one, and all categories in pages', async () => {
    const featured = await data<Array<{ _id: string; name: string; picurl: string; updateTime: number }>>('/classify', { select: true })
    const all = await data<typeof featured>('/classify', { pageSize: 15 })
    for (const c of all) expect(c).toMatchObject({ _id: hexId, name: expect.any(String), picurl: expect.stringMatching(/\.jpg$/), updateTime: expect.any(Number) })
    expect(all.length).toBeGreaterThanOrEqual(10)
    expect(featured.length).toBeLessThan(all.length)
    expect(featured.some((c) => HIDDEN_CATEGORY_IDS.includes(c._id))).toBe(true)
    expect(all.filter((c) => !HIDDEN_CATEGORY_IDS.includes(c._id)).length).toBeGreaterThan(6)
    // Update times spread from just now to more than a year ago.
    const ages = all.map((c) => Date.now() - c.updateTime)
    // Allows a minute, because the service took its own clock reading before this one.
    expect(Math.min(...ages)).toBeLessThan(60_000)
    expect(Math.max(...ages)).toBeGreaterThan(366 * 86_400_000)
    const second = await data<typeof featured>('/classify', { pageNum: 2, pageSize: 5 })
    // Pages count from 1, so page 2 of 5 holds entries 6 to 10, which is slice(5, 10).
    expect(second.map((c) => c._id)).toEqual(all.slice(5, 10).map((c) => c._id))
  })
})

describe('wallpaper lists', () => {
  // The categories hold 30 and 24 pictures. The second fills its last page exactly, the case where
  // an off-by-one would show, and in both a page past the end is an empty list, not an error.
  it.each([
    ['风景', [12, 12, 6, 0]],
    ['星空', [12, 12, 0]],
  ])('pages the category %s as %j', async (name, sizes) => {
    const { _id } = await categoryByName(name)
    const pages: Wall[][] = []
    for (let pageNum = 1; pageNum <= sizes.length; pageNum++) pages.push(await data<Wall[]>('/wallList', { pageNum, pageSize: 12, classid: _id }))
    expect(pages.map((p) => p.length)).toEqual(sizes)
    const walls = pages.flat()
    walls.forEach(expectWall)
    expect(walls.every((w) => w.classid === _id)).toBe(true)
    expect(new Set(walls.map((w) => w._id)).size).toBe(walls.length)
  })

  it('opens a hidden category, whose banner links to it', async () => {
    expect((await data<Wall[]>('/wallList', { pageNum: 1, pageSize: 12, classid: HIDDEN_CATEGORY_IDS[1] })).length).toBeGreaterThan(0)
  })

  // Each row has one thing wrong. Page 0, for example, comes with a category id from the list
  // above, so only the page number can be the reason for the refusal.
  it.each([
    ['/wallList', { classid: 'ffffffffffffffffffffffff' }],
    ['/wallList', {}],
    ['/wallList', { classid: HIDDEN_CATEGORY_IDS[0], pageNum: 0 }],
    ['/searchWall', { keyword: 'a', pageSize: 'x' }],
    ['/userWallList', { type: 'nonsense' }],
    ['/detailWall', { id: 'ffffffffffffffffffffffff' }],
  ])('refuses %s with %j', async (path, params) => {
    const body = await get(path, params)
    expect(body.errCode).not.toBe(0)
    expect(body.errMsg).not.toBe('')
  })

  // The search covers several fields, yet each keyword must be found in the named field of every
  // hit. A catalogue entry that carries one of these words only in another field would fail the
  // test.
  it.each([
    ['晚风', 'nickname'],
    ['薄雾', 'description'],
    ['日落', 'tabs'],
  ] as const)('finds %s in the %s', async (keyword, field) => {
    const found = await data<Wall[]>('/searchWall', { pageNum: 1, pageSize: 100, keyword })
    expect(found.length).toBeGreaterThan(0)
    found.forEach(expectWall)
    // Joining the tags makes toContain look for a substring; on the array itself it would need a
    // whole tag to be equal.
    for (const w of found) expect(field === 'tabs' ? w.tabs.join(' ') : w[field]).toContain(keyword)
  })

  it('finds every popular keyword, one of them on exactly five pictures, and nothing for a stranger', async () => {
    for (const keyword of ['美女', '帅哥', '宠物', '卡通']) {
      expect((await data<Wall[]>('/searchWall', { pageNum: 1, pageSize: 12, keyword })).length, keyword).toBeGreaterThan(0)
    }
    // Five is less than the page size of 12, so it is the full number of hits and not a cut-off
    // page.
    expect(await data<Wall[]>('/searchWall', { pageNum: 1, pageSize: 12, keyword: '帅哥' })).toHaveLength(5)
    expect(await data<Wall[]>('/searchWall', { pageNum: 1, pageSize: 12, keyword: '不存在的词' })).toEqual([])
  })

  it('details one picture as a list holding it', async () => {
    const [first] = await data<Wall[]>('/searchWall', { keyword: '' })
    expect(await data<Wall[]>('/detailWall', { id: first._id })).toEqual([first])
  })
})

describe('ratings and downloads', () => {
  it('returns the rating as userScore in every list, and lists the rated and downloaded pictures', async () => {
    const { _id: classid } = await categoryByName('海洋')
    const [wall, other] = await data<Wall[]>('/wallList', { pageNum: 1, pageSize: 12, classid })
    // Holds only while nothing has rated this picture before; a record without a rating omits
    // userScore.
    expect(wall.userScore).toBeUndefined()

    const rated = await data<{ score: number; userScore: number }>('/setupScore', { classid, wallId: wall._id, userScore: 3.5 })
    expect(rated.userScore).toBe(3.5)
    const [again] = await data<Wall[]>('/wallList', { pageNum: 1, pageSize: 12, classid })
    expect(again.userScore).toBe(3.5)
    // The answer to a rating already carries the blended score. With a seeded 4.5 from 10 votes, a
    // 3.5 would give 48.5 / 11, rounded to 4.4.
    expect(again.score).toBe(rated.score)
    expect((await data<Wall[]>('/detailWall', { id: wall._id }))[0].userScore).toBe(3.5)
    expect((await data<Wall[]>('/userWallList', { pageNum: 1, pageSize: 12, type: 'score' })).map((w) => w._id)).toEqual([wall._id])

    expect((await get('/downloadWall', { classid, wallId: other._id })).errCode).toBe(0)
    expect((await data<Wall[]>('/userWallList', { pageNum: 1, pageSize: 12, type: 'download' })).map((w) => w._id)).toEqual([other._id])
  })

  // One value under the range, one over it, one off the half steps, one that is no number, and an
  // empty one, which Number would turn into 0.
  it.each(['0', '5.5', '3.3', 'abc', ''])('refuses the rating %j', async (userScore) => {
    const [wall] = await data<Wall[]>('/searchWall', { keyword: '' })
    expect((await get('/setupScore', { classid: wall.classid, wallId: wall._id, userScore })).errCode).not.toBe(0)
  })

  it.each(['/setupScore', '/downloadWall'])('%s refuses a picture named with another category', async (path) => {
    const [wall] = await data<Wall[]>('/searchWall', { keyword: '' })
    // The score of 4 is valid, so that the wrong category is the only ground for /setupScore to
    // refuse.
    const body = await get(path, { classid: HIDDEN_CATEGORY_IDS[0], wallId: wall._id, userScore: 4 })
    expect(body.errCode).not.toBe(0)
  })

  it('keeps ratings in a database file across restarts', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavimo-wallpaper-db-'))
    const database = join(folder, 'ratings.sqlite')
    try {
      let running = await start({ database })
      const [wall] = (await get<Wall[]>('/searchWall', { keyword: '' }, KEY, running.url)).data
      await get('/setupScore', { classid: wall.classid, wallId: wall._id, userScore: 4.5 }, KEY, running.url)
      // Closing first releases the file before it is opened again. The second start gets its own
      // port, hence running.url is read afresh below.
      await running.close()
      running = await start({ database })
      const [reread] = (await get<Wall[]>('/detailWall', { id: wall._id }, KEY, running.url)).data
      // Closed before the assertion, so a failing one leaves no server running.
      await running.close()
      expect(reread.userScore).toBe(4.5)
    } finally {
      // Removes the whole folder, as SQLite in WAL mode may keep extra files beside the database.
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('cross-origin use and pictures', () => {
  it('lets the app origin send the key, and nobody else', async () => {
    // Sends by hand the request a browser makes before a cross-origin call with a custom header.
    // Node's fetch does not enforce the rules itself, so the test reads the headers.
    const preflight = (origin: string) =>
      fetch(`${service.url}/api/homeBanner`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'access-key' },
      })
    const allowed = await preflight(APP_ORIGIN)
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(allowed.headers.get('access-control-allow-headers')).toContain('access-key')
    expect((await preflight('http://elsewhere.test')).headers.get('access-control-allow-origin')).toBeNull()
    // The real answer needs the header as well, as a browser checks it apart from the preflight.
    const answer = await fetch(`${service.url}/api/homeBanner`, { headers: { origin: APP_ORIGIN, 'access-key': KEY } })
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
  })

  it('serves thumbnails and full pictures without a key, loadable from an isolated page', async () => {
    const [wall] = await data<Wall[]>('/randomWall')
    const thumb = await fetch(wall.smallPicurl)
    const full = await fetch(wall.smallPicurl.replace('_small.webp', '.jpg'), { headers: { origin: APP_ORIGIN } })
    expect([thumb.status, full.status]).toEqual([200, 200])
    expect(thumb.headers.get('content-type')).toBe('image/webp')
    expect(full.headers.get('content-type')).toBe('image/jpeg')
    // A cross-origin isolated page may refuse to load a picture without this header.
    expect(full.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
    expect(full.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    const size = await sharp(Buffer.from(await full.arrayBuffer())).metadata()
    expect([size.width, size.height]).toEqual([540, 960])
  })

  // In turn: a well-formed id with no picture, a path that leads out of the folder, and a name
  // that is no picture. The slashes are encoded because fetch would resolve a plain ../ before
  // sending.
  it.each(['/pictures/walls/ffffffffffffffffffffffff.jpg', '/pictures/walls/..%2f..%2fwallpaper.sqlite', '/pictures/x/generated.txt'])(
    'serves nothing else: %s',
    async (path) => {
      expect((await fetch(service.url + path)).status).toBe(404)
    },
  )

  it('builds picture addresses from the Host header the caller used', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // Uses node:http because the Fetch standard lists Host among the headers a caller may not
      // set.
      const req = httpRequest(`${service.url}/api/randomWall`, { headers: { 'access-key': KEY, host: '192.168.1.20:8082' } }, (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      req.end()
    })
    const picks = (JSON.parse(body) as Envelope<Wall[]>).data
    expect(picks[0].smallPicurl.startsWith('http://192.168.1.20:8082/pictures/')).toBe(true)
  })
})
