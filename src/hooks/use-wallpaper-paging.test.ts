/*
 * Drives the paged list with in-memory page sources and checks which pages are requested, what the
 * list holds, when it counts as finished and what is handed over. Most tests load the first page,
 * scroll on with nextPage and compare the recorded queries with the resulting list. The remaining
 * cases cover a rejected page, a reset while a request is pending, and a source that has nothing
 * to request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWallpaperPaging } from './use-wallpaper-paging'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { readHandOver } from '../service/wallpaper/hand-over'
import type { WallpaperPageQuery } from '../service/wallpaper/api'
import type { Wallpaper } from '../service/wallpaper/records'

/**
 * Ids count from 1, so with pages of 12 the second page starts at w13 and the third at w25.
 */
const pictures = (count: number) => Array.from({ length: count }, (_, i) => ({ _id: `w${i + 1}` }) as Wallpaper)

/** A service holding `total` pictures, answering pages of the asked size. */
function service(total: number) {
  const all = pictures(total)
  const asked: WallpaperPageQuery[] = []
  const fetchPage = async (query: WallpaperPageQuery) => {
    asked.push(query)
    // Page 2 of size 12 slices 12 to 24. Past the end, slice gives an empty array rather than
    // undefined, so the list sees a short page and finishes.
    return all.slice((query.pageNum - 1) * query.pageSize, query.pageNum * query.pageSize)
  }
  return { asked, fetchPage }
}

describe('createWallpaperPaging', () => {
  // The last test expects an empty hand-over although earlier tests write one, so each test needs
  // its own fresh platform.
  beforeEach(() => void installPlatform(createMemoryPlatform()))

  // Columns are the total, the page sizes and the number of requests. 24 pictures need a third
  // request, since two full pages of 12 don't reveal the end; only the empty page does.
  it.each([
    [30, [12, 12, 6], 3],
    [24, [12, 12, 0], 3],
    [5, [5], 1],
    [0, [0], 1],
  ])('with %i pictures receives pages of %j and then asks for nothing more', async (total, sizes, requests) => {
    const { asked, fetchPage } = service(total)
    const paging = createWallpaperPaging({ fetchPage, extra: { classid: 'c' } })
    await paging.loadPage()
    // Five scrolls are more than any row needs; the surplus calls meet the finished flag and send
    // nothing.
    for (let i = 0; i < 5; i++) await paging.nextPage()
    expect(asked).toHaveLength(requests)
    expect(asked.map((q) => q.pageNum)).toEqual(sizes.map((_, i) => i + 1))
    expect(asked[0]).toEqual({ pageNum: 1, pageSize: 12, classid: 'c' })
    expect(paging.pictures.value).toHaveLength(total)
    expect(paging.finished.value).toBe(true)
  })

  it('hands the whole list over after every page', async () => {
    const { fetchPage } = service(30)
    const paging = createWallpaperPaging({ fetchPage })
    await paging.loadPage()
    expect(readHandOver().map((w) => w._id)).toEqual(pictures(12).map((w) => w._id))
    await paging.nextPage()
    // 12 + 12: the hand-over carries the accumulated list, not just the latest page.
    expect(readHandOver()).toHaveLength(24)
  })

  it('skips a failed page: the next scroll to the bottom asks for the one after it', async () => {
    const { asked, fetchPage } = service(60)
    let failNext = false
    const paging = createWallpaperPaging({
      // The flag is cleared before rejecting, so exactly one request fails. This branch bypasses
      // the service and must record its query itself.
      fetchPage: (query) => (failNext ? ((failNext = false), asked.push(query), Promise.reject(new Error('offline'))) : fetchPage(query)),
    })
    await paging.loadPage()
    failNext = true
    // The page number is already 2 when the request fails, and the rejection reaches the caller
    // because the paging doesn't catch it.
    await expect(paging.nextPage()).rejects.toThrow('offline')
    await paging.nextPage()
    expect(asked.map((q) => q.pageNum)).toEqual([1, 2, 3])
    // Page 3 starts at offset (3 - 1) * 12 = 24, so w25 directly follows w12 and the failed page's
    // w13 to w24 stay absent.
    expect(paging.pictures.value.map((w) => w._id).slice(12, 14)).toEqual(['w25', 'w26'])
    expect(paging.finished.value).toBe(false)
  })

  it('drops a page that was asked for before a reset', async () => {
    let release: (list: Wallpaper[]) => void = () => {}
    // The request stays pending until release is called. loadPage runs synchronously up to its
    // await, so release is already set when it returns.
    const paging = createWallpaperPaging({ fetchPage: () => new Promise((resolve) => (release = resolve)) })
    const stale = paging.loadPage()
    // The reset raises the generation while the pending load still holds the old one, so its 12
    // pictures are discarded on arrival.
    paging.reset({ keyword: 'B' })
    release(pictures(12))
    await stale
    expect(paging.pictures.value).toEqual([])
    expect(paging.query.value).toEqual({ pageNum: 1, pageSize: 12, keyword: 'B' })
  })

  it('changes nothing when there is nothing to request', async () => {
    // Unlike an empty array, undefined leaves the list unfinished and writes no hand-over.
    const paging = createWallpaperPaging({ fetchPage: async () => undefined })
    await paging.loadPage()
    expect(paging.finished.value).toBe(false)
    expect(readHandOver()).toEqual([])
  })
})
