/*
 * Walks once through a category of 30 pictures: loading the list page by page, previewing, rating,
 * downloading, reading the details and going back. The tests are steps of that one walk on a
 * shared page; each begins where the one before ended, so they cannot be reordered or run alone.
 * The product and its data belong to this suite, and a listener notes which list pages the app
 * asks for. The locators are functions because the active page changes along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { activePage, poll, openPhone, scrollToBottom, startWallpaperProduct, swipe, type PhoneSession, type WallpaperProduct } from './wallpaper-product'

describe('category list and preview', () => {
  let product: WallpaperProduct
  let session: PhoneSession
  // The page numbers asked of the list service, in order of request; the first test compares the
  // whole sequence.
  const pages: number[] = []
  beforeAll(async () => {
    product = await startWallpaperProduct()
    session = await openPhone(product.appUrl + '/')
    session.page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/api/wallList') pages.push(Number(url.searchParams.get('pageNum')))
    })
  })
  afterAll(async () => {
    await session?.close()
    await product?.close()
  })

  const list = () => activePage(session.page)
  const pictures = () => list().locator('[data-testid="grid-picture"]')
  // Searched in the whole document and limited to visible toasts, so one that has faded but is
  // still in the document does not count.
  const toast = () => session.page.locator('.van-toast:visible')

  it('loads a category of 30 as pages of 12, 12 and 6, then reads "没有更多数据了" and asks for nothing more', async () => {
    const { page } = session
    // One tile is on the home page even without any data, so the topics have arrived only when
    // there are more than one.
    await poll(() => list().locator('[data-testid="theme-item"]').count()).toBeGreaterThan(1)
    await list().locator('[data-testid="theme-item"]', { hasText: '风景' }).click()
    await poll(() => list().getAttribute('data-route')).toBe('pages/classlist/classlist')
    expect(await list().locator('.top-bar .title').innerText()).toBe('风景')
    await poll(() => pictures().count()).toBe(12)
    expect(await list().locator('[data-testid="load-more"]').innerText()).toBe('正在加载...')
    await scrollToBottom(page)
    await poll(() => pictures().count()).toBe(24)
    await scrollToBottom(page)
    await poll(() => pictures().count()).toBe(30)
    await poll(() => list().locator('[data-testid="load-more"]').innerText()).toBe('没有更多数据了')
    // Going up and down again reaches the end of the list a second time, which would set off
    // another request if the list were not marked as finished.
    await list().locator('.page-body').evaluate((body) => body.scrollTo({ top: 0 }))
    await scrollToBottom(page)
    // Leaves a wrongly sent request time to show up, since the absence of one cannot be polled
    // for.
    await page.waitForTimeout(300)
    // 12 + 12 + 6 = 30 pictures take exactly three requests; a fourth page or a repeated one would
    // lengthen this list.
    expect(pages).toEqual([1, 2, 3])
  })

  it('pages the preview through exactly the loaded list, starting at the tapped picture and wrapping around', async () => {
    const { page } = session
    // Taken in display order before leaving the list, so the preview's pictures can be compared by
    // position.
    const ids = await pictures().evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-id')))
    await pictures().nth(29).scrollIntoViewIfNeeded()
    await pictures().nth(29).click()
    const preview = activePage(page)
    await poll(() => preview.getAttribute('data-route')).toBe('pages/preview/preview')
    const count = preview.locator('[data-testid="preview-count"]')
    await poll(() => count.innerText()).toBe('30 / 30')
    // The index starts at 0, so the last of 30 pictures has index 29 while the counter reads 30.
    const shownId = () => preview.locator(`[data-testid="preview-page"][data-index="${ids.length - 1}"] img`).getAttribute('data-id')
    expect(await shownId()).toBe(ids[29])
    // Only the picture and its two neighbours are drawn.
    expect(await preview.locator('[data-testid="preview-page"] img').count()).toBe(3)
    // A swipe to the left goes forward, here past the end: from 30 to 1.
    await swipe(page, -250)
    await poll(() => count.innerText()).toBe('1 / 30')
    expect(await preview.locator('[data-testid="preview-page"][data-index="0"] img').getAttribute('data-id')).toBe(ids[0])
    await swipe(page, -250)
    await poll(() => count.innerText()).toBe('2 / 30')
    // 29, 30 and 1, then 2 and 3 as the neighbours of the pages swiped to.
    expect(await preview.locator('[data-testid="preview-page"] img').count()).toBe(5)
    // Two swipes back lead from 2 over 1 to 30. The rating and download tests need the preview to
    // stand on this last picture.
    await swipe(page, 250)
    await swipe(page, 250)
    await poll(() => count.innerText()).toBe('30 / 30')
  })

  it('rates a picture in half stars and then shows it as rated: "评分过了~"', async () => {
    const { page } = session
    const preview = activePage(page)
    await preview.locator('[data-testid="preview-score"]').click()
    const popup = page.locator('[data-testid="rating-popup"]')
    await poll(() => popup.locator('[data-testid="rating-title"]').innerText()).toBe('壁纸评分')
    // Without a chosen score there is nothing to send, so the button is locked.
    expect(await popup.locator('[data-testid="rating-confirm"]').isDisabled()).toBe(true)
    // The left half of the fourth star.
    const fourth = popup.locator('.van-rate__item').nth(3)
    const box = (await fourth.boundingBox())!
    // A quarter of the width lies in the left half of the star, so the result is three full stars
    // and a half: 3.5.
    await fourth.click({ position: { x: box.width * 0.25, y: box.height / 2 } })
    await poll(() => popup.locator('[data-testid="rating-value"]').innerText()).toBe('3.5分')
    await popup.locator('[data-testid="rating-confirm"]').click()
    await poll(() => toast().innerText()).toBe('评分成功')
    await poll(() => popup.isVisible()).toBe(false)
    expect(await preview.locator('[data-testid="frame-loading"]').count()).toBe(0)

    // The same button now opens the popup in its rated state: the given score is shown and a
    // second rating is locked out.
    await preview.locator('[data-testid="preview-score"]').click()
    await poll(() => popup.locator('[data-testid="rating-title"]').innerText()).toBe('评分过了~')
    expect(await popup.locator('[data-testid="rating-value"]').innerText()).toBe('3.5分')
    expect(await popup.locator('[data-testid="rating-confirm"]').isDisabled()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/wallpaper-rating.png' })
    await popup.locator('[data-testid="rating-close"]').click()
    await poll(() => popup.isVisible()).toBe(false)
  })

  it('saves the full picture with "下载" as a browser download', async () => {
    const { page } = session
    const preview = activePage(page)
    const shownId = await preview.locator('[data-testid="preview-page"][data-index="29"] img').getAttribute('data-id')
    // Starts waiting before the click so the download cannot be missed. On a time-out the page's
    // console errors are added to the message, as the bare time-out would not tell why nothing
    // arrived.
    const downloaded = page.waitForEvent('download', { timeout: 20000 }).catch((error) => {
      throw new Error(`${error.message}\n${session.consoleErrors.join('\n')}`)
    })
    const [download] = await Promise.all([downloaded, preview.locator('[data-testid="preview-download"]').click()])
    expect(download.suggestedFilename()).toBe(`${shownId}.jpg`)
    // Asking for the path waits until the download has finished, so the bytes are complete.
    const bytes = readFileSync((await download.path())!)
    // These three bytes open every JPEG file, which rules out an error page saved under a .jpg
    // name.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    await poll(() => toast().innerText()).toBe('保存成功，请到相册查看')
    expect(await preview.locator('[data-testid="frame-loading"]').count()).toBe(0)
  })

  it('shows the details of the picture', async () => {
    const { page } = session
    const preview = activePage(page)
    await preview.locator('[data-testid="preview-info"]').click()
    const info = page.locator('[data-testid="info-popup"]')
    await poll(() => info.isVisible()).toBe(true)
    const text = await info.innerText()
    expect(text).toContain('壁纸信息')
    expect(text).toMatch(/壁纸ID：\s*[0-9a-f]{24}/)
    expect(text).toContain('邮箱：complaint@tavimo.local，管理将删除侵权壁纸')
    await info.locator('[data-testid="info-close"]').click()
    await poll(() => info.isVisible()).toBe(false)
  })

  it('goes back to the list, which removes the hand-over list when it closes', async () => {
    const { page } = session
    await activePage(page).locator('[data-testid="preview-back"]').click()
    await poll(() => activePage(page).getAttribute('data-route')).toBe('pages/classlist/classlist')
    // The list page leaves its pictures in storage under this key for the preview; the spelling
    // has to match the app's.
    const handedOver = () => page.evaluate(() => (window as any).__tavimo.platform.storage.get('storgClassList'))
    expect((await handedOver()).length).toBe(30)
    // The rating given in the preview has been written back into the stored entry of picture 30,
    // at index 29.
    expect((await handedOver())[29].userScore).toBe(3.5)
    // This leaves the list itself, unlike the step above, which only left the preview; the stored
    // pictures must go with it.
    await page.goBack()
    await poll(() => activePage(page).getAttribute('data-route')).toBe('pages/index/wallpaper')
    expect(await handedOver()).toBeUndefined()
  })
})
