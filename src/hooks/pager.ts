import { computed, getCurrentInstance, onBeforeUnmount, reactive, type ComputedRef } from 'vue'
import { platform } from '../platform'
import type { Logger } from '../platform/logger/definitions'
import { onPullDownRefresh, onReachBottom, onUnload } from '../platform/pages/lifecycle'
import { usePageFeedback, type PageFeedback } from './page-feedback'

export interface Pagination {
  page: number
  size: number
  /** Number of items of the whole list. */
  total: number
}

/** What a screen's page request completes with. */
export interface PageAnswer<T> {
  list: T[]
  pagination: Pagination
}

export interface PagerState<T> {
  /** Request parameters accumulated over every `onRefresh`. */
  params: Record<string, unknown>
  /** The last page the backend answered. */
  pagination: Pagination
  list: T[]
  loading: boolean
  finished: boolean
}

export interface RefreshOptions {
  /** With page 1: empty the list first. Default false. */
  clear?: boolean
  /** Show the loading indicator for a first page. Default true. */
  loading?: boolean
}

export interface PageRequest<T> {
  /** The parameters for the screen's backend request (`page`, `size`, …). */
  data: Record<string, unknown>
  /** Ends the loading state without an answer. */
  done(): void
  /** Applies the screen's pending page request; completes with its answer or fails with its failure. */
  next(pending: Promise<PageAnswer<T>>): Promise<PageAnswer<T>>
}

/** The screen's own load: calls `onRefresh(params)`, sends its request and hands it to `next`. */
export type ScreenRefresh = (params: Record<string, unknown>) => unknown

export interface Pager<T> {
  pager: PagerState<T>
  list: ComputedRef<readonly T[]>
  /** The one callback that receives the items of each answered page; a second call replaces it. */
  onData(callback: (items: T[]) => void): void
  onRefresh(params?: Record<string, unknown>, options?: RefreshOptions): PageRequest<T>
  /** Registers the screen's `refresh`, which scrolling and pulling call. */
  setRefresh(refresh: ScreenRefresh): void
  onReachBottom(): void
  onPullDownRefresh(): Promise<void>
  /** Stops all further loads; runs by itself when the screen closes. */
  close(): void
}

export interface PagerDeps {
  feedback: PageFeedback
  logger(): Logger
  stopPullDownRefresh(): void
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)
}

/** A pager without lifecycle hooks; `usePager` attaches it to the screen. */
export function createPager<T>(initialList: T[] = [], deps: PagerDeps = appPagerDeps()): Pager<T> {
  const pager = reactive({
    params: {},
    pagination: { page: 1, size: 20, total: 0 },
    list: [...initialList],
    loading: false,
    finished: false,
  }) as PagerState<T>
  let active = true
  let dataCallback: ((items: T[]) => void) | undefined
  let refresh: ScreenRefresh | undefined

  function onRefresh(params: Record<string, unknown> = {}, options: RefreshOptions = {}): PageRequest<T> {
    const { clear = false, loading = true } = options
    if (clear && params.page === 1) {
      pager.list = []
      pager.finished = false
    }
    Object.assign(pager.params, params)
    const data: Record<string, unknown> = { ...pager.pagination, ...pager.params }
    delete data.total
    if (data.page === 1 && loading) deps.feedback.showLoading()
    pager.loading = true

    const done = () => {
      deps.feedback.hideLoading()
      pager.loading = false
    }
    const next = async (pending: Promise<PageAnswer<T>>) => {
      let answer: PageAnswer<T>
      try {
        answer = await pending
      } catch (error) {
        done()
        deps.feedback.showToast({ message: failureMessage(error), type: 'error' })
        throw error
      }
      if (data.page === 1) pager.list = [...answer.list]
      else pager.list.push(...answer.list)
      dataCallback?.(answer.list)
      pager.finished = pager.list.length === answer.pagination.total
      pager.pagination = answer.pagination
      done()
      return answer
    }
    return { data, done, next }
  }

  // Failures reach the user through `next`'s toast; a refresh that fails otherwise is at least logged.
  async function callRefresh(params: Record<string, unknown>): Promise<void> {
    if (!refresh) {
      deps.logger().log('pager', 'the screen offers no refresh; nothing loaded')
      return
    }
    try {
      await refresh(params)
    } catch (error) {
      deps.logger().error('pager', 'refresh failed', failureMessage(error))
    }
  }

  return {
    pager,
    list: computed(() => pager.list),
    onData: (callback) => void (dataCallback = callback),
    onRefresh,
    setRefresh: (next) => void (refresh = next),
    onReachBottom() {
      if (active && !pager.finished && !pager.loading) void callRefresh({ page: pager.pagination.page + 1 })
    },
    async onPullDownRefresh() {
      if (active && !pager.loading) await callRefresh({ page: 1 })
      // Also when nothing loaded, or the pull-down spinner would stay.
      deps.stopPullDownRefresh()
    },
    close() {
      active = false
      deps.feedback.hideLoading()
    },
  }
}

function appPagerDeps(): PagerDeps {
  return {
    feedback: usePageFeedback(),
    logger: () => platform().logger,
    stopPullDownRefresh: () => platform().pages.stopPullDownRefresh(),
  }
}

/** A pager for the calling screen: loads on reach-bottom and pull-down, stops when the screen closes. */
export function usePager<T>(initialList: T[] = []): Pager<T> {
  const paged = createPager<T>(initialList)
  onReachBottom(paged.onReachBottom)
  onPullDownRefresh(() => void paged.onPullDownRefresh())
  onUnload(paged.close)
  if (getCurrentInstance()) onBeforeUnmount(paged.close)
  return paged
}
