// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPager, usePager, type PageAnswer, type PagerDeps } from './pager'
import type { PageFeedback } from './page-feedback'
import { createMemoryLogger } from '../platform/logger/memory'
import { createMemoryPlatform } from '../platform/memory'
import { installPlatform } from '../platform'
import { pageContextKey } from '../platform/pages/lifecycle'
import type { PageStack } from '../platform/pages/stack'

interface Item {
  id: number
}

/**
 * Hands out a promise together with its settling functions. The executor runs synchronously, so
 * both are assigned before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const items = (from: number, count: number): Item[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
/**
 * The default list holds the ids that page would carry: with size 12 and total 30, page 2 gives 13
 * to 24 and page 3 gives 25 to 30, since min(12, 30 - 24) is 6. The floor at 0 makes a page past
 * the end empty instead of giving a negative length.
 */
const answer = (page: number, size: number, total: number, list = items((page - 1) * size + 1, Math.max(0, Math.min(size, total - (page - 1) * size)))): PageAnswer<Item> => ({
  list,
  pagination: { page, size, total },
})

/**
 * Records loading, hiding and toasts in call order, so a test can compare the whole sequence;
 * confirms and tips leave no trace.
 */
function recordingFeedback() {
  const calls: string[] = []
  const feedback: PageFeedback = {
    loaded: true,
    showLoading: () => void calls.push('loading'),
    hideLoading: () => void calls.push('hide'),
    showToast: (request) => void calls.push(`toast:${typeof request === 'string' ? request : request.message}`),
    showConfirm: () => {},
    showTips: () => {},
  }
  return { feedback, calls }
}

/**
 * A screen with a pager whose backend answers are handed out by the test: every request the
 * screen sends waits in `pending` until resolved or rejected.
 */
function screen(initial: Item[] = []) {
  const { feedback, calls } = recordingFeedback()
  const logger = createMemoryLogger()
  const deps: PagerDeps = { feedback, logger: () => logger, stopPullDownRefresh: vi.fn() }
  const paged = createPager<Item>(initial, deps)
  const sent: Record<string, unknown>[] = []
  const pending: ReturnType<typeof deferred<PageAnswer<Item>>>[] = []
  // Follows the contract of a screen's load: take the parameters from onRefresh, send the request,
  // give its promise to next. Returning next's promise matters, because the pull-down waits on it
  // and a failure travels through it.
  const refresh = (params: Record<string, unknown>) => {
    const { data, next } = paged.onRefresh(params)
    sent.push(data)
    const request = deferred<PageAnswer<Item>>()
    pending.push(request)
    return next(request.promise)
  }
  // Scrolling and pulling now go through the same recording function as the direct calls, so
  // `sent` lists requests from either source.
  paged.setRefresh(refresh)
  // onReachBottom returns nothing to await. A zero timeout runs after the queued promise
  // callbacks, so the answer has been applied by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { paged, deps, calls, logger, sent, pending, refresh, settle, last: () => pending[pending.length - 1] }
}

describe('Pager', () => {
  it('keeps a page size given once, asks for the next page at the bottom and appends it', async () => {
    const s = screen()
    const first = s.refresh({ size: 12 })
    // The flag is set inside onRefresh itself, before any answer, which is what blocks overlapping
    // loads.
    expect(s.paged.pager.loading).toBe(true)
    s.last().resolve(answer(1, 12, 30))
    await first
    s.paged.onReachBottom()
    s.last().resolve(answer(2, 12, 30))
    await s.settle()
    // The scroll passes only the page number; size 12 comes back from the accumulated params. The
    // total is stripped from the request data.
    expect(s.sent).toEqual([{ page: 1, size: 12 }, { page: 2, size: 12 }])
    expect(s.paged.list.value.map((i) => i.id)).toEqual(items(1, 24).map((i) => i.id))
    expect(s.paged.pager).toMatchObject({ pagination: { page: 2, size: 12, total: 30 }, loading: false, finished: false })
    // The indicator is shown for the first page only; both ends hide it.
    expect(s.calls).toEqual(['loading', 'hide', 'hide'])
  })

  it('is finished at once for an empty list, and scrolling to the bottom then loads nothing', async () => {
    const s = screen()
    const first = s.refresh({})
    s.last().resolve(answer(1, 20, 0))
    await first
    // Zero items loaded equals a total of zero, so the first answer already finishes the list.
    expect(s.paged.pager.finished).toBe(true)
    s.paged.onReachBottom()
    expect(s.sent).toHaveLength(1)
  })

  it('compares the total exactly', async () => {
    const s = screen()
    const first = s.refresh({})
    // Two items against the text '2': strict equality keeps the list unfinished, where a loose
    // comparison would end it.
    s.last().resolve({ list: items(1, 2), pagination: { page: 1, size: 20, total: '2' as unknown as number } })
    await first
    expect(s.paged.pager.finished).toBe(false)
  })

  it('starts no second request when the bottom is reached while the first page loads', () => {
    const s = screen()
    void s.refresh({})
    s.paged.onReachBottom()
    // The pull-down is skipped too while a load is running, so the one request from the direct
    // call remains.
    void s.paged.onPullDownRefresh()
    expect(s.sent).toHaveLength(1)
  })

  it('keeps the first page when the second fails, shows the failure and asks for page 2 again', async () => {
    const s = screen()
    const first = s.refresh({ size: 2 })
    s.last().resolve(answer(1, 2, 5))
    await first
    s.paged.onReachBottom()
    s.last().reject(new Error('网络异常'))
    await s.settle()
    expect(s.paged.list.value.map((i) => i.id)).toEqual([1, 2])
    // Pagination is replaced only after a successful answer, so it still says page 1 and the next
    // scroll computes 1 + 1 = 2 again.
    expect(s.paged.pager).toMatchObject({ pagination: { page: 1 }, loading: false, finished: false })
    expect(s.calls).toContain('toast:网络异常')
    s.paged.onReachBottom()
    expect(s.sent.map((d) => d.page)).toEqual([1, 2, 2])
  })

  it('fails next with the request\'s failure', async () => {
    const s = screen()
    const failure = new Error('服务异常')
    const first = s.refresh({})
    s.last().reject(failure)
    // The very same error object must come out, not a wrapped copy. A direct call sees it because
    // only loads started by scrolling or pulling catch failures.
    await expect(first).rejects.toBe(failure)
  })

  it('empties the list for a cleared first page; a plain reload keeps it until the first page arrives', async () => {
    const s = screen(items(1, 3))
    // Set by hand so that the reset done by the cleared first page becomes visible.
    s.paged.pager.finished = true
    // No promise is handed to next here: the list must be empty as soon as onRefresh returns. With
    // loading off no indicator is shown, hence the empty call record.
    void s.paged.onRefresh({ page: 1 }, { clear: true, loading: false })
    expect(s.paged.pager).toMatchObject({ list: [], finished: false })
    expect(s.calls).toEqual([])

    const kept = screen(items(1, 3))
    const reload = kept.refresh({ page: 1 })
    expect(kept.paged.list.value).toHaveLength(3)
    kept.last().resolve(answer(1, 20, 1, [{ id: 9 }]))
    await reload
    // A first page replaces the list instead of extending it, so three items give way to the
    // single answered one.
    expect(kept.paged.list.value).toEqual([{ id: 9 }])
  })

  it('hands every answered page to the one data callback', async () => {
    const s = screen()
    const replaced = vi.fn()
    const onData = vi.fn()
    s.paged.onData(replaced)
    s.paged.onData(onData)
    const first = s.refresh({})
    s.last().resolve(answer(1, 20, 1))
    await first
    // The callback receives the items of the answered page, not the accumulated list.
    expect(onData).toHaveBeenCalledWith([{ id: 1 }])
    expect(replaced).not.toHaveBeenCalled()
  })

  it('reloads the first page on pull-down, then stops the pull-down animation', async () => {
    const s = screen()
    const pulled = s.paged.onPullDownRefresh()
    expect(s.sent).toEqual([{ page: 1, size: 20 }])
    expect(s.deps.stopPullDownRefresh).not.toHaveBeenCalled()
    // A failing load is the harder case: the rejection is caught and logged inside the pager, so
    // `pulled` still completes and the animation is stopped.
    s.last().reject(new Error('失败'))
    await pulled
    expect(s.deps.stopPullDownRefresh).toHaveBeenCalledOnce()
  })

  it('writes a log line and loads nothing when the screen offers no refresh', async () => {
    const logger = createMemoryLogger()
    const paged = createPager<Item>([], { feedback: recordingFeedback().feedback, logger: () => logger, stopPullDownRefresh: () => {} })
    paged.onReachBottom()
    await paged.onPullDownRefresh()
    // One line for the scroll and one for the pull. Without a registered refresh, onRefresh is
    // never reached, so the loading flag stays false.
    expect(logger.lines.map((l) => l.source)).toEqual(['pager', 'pager'])
    expect(paged.pager.loading).toBe(false)
  })

  it('stops loading from scrolling and pulling once closed, and hides the indicator', async () => {
    const s = screen()
    s.paged.close()
    s.paged.onReachBottom()
    await s.paged.onPullDownRefresh()
    expect(s.sent).toHaveLength(0)
    // The single hide comes from close itself; the blocked scroll and pull add nothing.
    expect(s.calls).toEqual(['hide'])
  })
})

describe('usePager', () => {
  it('follows the screen\'s reach-bottom and close', async () => {
    // usePager takes its logger and feedback from the installed platform, so this must come before
    // the component is mounted.
    const platform = installPlatform(createMemoryPlatform())
    const stack = platform.pages as PageStack
    await stack.reLaunch({ url: '/pages/index/history' })
    const page = stack.top()!
    const refresh = vi.fn()
    const wrapper = mount(
      defineComponent({
        // usePager runs inside setup so that a current component instance exists for its unmount
        // hook; the provided context ties it to this page of the stack.
        setup() {
          usePager<Item>().setRefresh(refresh)
          return () => h('div')
        },
      }),
      { global: { provide: { [pageContextKey as symbol]: { stack, page } } } },
    )
    stack.fire(page, 'reachBottom')
    expect(refresh).toHaveBeenCalledWith({ page: 2 })
    stack.fire(page, 'unload')
    stack.fire(page, 'reachBottom')
    // The mock never calls onRefresh, so the loading flag stays false and cannot be what holds
    // back the second scroll; only the close on unload does.
    expect(refresh).toHaveBeenCalledOnce()
    wrapper.unmount()
  })
})
