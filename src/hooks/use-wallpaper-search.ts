import { computed, shallowRef } from 'vue'
import { platform } from '../platform'
import { wallpaperApi, type WallpaperApi } from '../service/wallpaper/api'
import { createWallpaperPaging } from './use-wallpaper-paging'
import { createSearchHistory } from './use-search-history'
import { logUnshownFailure } from '../service/wallpaper/client'
import { createPageFeedback, type PageFeedback } from './page-feedback'

/** Offered below the history, in this order. */
export const popularKeywords: readonly string[] = ['美女', '帅哥', '宠物', '卡通']

export interface WallpaperSearchOptions {
  api?: Pick<WallpaperApi, 'searchWall'>
  feedback?: PageFeedback
  history?: ReturnType<typeof createSearchHistory>
}

/** Keyword search with its history, paging through the results. */
export function createWallpaperSearch(options: WallpaperSearchOptions = {}) {
  const api = options.api ?? wallpaperApi
  const feedback = options.feedback ?? createPageFeedback()
  const history = options.history ?? createSearchHistory()
  const log = (failure: unknown) => logUnshownFailure('pages/search', failure)
  const keyword = shallowRef('')
  const paging = createWallpaperPaging({
    fetchPage: (query) => api.searchWall({ ...query, keyword: String(query.keyword ?? '') }),
    extra: { keyword: '' },
  })
  // The first page came back empty (a short page, so the list is finished too).
  const noResult = computed(() => paging.finished.value && paging.pictures.value.length === 0)

  const load = () =>
    paging
      .loadPage()
      .catch(log)
      .finally(() => feedback.hideLoading())

  const reset = (text = '') => paging.reset({ keyword: text })

  function search(): Promise<void> {
    // A blank text: the frame's indicator would otherwise show its default words.
    feedback.showLoading({ text: ' ' })
    history.record(keyword.value)
    reset(keyword.value)
    return load()
  }

  return {
    keyword,
    history: history.list,
    pictures: paging.pictures,
    finished: paging.finished,
    noResult,
    search,
    /** A history or popular chip: its text goes into the search bar and is searched. */
    searchFor(text: string): Promise<void> {
      keyword.value = text
      reset(text)
      return search()
    },
    /** Cancel or clear in the search bar. */
    cancel(): void {
      keyword.value = ''
      reset()
    },
    nextPage(): Promise<void> {
      if (paging.finished.value) return Promise.resolve()
      return paging
        .nextPage()
        .catch(log)
        .finally(() => feedback.hideLoading())
    },
    async clearHistory(): Promise<void> {
      const answer = await platform().feedback.modal({ title: '是否清空历史搜索？', content: '' })
      if (answer.confirm) history.clear()
    },
  }
}
