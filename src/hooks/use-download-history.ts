import { shallowRef } from 'vue'
import { platform } from '../platform'
import { ServiceCatalogue } from '../service/catalogue'
import { Router } from '../router/router'
import { useCommStore } from '../store/comm'
import { copyText } from '../utils/copy-text'
import { previewImages } from '../utils/preview-images'
import { formatDateTime } from '../utils/time'
import type { ParseResult } from '../utils/parse-result'
import { usePager, type PageAnswer, type Pager } from './pager'
import { createPageFeedback, type PageFeedback } from './page-feedback'

/** One entry of the user's parse history, as the backend keeps it. */
export interface DownloadRecord {
  id: number | string
  /** 1 parsed, 0 failed. */
  status: number
  url: string
  /** Shown as received. */
  createTime: string
  /** Milliseconds since 1970; 0 = never expires. */
  expires: number
  thumbnail?: string
  platform: string
}

export const historyPageSize = 12

/** True while the stored result can still be fetched. */
export function isLive(record: Pick<DownloadRecord, 'expires'>, now: number = Date.now()): boolean {
  return record.expires === 0 || record.expires > now
}

/** The expiry line of a parsed entry; none for a failed one. */
export function expiryText(record: Pick<DownloadRecord, 'status' | 'expires'>): string | null {
  if (record.status === 0) return null
  return ` 过期时间: ${record.expires === 0 ? '永久' : formatDateTime(record.expires)}`
}

export interface DownloadHistoryOptions {
  feedback?: PageFeedback
  /** Default: a pager attached to the calling screen. */
  pager?: Pager<DownloadRecord>
}

const messageOf = (error: unknown) => String((error as { message?: unknown })?.message ?? error)

/** The history screen: pages of 12 entries, and reopening a live entry's stored result. */
export function useDownloadHistory(options: DownloadHistoryOptions = {}) {
  const feedback = options.feedback ?? createPageFeedback()
  const paged = options.pager ?? usePager<DownloadRecord>()
  const comm = useCommStore()
  const footerLoading = shallowRef(false)

  async function refresh(params: Record<string, unknown>): Promise<PageAnswer<DownloadRecord>> {
    const { data, next } = paged.onRefresh(params)
    footerLoading.value = true
    const pending = ServiceCatalogue.pixorra.download
      .pageDownloadRecord<PageAnswer<DownloadRecord>>(data)
      .finally(() => (footerLoading.value = false))
    return next(pending)
  }
  paged.setRefresh(refresh)

  /** The first page; the size given here stays for every later page. */
  const load = () => refresh({ page: 1, size: historyPageSize })

  const isBypass = (record: DownloadRecord) => comm.bypassPlatform.includes(record.platform)
  const showsCover = (record: DownloadRecord) => record.status === 1 && isLive(record)

  async function open(record: DownloadRecord): Promise<void> {
    if (record.status === 0) return
    if (!isLive(record)) {
      feedback.showToast({ message: '该资源已过期，请重新复制链接提取！', type: 'warning' })
      return
    }
    if (isBypass(record)) {
      feedback.showToast({ message: '暂不支持预览该平台资源', type: 'warning' })
      return
    }
    feedback.showLoading()
    try {
      const result = await ServiceCatalogue.pixorra.download.downloadRecordDetail<ParseResult>({ id: record.id })
      feedback.hideLoading()
      Router.push({ path: '/pages/index/download', params: { result } })
    } catch (error) {
      platform().logger.error('pages/history', 'detail', messageOf(error))
      feedback.hideLoading()
      feedback.showToast({ message: messageOf(error), type: 'error' })
    }
  }

  const copyLink = (record: DownloadRecord) => copyText(record.url, '复制链接成功')
  const previewCover = (record: DownloadRecord) => {
    if (record.thumbnail) void previewImages([record.thumbnail])
  }

  return { pager: paged.pager, list: paged.list, footerLoading, load, refresh, open, copyLink, previewCover, isBypass, showsCover }
}
