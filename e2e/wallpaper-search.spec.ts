import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activePage, poll, openPhone, startWallpaperProduct, swipe, type PhoneSession, type WallpaperProduct } from './wallpaper-product'

describe('wallpaper search', () => {
  let product: WallpaperProduct
  let session: PhoneSession
  // Filled by the request listener below, which is attached once the phone is open. It must stay
  // the same array, so a test empties it through its length instead of assigning a new one.
  const searches: { keyword: string; pageNum: string }[] = []
  beforeAll(async () => {
    product = await startWallpaperProduct()
    session = await openPhone(product.appUrl + '/')
    session.page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/api/searchWall') searches.push({ keyword: url.searchParams.get('keyword')!, pageNum: url.searchParams.get('pageNum')! })
    })
  })
  // The optional calls cover a setup that failed halfway, when one or both variables were never
  // assigned. The browser goes first, so that no page is still talking to the servers as they
  // close.
  afterAll(async () => {
    await session?.close()
    await product?.close()
  })

  // A function, not a constant, so that each use asks for the page on top at that moment, also
  // after navigating.
  const screen = () => activePage(session.page)
  const historyChips = () => screen().locator('[data-testid="search-history"] .chip').allInnerTexts()
  const results = () => screen().locator('[data-testid="grid-picture"]')

  // Submits with Enter as a user would and returns once no loading frame is in the page. It does
  // not wait for pictures, so callers poll the result count themselves.
  async function searchFor(keyword: string) {
    const input = screen().locator('[data-testid="search-bar"] input')
    await input.fill(keyword)
    await input.press('Enter')
    await poll(() => screen().locator('[data-testid="frame-loading"]').count()).toBe(0)
  }

  it('opens from the home navigation bar with a focused search bar, the popular keywords and no history', async () => {
    const { page } = session
    await poll(() => screen().getAttribute('data-route')).toBe('pages/index/wallpaper')
    await screen().locator('[data-testid="nav-search"]').click()
    await poll(() => screen().getAttribute('data-route')).toBe('pages/search/search')
    expect(await screen().locator('.top-bar .title').innerText()).toBe('搜索')
    // The focused element is recognised by its placeholder; the focus may arrive after the route
    // has changed, hence the poll.
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('搜索')
    expect(await screen().locator('[data-testid="search-popular"] .chip').allInnerTexts()).toEqual(['美女', '帅哥', '宠物', '卡通'])
    expect(await screen().locator('[data-testid="search-history"]').count()).toBe(0)
  })

  it('records the history newest first, each keyword once', async () => {
    await searchFor('风景')
    await poll(() => results().count()).toBe(12)
    await screen().locator('[data-testid="search-bar"] .van-search__action').click()
    await searchFor('海洋')
    await screen().locator('[data-testid="search-bar"] .van-search__action').click()
    // Searching 风景 and then 海洋 puts 海洋 first. Tapping the 风景 chip below searches it again and must
    // move it to the front, leaving two entries and not three.
    expect(await historyChips()).toEqual(['海洋', '风景'])
    await screen().locator('[data-testid="search-history"] .chip', { hasText: '风景' }).click()
    await poll(() => results().count()).toBe(12)
    await screen().locator('[data-testid="search-bar"] .van-search__action').click()
    expect(await historyChips()).toEqual(['风景', '海洋'])
    // The stored list must have the same order as the chips, not just the same keywords.
    expect(await session.page.evaluate(() => (window as any).__tavimo.platform.storage.get('historySearch'))).toEqual(['风景', '海洋'])
  })

  it('shows a short first page with "没有更多数据了" and pages the preview through those results', async () => {
    const { page } = session
    // Drops the searches of the earlier tests, so the exact comparison below sees this one alone.
    // Its single entry with page 1 also proves that a short page of 5 does not make the app ask
    // for page 2.
    searches.length = 0
    await screen().locator('[data-testid="search-popular"] .chip', { hasText: '美女' }).click()
    await poll(() => results().count()).toBe(5)
    await poll(() => screen().locator('[data-testid="load-more"]').innerText()).toBe('没有更多数据了')
    expect(await screen().locator('[data-testid="search-bar"] input').inputValue()).toBe('美女')
    expect(searches).toEqual([{ keyword: '美女', pageNum: '1' }])
    const ids = await results().evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-id')))
    // nth counts from zero, so this opens the second picture and the counter reads 2 / 5. One
    // swipe to the left leads to 3 / 5, which is index 2 in the preview and ids[2] in the list
    // gathered before.
    await results().nth(1).click()
    const preview = screen()
    await poll(() => preview.getAttribute('data-route')).toBe('pages/preview/preview')
    await poll(() => preview.locator('[data-testid="preview-count"]').innerText()).toBe('2 / 5')
    await swipe(page, -250)
    await poll(() => preview.locator('[data-testid="preview-count"]').innerText()).toBe('3 / 5')
    expect(await preview.locator('[data-testid="preview-page"][data-index="2"] img').getAttribute('data-id')).toBe(ids[2])
    await preview.locator('[data-testid="preview-back"]').click()
    await poll(() => screen().getAttribute('data-route')).toBe('pages/search/search')
  })

  it('shows the empty view for no result, together with the history and the popular keywords', async () => {
    await searchFor('没有这种壁纸')
    await poll(() => screen().locator('[data-testid="search-empty"]').count()).toBe(1)
    expect(await results().count()).toBe(0)
    // The newest keyword stands before those of the earlier tests: 美女 came from a popular chip, so
    // chips are recorded like typed searches, and a search without results is recorded too.
    expect(await historyChips()).toEqual(['没有这种壁纸', '美女', '风景', '海洋'])
    expect(await screen().locator('[data-testid="search-popular"] .chip').count()).toBe(4)
    await session.page.screenshot({ path: 'test-results/wallpaper-search-empty.png' })
  })

  it('clears the history only when the dialog is confirmed, and drops the hand-over list when closed', async () => {
    const { page } = session
    // Matching only a visible dialog lets the count drop to 0 once it is hidden, even if its
    // element stays in the document.
    const dialog = page.locator('.van-dialog:visible')
    await screen().locator('[data-testid="clear-history"]').click()
    await poll(() => dialog.innerText()).toContain('是否清空历史搜索？')
    await dialog.locator('.van-dialog__cancel').click()
    await poll(() => dialog.count()).toBe(0)
    expect((await historyChips()).length).toBe(4)
    await screen().locator('[data-testid="clear-history"]').click()
    await dialog.locator('.van-dialog__confirm').click()
    await poll(() => screen().locator('[data-testid="search-history"]').count()).toBe(0)
    // Confirming must remove the key itself; an empty list left in storage would fail here.
    expect(await page.evaluate(() => (window as any).__tavimo.platform.storage.get('historySearch'))).toBeUndefined()
    // Leaving the search page is what should drop the hand-over list, so storage is read only
    // after the home route is back.
    await page.goBack()
    await poll(() => screen().getAttribute('data-route')).toBe('pages/index/wallpaper')
    expect(await page.evaluate(() => (window as any).__tavimo.platform.storage.get('storgClassList'))).toBeUndefined()
  })
})
