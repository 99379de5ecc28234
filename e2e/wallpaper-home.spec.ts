/*
 * Checks the wallpaper home page against a running service, and again with the service down at
 * first. The first suite looks at the sections and at the ways into the category grid and a
 * category list; its tests return to the home page at their end, where the next one begins. The
 * second opens the page while the service is stopped, checks that the app keeps asking without
 * showing an error, then starts the service and times how soon the sections fill. Each suite has
 * its own product, so stopping one service does not disturb the other suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activePage, poll, openPhone, startWallpaperProduct, type PhoneSession, type WallpaperProduct } from './wallpaper-product'

// Ids the home keeps out of its sections, whatever the service sends.
const hiddenBanner = '6549ed0ca09a9b1c28db604f'
const hiddenTopics = ['6524af7ae0ec19c8d601a96d', '6535de90466d417a37334633', '65d5969e8b0da4a4e4e3757d']

describe('wallpaper home', () => {
  let product: WallpaperProduct
  let session: PhoneSession
  beforeAll(async () => {
    product = await startWallpaperProduct()
    session = await openPhone(product.appUrl + '/')
  })
  afterAll(async () => {
    await session?.close()
    await product?.close()
  })

  it('fills the carousel, the daily picks and the topics, without hidden entries, and ends the topics with "更多"', async () => {
    const home = activePage(session.page)
    await poll(() => home.getAttribute('data-route')).toBe('pages/index/wallpaper')
    // The sections are filled by separate requests, so each is waited for by itself. These waits
    // also keep the checks for hidden entries below from passing on empty lists.
    await poll(() => home.locator('[data-testid="home-pick"]').count()).toBeGreaterThan(0)
    await poll(() => home.locator('[data-testid="theme-item"]').count()).toBeGreaterThan(1)
    await poll(() => home.locator('[data-testid="home-banner"]').count()).toBeGreaterThan(0)

    // Entries are recognised by the id inside their picture's address, as the carousel shows no
    // id.
    const banners = await home.locator('[data-testid="home-banner"] img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(banners.some((src) => src.includes(hiddenBanner))).toBe(false)
    const tiles = await home.locator('[data-testid="theme-item"]').allInnerTexts()
    expect(tiles.at(-1)).toContain('更多')
    // Leaves out the last tile, "更多", which is a link and carries no update time.
    expect(tiles.slice(0, -1).every((text) => text.includes('前更新'))).toBe(true)
    const topicCovers = await home.locator('[data-testid="theme-item"] img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(topicCovers.some((src) => hiddenTopics.some((id) => src.includes(id)))).toBe(false)
    // The day is expected with two digits, so the fifth of a month reads 05日.
    expect(await home.locator('.section-side').first().innerText()).toMatch(/^\d{2}日$/)

    // Let the thumbnails arrive before the picture is taken.
    await session.page.waitForFunction(() => [...document.querySelectorAll('.page-frame[data-active="true"] img')].slice(0, 8).every((img) => (img as HTMLImageElement).complete))
    await session.page.screenshot({ path: 'test-results/wallpaper-home.png' })
  })

  it('opens the category grid from " 更多 " with a back control and no hidden category', async () => {
    const { page } = session
    await activePage(page).locator('[data-testid="home-more"]').click()
    const grid = activePage(page)
    await poll(() => grid.getAttribute('data-route')).toBe('pages/classify/classify')
    await poll(() => grid.locator('[data-testid="theme-item"]').count()).toBeGreaterThan(0)
    const names = await grid.locator('[data-testid="theme-item"] .mask').allInnerTexts()
    // These categories are kept out of the grid, and the "更多" tile belongs to the home page alone.
    expect(names).not.toContain('节日')
    expect(names).not.toContain('电竞')
    expect(names).not.toContain('更多')
    await grid.locator('[data-testid="classify-back"]').click()
    await poll(() => activePage(page).getAttribute('data-route')).toBe('pages/index/wallpaper')
  })

  it('opens a category list from a banner, even for a category the grids hide', async () => {
    const { page } = session
    const banner = activePage(page).locator('[data-testid="home-banner"]').nth(1)
    // Clicks through the DOM because a carousel slide may be moving or out of view, and an
    // ordinary Playwright click would wait for it to be visible and still.
    await banner.evaluate((element) => (element as HTMLElement).click())
    const list = activePage(page)
    await poll(() => list.getAttribute('data-route')).toBe('pages/classlist/classlist')
    // The same category the grid test found missing, so hiding applies to the grids and not to the
    // list page.
    await poll(() => list.locator('.top-bar .title').innerText()).toBe('电竞')
    // Eight pictures fit into one page of the list, so no scrolling is needed to see all of them.
    await poll(() => list.locator('[data-testid="grid-picture"]').count()).toBe(8)
    await page.goBack()
    await poll(() => activePage(page).getAttribute('data-route')).toBe('pages/index/wallpaper')
  })
})

describe('wallpaper home with the service starting late', () => {
  let product: WallpaperProduct
  let session: PhoneSession
  beforeAll(async () => {
    product = await startWallpaperProduct()
    // Draws the pictures once, so the later start takes no time of its own.
    await product.stopWallpaper()
    // Opened only after the service has stopped, so the page's first requests already fail.
    session = await openPhone(product.appUrl + '/')
  })
  afterAll(async () => {
    await session?.close()
    await product?.close()
  })

  it('stays empty and silent while the service is down, then fills within one retry period of its start', async () => {
    const { page } = session
    const asked: string[] = []
    page.on('request', (request) => {
      // The port picks out the wallpaper service, so calls to the app's other addresses are not
      // counted.
      if (request.url().includes(`:${product.wallpaperPort}/api/`)) asked.push(new URL(request.url()).pathname)
    })
    const home = activePage(page)
    await poll(() => home.getAttribute('data-route')).toBe('pages/index/wallpaper')
    // Two retry periods: the first requests may have gone out before this listener was attached.
    await page.waitForTimeout(6500)
    // The retry timer has asked again for every section, and nothing was shown for it.
    for (const path of ['/api/homeBanner', '/api/randomWall', '/api/classify']) expect(asked.filter((p) => p === path).length).toBeGreaterThanOrEqual(2)
    // Failed background requests must stay invisible to the user: neither a toast nor a dialog may
    // appear.
    expect(await page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0)
    expect(await home.locator('[data-testid="home-pick"]').count()).toBe(0)
    // The single tile is the one that needs no data; topics would raise the count.
    expect(await home.locator('[data-testid="theme-item"]').count()).toBe(1)

    await product.startWallpaper()
    // The clock starts once the service is up, so its own starting time is not charged to the app.
    const started = Date.now()
    await page.waitForFunction(
      () => {
        // The check runs inside the page every 50 ms, which keeps the measured time close to the
        // real one. Its 6-second limit lies above the 3300 ms allowed below, so a slightly late
        // fill fails with the measured time instead of a bare time-out.
        const top = document.querySelector('.page-frame[data-active="true"]')!
        return ['[data-testid="home-banner"]', '[data-testid="home-pick"]'].every((s) => top.querySelector(s)) && top.querySelectorAll('[data-testid="theme-item"]').length > 1
      },
      undefined,
      { timeout: 6000, polling: 50 },
    )
    // One retry period, plus the time the answers take to arrive and draw.
    expect(Date.now() - started).toBeLessThanOrEqual(3000 + 300)
  })
})
