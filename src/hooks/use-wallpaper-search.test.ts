/*
 * Tests keyword search together with its real history and paging, replacing only the service, the
 * loading indicator and the platform. Each case builds a search through setup with its own answer
 * function, then reads the shared refs, the recorded queries and the stored history. The cases
 * cover short and empty results, chips, a failing page, cancelling and clearing the history.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWallpaperSearch } from './use-wallpaper-search'
import { createSearchHistory, searchHistoryKey } from './use-search-history'
import { installPlatform, platform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemoryFeedback } from '../platform/feedback/memory'
import { readHandOver } from '../service/wallpaper/hand-over'
import { WallpaperServiceError } from '../service/wallpaper/client'
import type { PageFeedback } from './page-feedback'
import type { Wallpaper } from '../service/wallpaper/records'

const results = (count: number, prefix = 'w') => Array.from({ length: count }, (_, i) => ({ _id: `${prefix}${i}` }) as Wallpaper)

/**
 * The answer function decides each response. Queries are recorded before it runs, so failed
 * requests would be listed too, reduced to keyword and page number.
 */
function setup(answer: (query: { keyword: string; pageNum: number }) => Promise<Wallpaper[]>) {
  const loading = { on: false }
  // The indicator is only a flag here; its text is ignored.
  const feedback = { showLoading: () => void (loading.on = true), hideLoading: () => void (loading.on = false) } as unknown as PageFeedback
  const asked: { keyword: string; pageNum: number }[] = []
  const search = createWallpaperSearch({
    feedback,
    history: createSearchHistory(),
    api: { searchWall: (query) => (asked.push({ keyword: query.keyword, pageNum: query.pageNum }), answer(query)) },
  })
  return { search, asked, loading }
}

describe('createWallpaperSearch', () => {
  let modals: ReturnType<typeof createMemoryFeedback>
  beforeEach(() => {
    modals = createMemoryFeedback()
    installPlatform(createMemoryPlatform({ feedback: modals }))
  })

  it('shows five results as the last page, hands them over and never asks for a second', async () => {
    const { search, asked, loading } = setup(async () => results(5))
    search.keyword.value = '猫'
    const done = search.search()
    // Checked before awaiting, because search shows the indicator synchronously and hides it once
    // the request settles.
    expect(loading.on).toBe(true)
    await done
    // 5 results are fewer than the page size of 12, so the list is finished and this call sends no
    // request.
    await search.nextPage()
    expect(asked).toEqual([{ keyword: '猫', pageNum: 1 }])
    expect([search.pictures.value.length, search.finished.value, search.noResult.value, loading.on]).toEqual([5, true, false, false])
    expect(readHandOver()).toHaveLength(5)
    expect(search.history.value).toEqual(['猫'])
  })

  it('marks no result for an empty first page and records chips in the history, newest first', async () => {
    // A full page of 12 leaves the first search unfinished; the empty page for the second keyword
    // both finishes the list and sets noResult.
    const { search, asked } = setup(async ({ keyword }) => (keyword === '帅哥' ? [] : results(12)))
    await search.searchFor('美女')
    await search.searchFor('帅哥')
    expect(search.keyword.value).toBe('帅哥')
    expect(search.noResult.value).toBe(true)
    expect(search.history.value).toEqual(['帅哥', '美女'])
    // searchFor resets the paging twice, once itself and once through search, but still sends a
    // single request per chip.
    expect(asked.map((q) => q.keyword)).toEqual(['美女', '帅哥'])
  })

  it('starts over after cancel, and keeps the results it had when a page fails', async () => {
    let fail = false
    // The flag is read at each call, so the first page succeeds and the next one can be made to
    // fail.
    const { search, loading } = setup(async () => {
      if (fail) throw new WallpaperServiceError({ errCode: 1, errMsg: '服务繁忙' })
      return results(12)
    })
    await search.searchFor('卡通')
    fail = true
    // Resolves despite the error, since the search catches paging failures. Pictures are appended
    // only after an answer, so the first 12 remain.
    await search.nextPage()
    expect([search.pictures.value.length, loading.on]).toEqual([12, false])
    search.cancel()
    // Cancelling also clears the finished flag, so the next search starts from page 1.
    expect([search.keyword.value, search.pictures.value.length, search.finished.value]).toEqual(['', 0, false])
  })

  it('clears the history only when the dialog is confirmed', async () => {
    const { search } = setup(async () => [])
    await search.searchFor('宠物')
    // Answers are used in order: the first dialog is declined, the second confirmed.
    modals.modalAnswers = [false, true]
    await search.clearHistory()
    // Read from storage rather than from the list, to show that declining left the persisted
    // history intact too.
    expect(platform().storage.get(searchHistoryKey)).toEqual(['宠物'])
    await search.clearHistory()
    expect(modals.modals.map((m) => m.title)).toEqual(['是否清空历史搜索？', '是否清空历史搜索？'])
    expect(search.history.value).toEqual([])
    // Clearing removes the stored entry altogether instead of leaving an empty array.
    expect(platform().storage.get(searchHistoryKey)).toBeUndefined()
  })
})
