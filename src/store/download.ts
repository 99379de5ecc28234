/*
 * Keeps the download counters and opens a cached parse result by its hash. The counters change
 * only when the backend answers with a non-empty object. Opening a result fetches it behind a
 * loading indicator, then the list in the comm store decides between saving to the album and
 * pushing the download page.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { ServiceCatalogue } from '../service/catalogue'
import { createPageFeedback } from '../hooks/page-feedback'
import { Router } from '../router/router'
import { saveParseResultToAlbum } from '../utils/index'
import type { ParseResult } from '../utils/parse-result'
import { useCommStore } from './comm'

export interface UserDownloadData {
  requestTimes: number
  totalRequestedTimes: number
  totalSuccessRequestedTimes: number
  totalFailedRequestedTimes: number
}

/** The user's download counters, and the opener of parse results the backend cached. */
export const useDownloadStatsStore = defineStore('download', () => {
  const comm = useCommStore()
  const userDownloadData = ref<UserDownloadData>({ requestTimes: 0, totalRequestedTimes: 0, totalSuccessRequestedTimes: 0, totalFailedRequestedTimes: 0 })

  async function getUserDownloadData(): Promise<UserDownloadData> {
    const answer = await ServiceCatalogue.pixorra.download.downloadRecordData<UserDownloadData | null>()
    if (answer && Object.keys(answer).length > 0) userDownloadData.value = answer
    return userDownloadData.value
  }

  /** Opens the cached result of a launch link: saved directly for bypass platforms, else shown. */
  async function donwloadCache(hash: string): Promise<void> {
    const feedback = createPageFeedback()
    feedback.showLoading('解析中，请稍后...')
    try {
      const result = await ServiceCatalogue.pixorra.download.downloadCache<ParseResult>({ url_cache_hash: hash })
      feedback.hideLoading()
      // In a later turn, once the indicator is gone.
      setTimeout(() => {
        // The list is read when the timer fires, so a refresh finished by then counts. The save is
        // not awaited: the promise of donwloadCache can resolve before it starts.
        if (comm.bypassPlatform.includes(result.parser)) void saveParseResultToAlbum(result)
        else Router.push({ path: '/pages/index/download', params: { result } })
      }, 0)
    } catch (error) {
      // The failure becomes a toast and is not rethrown, so callers see a resolved promise either
      // way.
      feedback.hideLoading()
      feedback.showToast({ message: (error as { message?: string })?.message ?? String(error), type: 'error' })
    }
  }

  return { userDownloadData, getUserDownloadData, donwloadCache }
})
