/*
 * Checks in a real browser how the document screen shows backend HTML and content handed over by
 * the caller. A document full of active content is put straight into the backend's database before
 * the app opens and deleted at the end. Each test pushes the screen with its own query and reads
 * the page on top, so the tests share one session and pile up pages in it. Each active piece would
 * set window.__tampered if it ran, apart from the form, which is checked by its markup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, type AppSession } from './browser'
import { activeRoute, push, top, withBackendDatabase } from './account-flows'

// What an operator's mistake or an attacker with the backend's ear could put into a document.
const unsafeDocument = [
  '<h2>公告</h2>',
  '<p id="kept">正文<strong>加粗</strong><a id="web" href="https://example.com/more">更多</a></p>',
  '<script>window.__tampered = "script"</script>',
  '<img id="picture" src="/static/logo.png" onerror="window.__tampered = \'onerror\'" onload="window.__tampered = \'onload\'">',
  '<a id="js" href="javascript:window.__tampered = \'link\'">点我</a>',
  '<p onclick="window.__tampered = \'click\'" id="clickable">点这里</p>',
  '<iframe src="javascript:parent.__tampered = \'frame\'"></iframe>',
  '<form action="https://example.com/steal"><input name="password"></form>',
].join('')

describe('the document screen', () => {
  let session: AppSession
  beforeAll(async () => {
    // Replacing lets the set-up succeed even if an aborted run left its row behind.
    withBackendDatabase((db) =>
      db.prepare('INSERT OR REPLACE INTO documents (key, title, html) VALUES (?, ?, ?)').run('e2e_unsafe', '公告', unsafeDocument),
    )
    session = await openApp('/')
    await session.page.waitForFunction(() => Boolean((window as any).__tavimo))
  })
  afterAll(async () => {
    withBackendDatabase((db) => db.prepare('DELETE FROM documents WHERE key = ?').run('e2e_unsafe'))
    // The session is undefined if the set-up failed before the app opened.
    await session?.close()
  })

  // A function, because the session does not exist yet while the tests are being declared.
  const content = () => top(session.page, '[data-testid="doc-content"]')

  it('shows the title at once and the document fetched by its key', async () => {
    const { page } = session
    await push(page, { path: '/pages/user/doc', query: { key: 'pixorra_privacy', title: '隐私政策' } })
    await expect.poll(() => activeRoute(page)).toBe('pages/user/doc')
    // Read once without polling: the title comes with the route and must not wait for the
    // document.
    expect(await top(page, '.top-bar .title').innerText()).toBe('隐私政策')
    await expect.poll(() => content().innerText()).toContain('Tavimo下载器隐私政策')
  })

  it('renders a document from the backend without its scripts, handlers, script links, frames or forms', async () => {
    const { page } = session
    await push(page, { path: '/pages/user/doc', query: { key: 'e2e_unsafe', title: '公告' } })
    await expect.poll(() => content().locator('#kept').innerText()).toBe('正文加粗更多')
    // Waits until the picture has loaded or failed, so that a surviving onload or onerror would
    // have had its chance to run; the failure itself does not matter here.
    await content().locator('#picture').evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
    await content().locator('#clickable').click()
    await content().locator('#js').click()
    const html = await content().innerHTML()
    expect(html).not.toMatch(/<script|onerror|onload|onclick|javascript:|<iframe|<form|<input/i)
    // An ordinary web link must survive the filtering.
    expect(await content().locator('#web').getAttribute('href')).toBe('https://example.com/more')
    expect(await page.evaluate(() => (window as any).__tampered)).toBeUndefined()
    await page.screenshot({ path: 'test-results/account-doc.png' })
  })

  it('shows handed-over content without a request when no key is given', async () => {
    const { page } = session
    // The content travels in params rather than the query, and its broken picture would fire
    // onerror if the handler were kept.
    await push(page, { path: '/pages/user/doc', query: { title: '通知' }, params: { content: '<p id="notice">通知内容</p><img src="x" onerror="window.__tampered=1">' } })
    await expect.poll(() => content().locator('#notice').innerText()).toBe('通知内容')
    expect(await content().innerHTML()).not.toContain('onerror')
    expect(await page.evaluate(() => (window as any).__tampered)).toBeUndefined()
  })
})
