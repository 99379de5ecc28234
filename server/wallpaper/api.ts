/*
 * Serves the wallpaper HTTP API from a fixed catalogue and a store of ratings and downloads. A
 * middleware runs ahead of the routes: it checks the access key, then the forced failures, and
 * leaves the caller's rater id and origin in the request context. The list routes check their
 * parameters, choose catalogue entries, cut out a page and hand it to one shared step that adds
 * the stored scores. Most failures travel as HTTP 200 with a non-zero `errCode`; just a bad key
 * and an unknown path change the status.
 */
import { Hono, type Context } from 'hono'
import { createHash, timingSafeEqual } from 'node:crypto'
import { dailyPicks, type Catalogue, type WallpaperEntry } from './catalogue'
import { ErrCode, fail, ok } from './envelope'
import type { RatingStore } from './rating-store'
import { bannerRecord, categoryRecord, wallpaperRecord } from './records'
import { requestOrigin } from '../request-origin'

export const API_ROOT = '/api'

export interface WallpaperApiOptions {
  catalogue: Catalogue
  store: RatingStore
  accessKey: string
  /** Paths below the API root (e.g. "/classify") that answer `errCode` 400. */
  failPaths: string[]
  /** The service's own origin, for callers whose Host header is unusable. */
  ownOrigin: () => string
  /**
   * Clock in milliseconds, Date.now unless given. It decides the day of the random picks and the
   * time the category records are built with.
   */
  now?: () => number
}

type ApiEnv = { Variables: { rater: string; origin: string } }

const digest = (text: string) => createHash('sha256').update(text).digest()

// Compared as digests: equal length for timingSafeEqual, and no timing hint about the key.
const sameKey = (given: string, expected: string) => timingSafeEqual(digest(given), digest(expected))

const DEFAULT_PAGE_SIZE = 12
const MAX_PAGE_SIZE = 100

interface Paging {
  pageNum: number
  pageSize: number
}

/**
 * Absent or empty text gives the fallback; anything but one to six digits, or a value of 0, gives
 * undefined. So "007" is 7, while "-1" and "1.5" are refused.
 */
function positiveInteger(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,6}$/.test(text)) return undefined
  const value = Number(text)
  return value >= 1 ? value : undefined
}

function paging(c: Context): Paging | undefined {
  const pageNum = positiveInteger(c.req.query('pageNum'), 1)
  const pageSize = positiveInteger(c.req.query('pageSize'), DEFAULT_PAGE_SIZE)
  // An oversized page is refused, not clamped: pageSize=101 yields undefined and the route answers
  // with badPaging.
  if (pageNum === undefined || pageSize === undefined || pageSize > MAX_PAGE_SIZE) return undefined
  return { pageNum, pageSize }
}

/**
 * Pages count from 1: page 3 of size 12 takes indexes 24 to 35. A page past the end is an empty
 * list, not an error.
 */
const pageOf = <T>(items: T[], p: Paging) => items.slice((p.pageNum - 1) * p.pageSize, p.pageNum * p.pageSize)

const badPaging = (c: Context) => fail(c, ErrCode.badParameter, `分页参数无效（pageSize 为 1 到 ${MAX_PAGE_SIZE}）`)

/** A rating of 0.5 to 5 in half steps, or undefined. */
function parseScore(text: string | undefined): number | undefined {
  // One digit before the point, so "10", "-1" and "1e0" are turned away before Number could accept
  // them.
  if (text === undefined || !/^\d(\.\d+)?$/.test(text)) return undefined
  const value = Number(text)
  // Doubling makes half steps whole: 3.5 gives 7 and passes, 3.7 gives 7.4 and fails. 0 fits the
  // step but falls below the lower bound.
  return value >= 0.5 && value <= 5 && Number.isInteger(value * 2) ? value : undefined
}

/**
 * Uses the server's local time zone, so the daily picks change at its midnight. getMonth counts
 * from 0, hence the + 1.
 */
function localDay(time: number): string {
  const d = new Date(time)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export function createWallpaperApi(options: WallpaperApiOptions): Hono<ApiEnv> {
  const { catalogue, store } = options
  const now = options.now ?? Date.now
  const failPaths = new Set(options.failPaths)
  const api = new Hono<ApiEnv>().basePath(API_ROOT)

  // Has to be registered before the routes, because Hono runs handlers in that order and the
  // routes read `rater` and `origin` from here. Returning without next() ends the request.
  api.use('*', async (c, next) => {
    const key = c.req.header('access-key')
    if (!key || !sameKey(key, options.accessKey)) return fail(c, ErrCode.badKey, '访问密钥无效', 401)
    // The request path still holds the API root: "/api/classify" is cut to "/classify", the form
    // used in failPaths. A wrong key has already been answered by now, even on these paths.
    if (failPaths.has(c.req.path.slice(API_ROOT.length))) return fail(c, ErrCode.prominent, '服务繁忙，请稍后再试')
    // The service has no accounts: everyone holding the key is one anonymous rater, known by a digest.
    c.set('rater', digest(`rater:${key}`).toString('hex').slice(0, 32))
    c.set('origin', requestOrigin(c.req.header('host'), options.ownOrigin()))
    await next()
  })

  // Asks the store once for the whole list, then joins by picture id. Order is kept, and an entry
  // with no stored score passes undefined on to wallpaperRecord.
  const records = (c: Context<ApiEnv>, entries: WallpaperEntry[]) => {
    const totals = store.totalsOf(entries.map((e) => e._id))
    const mine = store.scoresOf(c.get('rater'))
    return entries.map((e) => wallpaperRecord(e, c.get('origin'), totals.get(e._id), mine.get(e._id)))
  }

  // An id with no catalogue entry becomes an empty list, which flatMap drops. Doing this before
  // paging keeps such ids from leaving gaps in a page.
  const known = (ids: string[]) => ids.flatMap((id) => catalogue.wallpaperById.get(id) ?? [])

  /** The picture named by `wallId`, when `classid` is its category; otherwise the failure to answer. */
  const targetOf = (c: Context<ApiEnv>): WallpaperEntry | Response => {
    const wall = catalogue.wallpaperById.get(c.req.query('wallId') ?? '')
    if (!wall) return fail(c, ErrCode.notFound, '壁纸不存在')
    if (c.req.query('classid') !== wall.classid) return fail(c, ErrCode.badParameter, '分类与壁纸不符')
    return wall
  }

  api.get('/homeBanner', (c) => ok(c, catalogue.banners.map((b) => bannerRecord(b, c.get('origin')))))

  api.get('/randomWall', (c) => ok(c, records(c, dailyPicks(catalogue, localDay(now())))))

  api.get('/classify', (c) => {
    const chosen = c.req.query('select') === 'true' ? catalogue.categories.filter((k) => k.featured) : catalogue.categories
    // With neither parameter the whole list is answered. One alone is enough to page, so pageNum=1
    // by itself gives the first 12.
    const paged = c.req.query('pageNum') !== undefined || c.req.query('pageSize') !== undefined
    const p = paging(c)
    if (!p) return badPaging(c)
    const time = now()
    return ok(c, (paged ? pageOf(chosen, p) : chosen).map((k) => categoryRecord(k, c.get('origin'), time)))
  })

  api.get('/wallList', (c) => {
    const classid = c.req.query('classid')
    if (!classid) return fail(c, ErrCode.badParameter, '缺少参数 classid')
    if (!catalogue.categoryById.has(classid)) return fail(c, ErrCode.notFound, '分类不存在')
    const p = paging(c)
    if (!p) return badPaging(c)
    // Paged before the records are built, so the store is asked for the totals of one page, not of
    // the whole category.
    return ok(c, records(c, pageOf(catalogue.wallpapers.filter((w) => w.classid === classid), p)))
  })

  // "score": the pictures the caller rated; "download": the ones it downloaded.
  api.get('/userWallList', (c) => {
    const type = c.req.query('type')
    const rater = c.get('rater')
    const ids = type === 'score' ? store.ratedBy(rater) : type === 'download' ? store.downloadedBy(rater) : undefined
    if (!ids) return fail(c, ErrCode.badParameter, '不支持的列表类型')
    const p = paging(c)
    if (!p) return badPaging(c)
    return ok(c, records(c, pageOf(known(ids), p)))
  })

  api.get('/searchWall', (c) => {
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase()
    const p = paging(c)
    if (!p) return badPaging(c)
    // A missing or blank keyword is contained in every text, so it matches the whole catalogue.
    const matches = catalogue.wallpapers.filter((w) =>
      [w.description, w.nickname, ...w.tabs].some((text) => text.toLowerCase().includes(keyword)),
    )
    return ok(c, records(c, pageOf(matches, p)))
  })

  api.get('/detailWall', (c) => {
    const wall = catalogue.wallpaperById.get(c.req.query('id') ?? '')
    return wall ? ok(c, records(c, [wall])) : fail(c, ErrCode.notFound, '壁纸不存在')
  })

  api.get('/setupScore', (c) => {
    const wall = targetOf(c)
    if (wall instanceof Response) return wall
    const score = parseScore(c.req.query('userScore'))
    if (score === undefined) return fail(c, ErrCode.badParameter, '评分须为 0.5 到 5 分，以半分为单位')
    store.rate(wall._id, c.get('rater'), score)
    // Read back after rate(), so the answer comes from the store and not from the submitted
    // number.
    const [record] = records(c, [wall])
    return ok(c, { score: record.score, userScore: record.userScore })
  })

  api.get('/downloadWall', (c) => {
    const wall = targetOf(c)
    if (wall instanceof Response) return wall
    store.recordDownload(wall._id, c.get('rater'))
    return ok(c, null)
  })

  api.notFound((c) => fail(c, ErrCode.notFound, '接口不存在', 404))
  return api
}
