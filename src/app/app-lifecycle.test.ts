/*
 * Drives the lifecycle handlers with in-memory platform parts, spied stores and fake timers. A
 * call to setup builds one registered lifecycle; a test then emits launch, show or hide, moves the
 * clock and reads the spies. Since the handlers start promises without returning them, the tests
 * use the async timer calls, which also let pending promises settle. Every test builds its own
 * setup, so the once-only flags inside the lifecycle start fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppLifecycle, type LifecycleStores } from './app-lifecycle'
import { loggableLaunchArguments } from './launch-links'
import { createMemoryLifecycle } from '../platform/lifecycle/memory'
import { createMemoryNotifications } from '../platform/notifications/memory'
import { createMemoryFeedback } from '../platform/feedback/memory'
import { createMemoryLogger } from '../platform/logger/memory'

/**
 * Registers the handlers before returning, so a test can emit at once. The version option is
 * spread last and overrides the defaults, and the returned stores object is the very one the
 * handlers read.
 */
function setup(options: { args?: string; path?: string; version?: Partial<LifecycleStores['version']>; ticket?: () => Promise<unknown> } = {}) {
  const lifecycle = createMemoryLifecycle(options.args ?? '')
  const notifications = createMemoryNotifications()
  const nativeFeedback = createMemoryFeedback()
  const logger = createMemoryLogger()
  const pageFeedback = { loaded: true, showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), showConfirm: vi.fn(), showTips: vi.fn() }
  // Without a path option, info returns undefined, which is the case of a router that has no
  // current page.
  const router = { push: vi.fn(), info: vi.fn(() => (options.path ? { path: options.path } : undefined)) }
  const openLink = vi.fn()
  const confirmTicket = vi.fn(options.ticket ?? (async () => ({})))
  const stores = {
    comm: { getSystemInfo: vi.fn(), refreshBypassPlatform: vi.fn(async () => []) },
    dict: { refresh: vi.fn(async () => ({})) },
    user: { token: '', get: vi.fn(async () => ({})) },
    version: { check: vi.fn(async () => undefined), isUpgrade: false, info: null, ...options.version },
    download: { donwloadCache: vi.fn() },
  }
  createAppLifecycle({
    platform: { lifecycle, notifications, feedback: nativeFeedback, logger },
    router,
    feedback: pageFeedback,
    stores: () => stores,
    confirmTicket,
    openLink,
  }).register()
  return { lifecycle, notifications, nativeFeedback, logger, pageFeedback, router, openLink, confirmTicket, stores }
}

describe('app lifecycle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens a cached result 500 ms after the show, once per link across a hide', async () => {
    const app = setup({ args: 'pixorra://open?url_cache_hash=abc' })
    app.lifecycle.emit('show')
    await vi.advanceTimersByTimeAsync(499)
    expect(app.stores.download.donwloadCache).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The result opens in a later turn, after the show handler returned.
    expect(app.stores.download.donwloadCache).not.toHaveBeenCalled()
    // The opening timer has zero delay but is set while the fake clock is ticking, which counts as
    // 1 ms, so it falls due at 501 ms.
    await vi.advanceTimersByTimeAsync(1)
    expect(app.stores.download.donwloadCache).toHaveBeenCalledWith('abc')
    // The hide empties the launch arguments, so the second show finds no link even though 600 ms
    // outlasts both timers.
    app.lifecycle.emit('hide')
    app.lifecycle.emit('show')
    await vi.advanceTimersByTimeAsync(600)
    expect(app.stores.download.donwloadCache).toHaveBeenCalledOnce()
  })

  // The word "login" may stand in the host (first row) or the path (second row). The third row has
  // it in neither, the fourth fails on letter case, and the fifth has a scheme that holds none of
  // the accepted words.
  it.each([
    ['kesmar://login?ticket=t1', true],
    ['xvantoryx://host/login/now?ticket=t1', true],
    ['pixorra://open?ticket=t1', false],
    ['PIXORRA://login?ticket=t1', false],
    ['other://login?ticket=t1&url_cache_hash=h', false],
  ])('confirms the ticket of %s: %s', async (args, confirms) => {
    const app = setup({ args })
    app.lifecycle.emit('show')
    await vi.advanceTimersByTimeAsync(500)
    expect(app.confirmTicket).toHaveBeenCalledTimes(confirms ? 1 : 0)
    if (confirms) {
      expect(app.pageFeedback.showLoading).toHaveBeenCalledWith('登录中')
      expect(app.pageFeedback.showToast).toHaveBeenCalledWith('登录成功')
    }
    expect(app.stores.download.donwloadCache).not.toHaveBeenCalled()
  })

  it('shows the backend message when a ticket fails, and never logs the ticket', async () => {
    // The rejection is a plain object rather than an Error, since the handler only reads its
    // message. The link carries both a ticket and a hash to show that a failed sign-in does not
    // stop the cached result from opening.
    const app = setup({ args: 'pixorra://login?ticket=secret-ticket&url_cache_hash=h', ticket: async () => Promise.reject({ message: '二维码已过期' }) })
    app.lifecycle.emit('show')
    await vi.advanceTimersByTimeAsync(501)
    expect(app.pageFeedback.hideLoading).toHaveBeenCalled()
    expect(app.pageFeedback.showToast).toHaveBeenCalledWith('二维码已过期')
    expect(app.stores.download.donwloadCache).toHaveBeenCalledWith('h')
    expect(JSON.stringify(app.logger.lines)).not.toContain('secret-ticket')
    // Masking stops at the next "&", so the parameters around the ticket stay readable.
    expect(loggableLaunchArguments('a://login?x=1&ticket=abc&y=2')).toBe('a://login?x=1&ticket=***&y=2')
  })

  it.each([
    ['/pages/index/wallpaper', 1],
    ['/pages/index/downloadTask', 0],
  ])('a task notification tapped on %s opens the task screen %i time(s), after several shows', (path, times) => {
    const app = setup({ path })
    app.lifecycle.emit('show')
    app.lifecycle.emit('show')
    // No time has to pass here, as the click listener is added during the show itself. One push
    // after two shows proves that it was added once.
    app.notifications.tap('download_task_completed')
    app.notifications.tap('something_else')
    expect(app.router.push).toHaveBeenCalledTimes(times)
  })

  it('runs the launch loads, reloading the user only with a token', async () => {
    const app = setup()
    app.lifecycle.emit('launch')
    await vi.runAllTimersAsync()
    expect(app.stores.comm.getSystemInfo).toHaveBeenCalled()
    // Empty parentheses assert a call without arguments, that is, a refresh not limited to certain
    // types.
    expect(app.stores.dict.refresh).toHaveBeenCalledWith()
    expect(app.stores.user.get).not.toHaveBeenCalled()
    expect(app.stores.comm.refreshBypassPlatform).toHaveBeenCalled()
    expect(app.nativeFeedback.confirms).toEqual([])
  })

  // Button 0 confirms and 1 cancels. The forced row answers -1 and still expects the link, because
  // a forced update ignores the answer.
  it.each([
    [false, 1, []],
    [false, 0, ['https://dl.example/app.apk']],
    [true, -1, ['https://dl.example/app.apk']],
  ])('an update prompt (forced %s) closed with button %i opens %j', async (force, answer, opened) => {
    const app = setup({ version: { isUpgrade: true, info: { version: '1.0.10', is_force: force, descs: ['修复问题', '提升速度'], url: 'https://dl.example/app.apk' } } })
    // Queued before the launch, so that the answer is there when the prompt asks for it.
    app.nativeFeedback.confirmAnswers.push(answer)
    app.lifecycle.emit('launch')
    await vi.runAllTimersAsync()
    expect(app.nativeFeedback.confirms).toEqual([
      { title: '更新提醒', message: '发现新版本: v1.0.10 , 是否更新？\n\n 修复问题\n提升速度', buttons: force ? ['确定更新'] : ['确定', '取消'] },
    ])
    // Compares just the address of each openLink call and leaves the mode out.
    expect(app.openLink.mock.calls.map(([url]) => url)).toEqual(opened)
  })
})
