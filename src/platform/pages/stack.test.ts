/*
 * Runs the page stack against the real page table but without a component loader, so pages are
 * records that are never drawn. Tests navigate, then compare the routes on the stack, the pages
 * kept alive, and the callbacks and hooks that ran. Hooks fire only for started pages, so tests
 * about hooks start a page themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack } from './stack'
import { routeList, PageTable } from '../../config/page-table'

const tabRoutes = PageTable.tabBar!.list.map((t) => t.pagePath)
const makeStack = () => createPageStack({ routes: routeList, tabRoutes })
const routes = (stack: ReturnType<typeof makeStack>) => stack.getCurrentPages().map((p) => p.route)

describe('page stack', () => {
  it('pushes, redirects and goes back, reporting through success, fail and complete', async () => {
    const stack = makeStack()
    await stack.reLaunch({ url: '/pages/index/wallpaper' })
    const success = vi.fn()
    const complete = vi.fn()
    await stack.navigateTo({ url: '/pages/index/history', success, complete })
    // The redirect takes the place of the history page, which is why two pages remain and not
    // three.
    await stack.redirectTo({ url: '/pages/user/doc?key=a' })
    expect(routes(stack)).toEqual(['pages/index/wallpaper', 'pages/user/doc'])
    expect(stack.top()!.query).toEqual({ key: 'a' })
    expect(success).toHaveBeenCalledWith({ errMsg: 'navigateTo:ok' })
    expect(complete).toHaveBeenCalledOnce()
    await stack.navigateTo({ url: '/pages/user/set' })
    await stack.navigateTo({ url: '/pages/user/edit' })
    // Four pages are open, so a delta of 9 is cut to 3 and the bottom page stays.
    await stack.navigateBack({ delta: 9 })
    expect(routes(stack)).toEqual(['pages/index/wallpaper'])
    const fail = vi.fn()
    // With one page left there is nothing to go back to, and the call fails instead of emptying
    // the stack.
    expect((await stack.navigateBack({ fail })).ok).toBe(false)
    expect(fail).toHaveBeenCalledOnce()
  })

  // A refusal comes either from a route missing in the page table or from a page of the wrong
  // kind: tab pages cannot be pushed or redirected to, and `switchTab` takes nothing else.
  it.each([
    ['navigateTo', '/pages/nowhere/at-all'],
    ['navigateTo', '/pages/index/my'],
    ['redirectTo', '/pages/index/index'],
    ['switchTab', '/pages/user/doc'],
    ['reLaunch', '/pages/demo/button'],
  ] as const)('refuses %s to %s through fail', async (kind, url) => {
    const stack = makeStack()
    await stack.reLaunch({ url: '/pages/index/wallpaper' })
    const fail = vi.fn()
    const success = vi.fn()
    const result = await stack[kind]({ url, fail, success })
    expect(result.ok).toBe(false)
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining(`${kind}:fail`) })
    expect(success).not.toHaveBeenCalled()
    // The checks come before any change, so a refused call leaves the stack as it was.
    expect(routes(stack)).toEqual(['pages/index/wallpaper'])
  })

  it('keeps tab pages alive and closes every non-tab page on a tab switch', async () => {
    const stack = makeStack()
    await stack.reLaunch({ url: '/pages/index/wallpaper' })
    const wallpaper = stack.top()!
    await stack.switchTab({ url: '/pages/index/my' })
    await stack.navigateTo({ url: '/pages/user/set' })
    await stack.navigateTo({ url: '/pages/user/edit' })
    const unload = vi.fn()
    const edit = stack.top()!
    // Set by hand because nothing draws the page here; without it, closing would skip the unload
    // hook.
    edit.started = true
    stack.addHook(edit, 'unload', unload)
    await stack.switchTab({ url: '/pages/index/wallpaper' })
    expect(routes(stack)).toEqual(['pages/index/wallpaper'])
    // The very same record comes back, not a new page with the same route.
    expect(stack.top()).toBe(wallpaper)
    // The "my" page is off the stack yet still alive; the list is in order of opening.
    expect(stack.alive.map((p) => p.route)).toEqual(['pages/index/wallpaper', 'pages/index/my'])
    expect(unload).toHaveBeenCalledOnce()
    // Unlike a tab switch, a relaunch closes the hidden tab pages too.
    await stack.reLaunch({ url: '/pages/user/login' })
    expect(stack.alive.map((p) => p.route)).toEqual(['pages/user/login'])
  })

  it('runs load, show and ready once drawn, then hide and show as pages cover and uncover it', async () => {
    const stack = makeStack()
    await stack.reLaunch({ url: '/pages/index/wallpaper?x=%E5%A3%81' })
    const page = stack.top()!
    const calls: string[] = []
    // Only "load" is fired with an argument, so the other hooks are logged by name alone.
    for (const hook of ['load', 'show', 'ready', 'hide', 'unload'] as const) stack.addHook(page, hook, (arg) => calls.push(arg ? `${hook}:${JSON.stringify(arg)}` : hook))
    stack.start(page)
    await stack.navigateTo({ url: '/pages/user/doc' })
    await stack.navigateBack()
    // Both "show" entries have different sources: the first comes from `start`, the second from
    // going back. No "unload" appears because the page was covered, not closed.
    expect(calls).toEqual(['load:{"x":"壁"}', 'show', 'ready', 'hide', 'show'])
  })

  it('does not navigate synchronously, and preloads without opening', async () => {
    const stack = makeStack()
    await stack.reLaunch({ url: '/pages/index/wallpaper' })
    // Deliberately not awaited, so the next line sees the stack before the navigation step has
    // run.
    const pending = stack.navigateTo({ url: '/pages/user/doc' })
    expect(routes(stack)).toEqual(['pages/index/wallpaper'])
    await pending
    expect((await stack.preloadPage({ url: '/pages/user/set' })).ok).toBe(true)
    expect(routes(stack)).toEqual(['pages/index/wallpaper', 'pages/user/doc'])
  })
})
