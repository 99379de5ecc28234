/*
 * Runs the router against a real page stack built from the app's own route table, with storage and
 * logger kept in memory. The router starts navigations without returning their promise, so tests
 * that inspect the resulting stack first wait with settle, while spies on the stack show which
 * mode and url were chosen. Starting stacks are opened directly on the pages, so no guard
 * interferes with the preparation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, parseQuery } from './router'
import { createLoginGuard } from './login-guard'
import { createPageStack, type PageStack } from '../platform/pages/stack'
import { routeList, PageTable } from '../config/page-table'
import { Storage } from '../utils/storage'
import { createMemoryStorage } from '../platform/storage/memory'
import { createMemoryLogger } from '../platform/logger/memory'

const tabRoutes = PageTable.tabBar!.list.map((t) => t.pagePath)
/**
 * A zero timeout fires after the pending promise callbacks have run, which gives a navigation
 * begun by the router time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Builds everything anew, so params, login type, guard and hooks from one test can't reach the
 * next. The returned routes function reads the stack at each call and gives paths without a
 * leading slash.
 */
function setup() {
  const pages: PageStack = createPageStack({ routes: routeList, tabRoutes })
  const facility = createMemoryStorage()
  const storage = new Storage(() => facility)
  const logger = createMemoryLogger()
  const router = createRouter({ pages: () => pages, storage, logger: () => logger })
  return { pages, storage, logger, router, routes: () => pages.stack.map((p) => p.route) }
}

/**
 * The first url replaces the whole stack and the others are pushed one after another, so the stack
 * ends in argument order.
 */
async function openStack(pages: PageStack, ...urls: string[]) {
  await pages.reLaunch({ url: urls[0] })
  for (const url of urls.slice(1)) await pages.navigateTo({ url })
}

describe('Router', () => {
  let ctx: ReturnType<typeof setup>
  beforeEach(() => {
    ctx = setup()
  })

  it('lists the 34 routes in table order with full sub-package paths', () => {
    // The count and the last index both pin the page table; adding or removing a page means
    // updating them together.
    expect(ctx.router.routes).toHaveLength(34)
    expect(ctx.router.routes[0].path).toBe('pages/index/wallpaper')
    expect(ctx.router.routes.map((r) => r.path)).toEqual(expect.arrayContaining(['pages/design/xiaochu', 'pages/index/xiaochu', 'pages/user/about']))
    expect(ctx.router.routes[33].path).toBe('pages/user/about')
    expect(ctx.router.pages).toMatchObject({ home: '/pages/index/wallpaper', login: '/pages/user/login' })
  })

  it('switches tabs for a tab path whatever mode is asked, but not for a tab path with a query', async () => {
    const spy = vi.spyOn(ctx.pages, 'switchTab')
    // A spy still calls the real method, so the stack checked at the end results from both pushes.
    const navigate = vi.spyOn(ctx.pages, 'navigateTo')
    ctx.router.push({ path: '/pages/index/index', mode: 'redirectTo' })
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/index' }))
    // The tab check compares the whole url, so "?a=1" stops it matching and the default navigateTo
    // is used.
    ctx.router.push({ path: '/pages/index/index', query: { a: 1 } })
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/index?a=1' }))
    await settle()
    expect(ctx.routes()).toEqual(['pages/index/index'])
  })

  it('builds the query as plain text in insertion order, leaving out absent values', async () => {
    const navigate = vi.spyOn(ctx.pages, 'navigateTo')
    // Zero is kept because only null and undefined are filtered out.
    ctx.router.push({ path: '/pages/user/doc', query: { title: '用户 协议', key: 'a&b', none: undefined, n: 0 } })
    // An empty query object is still truthy, so the question mark is appended with nothing after
    // it.
    ctx.router.push({ path: '/pages/user/doc', query: {} })
    expect(navigate.mock.calls.map(([o]) => o.url)).toEqual(['/pages/user/doc?title=用户 协议&key=a&b&n=0', '/pages/user/doc?'])
  })

  it('goes home by a tab switch when back is asked on the only page', async () => {
    await openStack(ctx.pages, '/pages/user/doc')
    ctx.router.back()
    await settle()
    expect(ctx.routes()).toEqual(['pages/index/wallpaper'])
  })

  // The first two rows have no page below a login page to return to, so they end at home. The last
  // two differ in whether another sign-in page lies above login, which must be removed as well.
  it.each([
    ['a relaunched login page', ['/pages/user/login'], ['pages/index/wallpaper']],
    ['no login page', ['/pages/index/wallpaper', '/pages/user/doc'], ['pages/index/wallpaper']],
    ['[wallpaper, download, login]', ['/pages/index/wallpaper', '/pages/index/download', '/pages/user/login'], ['pages/index/wallpaper', 'pages/index/download']],
    ['[wallpaper, download, login, captcha]', ['/pages/index/wallpaper', '/pages/index/download', '/pages/user/login', '/pages/user/captcha'], ['pages/index/wallpaper', 'pages/index/download']],
  ])('nextLogin after %s returns below the login page', async (_name, stack, expected) => {
    await openStack(ctx.pages, ...stack)
    const afterLogin = vi.fn()
    // The hook registered on the router and the event emitted by the page stack are separate
    // channels; only the event carries the sign-in type.
    const event = vi.fn()
    ctx.router.afterLogin(afterLogin)
    ctx.pages.events.on('afterLogin', event)
    ctx.router.nextLogin('wxApp')
    await settle()
    expect(ctx.routes()).toEqual(expected)
    expect(ctx.storage.get('loginType')).toBe('wxApp')
    expect(afterLogin).toHaveBeenCalledOnce()
    expect(event).toHaveBeenCalledWith({ type: 'wxApp' })
  })

  it('stores an empty login type for sign-ins that pass none', async () => {
    await openStack(ctx.pages, '/pages/user/login')
    // No settling is needed, since the type is written to storage synchronously.
    ctx.router.nextLogin()
    expect(ctx.storage.get('loginType')).toBe('')
  })

  describe('login guard', () => {
    // The guard reads this variable through a closure at each navigation, so a test can sign in
    // halfway by assigning it.
    let token = ''
    beforeEach(async () => {
      token = ''
      // This is the router's own beforeEach, which installs the guard, not the test hook around
      // it. The outer hook has already created a fresh router by now.
      ctx.router.beforeEach(createLoginGuard(ctx.router, () => token))
      await openStack(ctx.pages, '/pages/index/wallpaper')
    })

    it('sends a signed-out user to the login page, and lets whitelisted and demo pages through', async () => {
      ctx.router.push('/pages/index/downloadTask')
      await settle()
      expect(ctx.routes()).toEqual(['pages/index/wallpaper', 'pages/user/login'])
      ctx.router.push('/pages/user/doc')
      await settle()
      expect(ctx.routes().at(-1)).toBe('pages/user/doc')
      // A failure callback shows that the request got past the guard: a redirect to sign-in would
      // be a new request without this callback.
      const fail = vi.fn()
      ctx.router.push({ path: '/pages/demo/button', fail })
      await settle()
      expect(fail).toHaveBeenCalledOnce()
    })

    it('lets a signed-in user through, and skips the guard when isGuard is false', async () => {
      // The token is still empty and this page isn't whitelisted, so only isGuard lets the
      // navigation through.
      ctx.router.push({ path: '/pages/index/history', isGuard: false })
      await settle()
      token = 'abc'
      ctx.router.push('/pages/user/set')
      await settle()
      expect(ctx.routes()).toEqual(['pages/index/wallpaper', 'pages/index/history', 'pages/user/set'])
    })

    it('stores params even when the guard redirects to the login page', async () => {
      // Params are stored before the guard runs, and the redirect to login carries none of its
      // own, so these survive it.
      ctx.router.push({ path: '/pages/index/download', params: { result: { title: 't' } } })
      await settle()
      expect(ctx.routes().at(-1)).toBe('pages/user/login')
      expect(ctx.router.params).toEqual({ result: { title: 't' } })
    })
  })

  it('reports page information with decoded query values and the route style', async () => {
    // Both the key and the value are percent-encoded here, but only the value gets decoded, which
    // is why the key is expected as "a%20b".
    await openStack(ctx.pages, '/pages/index/wallpaper', '/pages/user/doc?title=%E7%94%A8%E6%88%B7&a%20b=1')
    expect(ctx.router.info()).toMatchObject({
      path: '/pages/user/doc',
      query: { title: '用户', 'a%20b': '1' },
      isCustomNavbar: false,
      style: { navigationBarTitleText: '' },
    })
    expect(ctx.router.isCurrentPage('/pages/user/doc')).toBe(true)
    expect(ctx.router.path).toBe('/pages/user/doc')
  })

  // In the third row decoding "%E4%ZZ" throws, which ends the loop: a is kept and c is never
  // reached. In the fourth, splitting at each equals sign drops the "=2", and b without a value
  // becomes an empty text.
  it.each([
    ['pages/x', {}],
    ['pages/x?a=1&b=%E4%B8%AD', { a: '1', b: '中' }],
    ['pages/x?a=1&b=%E4%ZZ&c=3', { a: '1' }],
    ['pages/x?a=1=2&b', { a: '1', b: '' }],
  ])('parses the query of %s', (fullPath, expected) => {
    expect(parseQuery(fullPath)).toEqual(expected)
  })

  it('logs an unknown tab name and does not navigate', () => {
    const spy = vi.spyOn(ctx.pages, 'switchTab')
    ctx.router.switchTab('nowhere')
    expect(spy).not.toHaveBeenCalled()
    expect(ctx.logger.lines).toEqual([{ level: 'error', source: 'router', details: ['不存在Tab页', 'nowhere'] }])
    // A tab is found by a part of its page path, so "my" is enough.
    ctx.router.switchTab('my')
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/my' }))
  })

  it('calls an exposed method of the current page, and nothing otherwise', async () => {
    await openStack(ctx.pages, '/pages/index/wallpaper')
    // Exposed methods belong to a page instance, so they are attached to the page on top, the one
    // the router will ask.
    ctx.pages.attachExposed(ctx.pages.top()!, { refresh: (n: number) => n + 1 })
    expect(ctx.router.callMethod('refresh', 1)).toBe(2)
    expect(ctx.router.callMethod('missing')).toBeUndefined()
  })
})
