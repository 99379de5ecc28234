/*
 * Exercises the download history against a stubbed catalogue: paging, the refusals in `open`, and
 * the way to the result screen. The stub serves slices of `backend`, which a test fills before
 * loading, and records the page requests. Messages are collected in `toasts`, while the loading
 * state is read from a frame attached to the top page. Setup rebuilds this shared state before
 * each test, with the clock held at `now` so that expiry is predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform, type Platform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createFrameState, type FrameState } from '../platform/pages/frame-state'
import { ServiceCatalogue } from '../service/catalogue'
import { Router } from '../router/router'
import { createPager } from './pager'
import { createPageFeedback } from './page-feedback'
import { expiryText, useDownloadHistory, type DownloadRecord } from './use-download-history'

/**
 * Months count from 0, so this is 7 May 2024, 09:05 local time.
 */
const now = new Date(2024, 4, 7, 9, 5).getTime()
const record = (id: number, extra: Partial<DownloadRecord> = {}): DownloadRecord => ({
  id,
  status: 1,
  url: `https://share.example/${id}`,
  createTime: '2024-05-07 09:00:00',
  expires: 0,
  thumbnail: `https://m.example/${id}.jpg`,
  platform: 'sample',
  ...extra,
})

let app: Platform
let frame: FrameState
let backend: DownloadRecord[]
const pageRequests: unknown[] = []
const detail = vi.fn()

// The screen reaches the backend only through its two catalogue operations, answered here.
function stubCatalogue() {
  // Creates the levels that are absent and keeps those already there, so other catalogue entries
  // survive.
  const download = ((ServiceCatalogue as any).pixorra ??= {}).download ??= {}
  download.pageDownloadRecord = async (data: { page: number; size: number }) => {
    // Records a copy, so that later changes to the request object cannot alter what is compared.
    pageRequests.push({ ...data })
    // For 25 entries, page 3 is slice(24, 36), which yields the single last one.
    const list = backend.slice((data.page - 1) * data.size, data.page * data.size)
    return { list, pagination: { page: data.page, size: data.size, total: backend.length } }
  }
  download.downloadRecordDetail = detail
}

let toasts: unknown[]

/**
 * Builds the composable with a feedback whose `showToast` is wrapped: each request is recorded and
 * then still shown. The pager is passed in ready-made, so the default one, which attaches to a
 * calling screen, is not needed. Its logger is read through a function because `app` is replaced
 * before each test.
 */
function history() {
  const feedback = createPageFeedback()
  const show = feedback.showToast
  feedback.showToast = (request) => {
    toasts.push(request)
    show(request)
  }
  return useDownloadHistory({ feedback, pager: createPager<DownloadRecord>([], { feedback, logger: () => app.logger, stopPullDownRefresh: () => {} }) })
}

beforeEach(async () => {
  // Just `Date` is faked; real timers keep running, which the polling in `vi.waitFor` relies on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  app = installPlatform(createMemoryPlatform())
  setActivePinia(createPinia())
  // A page has to be open before the frame can be attached, as `top()` supplies the page it
  // belongs to.
  await app.pages.reLaunch({ url: '/pages/index/history' })
  frame = createFrameState({ set: () => 0, clear: () => {} })
  app.pages.attachFrame(app.pages.top()!, frame)
  backend = []
  toasts = []
  pageRequests.length = 0
  detail.mockReset()
  stubCatalogue()
})

describe('expiryText', () => {
  // Date parts are not padded: 8 May, 07:03 reads "2024-5-8 7:3".
  it.each([
    ['a failed parse', { status: 0, expires: 0 }, null],
    ['a result kept for ever', { status: 1, expires: 0 }, ' 过期时间: 永久'],
    ['a result with an end', { status: 1, expires: new Date(2024, 4, 8, 7, 3).getTime() }, ' 过期时间: 2024-5-8 7:3'],
  ])('%s', (_case, entry, text) => expect(expiryText(entry)).toBe(text))
})

describe('useDownloadHistory', () => {
  it('loads 25 entries as 12, 12 and 1 pages of 12, then stops', async () => {
    backend = Array.from({ length: 25 }, (_, i) => record(i + 1))
    const screen = history()
    await screen.load()
    expect(screen.list.value).toHaveLength(12)
    expect(screen.footerLoading.value).toBe(false)
    // Left unawaited so that the footer flag can be seen while the request is pending. No size is
    // given, yet page 2 is asked with the 12 from `load`.
    screen.refresh({ page: screen.pager.pagination.page + 1 })
    expect(screen.footerLoading.value).toBe(true)
    await vi.waitFor(() => expect(screen.list.value).toHaveLength(24))
    await screen.refresh({ page: 3 })
    expect(screen.list.value).toHaveLength(25)
    expect(screen.pager.finished).toBe(true)
    expect(pageRequests).toEqual([{ page: 1, size: 12 }, { page: 2, size: 12 }, { page: 3, size: 12 }])
  })

  it('ignores a failed entry and warns about an expired one or one of a bypass platform', async () => {
    const screen = history()
    await screen.open(record(1, { status: 0 }))
    expect(toasts).toEqual([])
    // One minute before the frozen clock: neither 0 nor later than now, so the entry is no longer
    // live.
    const expired = record(2, { expires: now - 60_000 })
    expect(screen.showsCover(expired)).toBe(false)
    await screen.open(expired)
    // This entry never expires, so it passes the expiry check and still shows its cover; only its
    // platform stops it from opening.
    const bypass = record(3, { platform: 'instagram' })
    expect([screen.showsCover(bypass), screen.isBypass(bypass)]).toEqual([true, true])
    await screen.open(bypass)
    expect(toasts).toEqual([
      { message: '该资源已过期，请重新复制链接提取！', type: 'warning' },
      { message: '暂不支持预览该平台资源', type: 'warning' },
    ])
    // All three refusals return before the backend is asked for the stored result.
    expect(detail).not.toHaveBeenCalled()
  })

  it('opens a live entry on the result screen with its stored result, and shows a failure', async () => {
    const result = { parser: 'sample', formats: [] }
    // The first call succeeds and the second rejects with a plain object, whose `message` becomes
    // the toast text.
    detail.mockResolvedValueOnce(result).mockRejectedValueOnce({ code: 1001, message: '解析记录不存在' })
    // Replaced so that no navigation happens and the page with the observed frame stays on top for
    // the second `open`.
    const push = vi.spyOn(Router, 'push').mockImplementation(() => {})
    const screen = history()
    await screen.open(record(7, { expires: now + 60_000 }))
    expect(detail).toHaveBeenCalledWith({ id: 7 })
    expect(push).toHaveBeenCalledWith({ path: '/pages/index/download', params: { result } })
    expect(frame.state.loading).toBeNull()
    await screen.open(record(8))
    expect(toasts).toEqual([{ message: '解析记录不存在', type: 'error' }])
    expect(frame.state.loading).toBeNull()
    // Still one call: navigation comes after the awaited detail request, so a rejection skips it.
    expect(push).toHaveBeenCalledTimes(1)
    push.mockRestore()
  })
})
