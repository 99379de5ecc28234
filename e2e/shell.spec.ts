/*
 * Checks the app's navigation, tab bar and messages in one browser page, partly by taps and partly
 * through the app's global object. The page and its history pass from test to test: the first ends
 * on pages/index/index, and the second expects to come back there, so the order matters. Several
 * page frames can be in the document at once, which is why the selectors are tied to the one
 * marked active.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activeRoute as routeOnTop, openApp, type AppSession } from './browser'

describe('app shell', () => {
  let session: AppSession
  beforeAll(async () => {
    session = await openApp('/')
  })
  afterAll(async () => {
    await session?.close()
  })

  // Takes no arguments so that expect.poll can call it repeatedly; the session is read at each
  // call, as it is not yet set when the suite is defined.
  const activeRoute = () => routeOnTop(session.page)

  it('opens on the wallpaper tab with the tab bar, and tapping tabs switches pages', async () => {
    const { page } = session
    await page.waitForSelector('.page-frame[data-route="pages/index/wallpaper"][data-active="true"]')
    expect(page.url()).toContain('#/pages/index/wallpaper')
    // A locator is looked up anew at each use, so this one follows whichever frame is active at
    // that moment.
    const bar = page.locator('.page-frame[data-active="true"] [data-testid="tab-bar"]')
    await expect.poll(() => bar.locator('.tab').allInnerTexts()).toEqual(['首页', '存素材', '素材剪辑', '我的'])
    await page.screenshot({ path: 'test-results/tab-bar.png' })
    await bar.locator('[data-tab="pages/index/design"]').click()
    await expect.poll(activeRoute).toBe('pages/index/design')
    await page.locator('.page-frame[data-active="true"] [data-tab="pages/index/index"]').click()
    await expect.poll(activeRoute).toBe('pages/index/index')
    expect(await page.locator('.page-frame[data-active="true"] .tab.active').innerText()).toBe('存素材')
  })

  it('sends a guarded page to sign-in without a token, opens the document page, and goes back with the browser', async () => {
    const { page } = session
    await page.evaluate(() => (window as any).__tavimo.Router.push('/pages/index/downloadTask'))
    await expect.poll(activeRoute).toBe('pages/user/login')
    // One step back lands on the page before the push, so the refused page has left no entry of
    // its own in the history.
    await page.goBack()
    await expect.poll(activeRoute).toBe('pages/index/index')
    await page.evaluate(() => (window as any).__tavimo.Router.push({ path: '/pages/user/doc', query: { title: '用户协议' } }))
    await expect.poll(activeRoute).toBe('pages/user/doc')
    await expect.poll(() => page.locator('.page-frame[data-active="true"] [data-testid="top-bar-back"]').count()).toBe(1)
    await page.goBack()
    await expect.poll(activeRoute).toBe('pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
  })

  it('reopens the page named by the hash after a reload', async () => {
    const { page } = session
    await page.evaluate(() => (window as any).__tavimo.Router.push({ path: '/pages/user/doc', query: { key: 'privacy' } }))
    await expect.poll(activeRoute).toBe('pages/user/doc')
    // A reload drops everything held in memory, so the route and its query can come back only from
    // the hash.
    await page.reload()
    await expect.poll(activeRoute).toBe('pages/user/doc')
    expect(page.url()).toContain('#/pages/user/doc?key=privacy')
  })

  it('shows a toast and a confirm dialog on the top page', async () => {
    const { page } = session
    await page.evaluate(() => (window as any).__tavimo.feedback.showToast({ message: '保存成功', type: 'success' }))
    const toast = page.locator('.page-frame[data-active="true"] [data-testid="frame-toast"]')
    await expect.poll(() => toast.innerText()).toBe('保存成功')
    // Left pending on purpose: the promise resolves when the dialog calls back, which happens
    // after the click below. Awaiting it here would block the test.
    const action = page.evaluate(
      () => new Promise((resolve) => (window as any).__tavimo.feedback.showConfirm({ title: '提示', message: '确定删除吗？', callback: resolve })),
    )
    const dialog = page.locator('.page-frame[data-active="true"] [data-testid="frame-confirm"]')
    await expect.poll(() => dialog.innerText()).toContain('确定删除吗？')
    await page.screenshot({ path: 'test-results/confirm.png' })
    await dialog.getByText('确认').click()
    expect(await action).toBe('confirm')
    // The dialog must leave the document and not just be hidden, as the count includes invisible
    // elements.
    await expect.poll(() => dialog.count()).toBe(0)
  })
})
