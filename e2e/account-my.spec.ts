/*
 * Walks through the "我的" tab in one browser session: sign-in, contact picture, sharing, and the
 * scanner that confirms a desktop client's sign-in. The tests depend on their order, because the
 * first one signs in and leaves the tab open, and the later ones start from there. The service
 * addresses come from the app's own config.json, so the desktop client played by the test talks to
 * the same backend as the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { testClient } from '../server/backend/test-client'
import { openApp, type AppSession } from './browser'
import { activeRoute, signInBySms, toast, top } from './account-flows'

describe('the "我的" tab', () => {
  let session: AppSession
  let config: { host: string; site: string }
  beforeAll(async () => {
    session = await openApp('/')
    await session.page.waitForFunction(() => Boolean((window as any).__tavimo))
    config = (await (await fetch(`${session.url}/config.json`)).json()) as { host: string; site: string }
  })
  afterAll(() => session?.close())

  it('sends a user without a sign-in to the sign-in page, and shows the user and the counters after it', async () => {
    const { page } = session
    // Opening the tab while signed out must lead to the sign-in page.
    await top(page, '[data-tab="pages/index/my"]').click()
    await expect.poll(() => activeRoute(page)).toBe('pages/user/login')
    await signInBySms(page)
    // The sign-in ends on the wallpaper tab, not on the one asked for, so the tab has to be opened
    // a second time.
    await expect.poll(() => activeRoute(page)).toBe('pages/index/wallpaper')
    await top(page, '[data-tab="pages/index/my"]').click()
    // Waiting for a visible character in the nickname shows that the user has arrived; the
    // counters are then read once.
    await expect.poll(() => top(page, '[data-testid="my-nickname"]').innerText()).toMatch(/\S/)
    // Numbers and labels may be parted by any white space, so "0 成功次数 0 总下载" matches with line
    // breaks too.
    expect(await top(page, '[data-testid="my-counters"]').innerText()).toMatch(/^\d+\s+成功次数\s+\d+\s+总下载$/)
    expect(await top(page, '.van-cell__title').allInnerTexts()).toEqual(['扫码登录', '下载任务', '解析历史', '联系客服', '分享好友', '设置'])
    await page.screenshot({ path: 'test-results/account-my.png' })
  })

  it('shows the customer-service picture in the contact view', async () => {
    const { page } = session
    await top(page, '[data-testid="my-contact"]').click()
    const picture = top(page, '[data-testid="contact-picture"]')
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/static\/contact\.svg$/)
    // The popup slides in; the picture is taken once it stands.
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/account-contact.png' })
    await top(page, '[data-testid="contact-close"]').click()
    await expect.poll(() => top(page, '[data-testid="contact-view"]').isVisible()).toBe(false)
  })

  it('copies the app address where the browser cannot share, and says so', async () => {
    const { page } = session
    // Reading the clipboard back at the end needs this permission.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await top(page, '[data-testid="my-share"]').click()
    // Looked up in the whole page rather than in the active frame, as is the scanner overlay
    // further down.
    const options = page.locator('.van-share-sheet__name')
    await expect.poll(() => options.allInnerTexts()).toEqual(['QQ好友', '朋友圈', '微信好友'])
    await page.locator('.van-share-sheet__option', { hasText: '微信好友' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('链接已复制，快去分享给好友吧')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(config.site)
  })

  it('confirms the desktop client sign-in from a picture of its QR code', async () => {
    const { page } = session
    const client = testClient(config.host)
    // Without a ticket the endpoint starts a new sign-in and returns the ticket with the QR text;
    // asked again with that ticket, it reports how the sign-in stands.
    const { ticket, qrcode } = (await client.post<{ ticket: string; qrcode: string }>('app/pixorra/login/clientQrcode', {})).body.data
    // The margin is the blank border of four modules that the QR standard asks for, which helps
    // the decoder find the code.
    const picture = await QRCode.toBuffer(qrcode, { type: 'png', width: 360, margin: 4 })

    await top(page, '[data-testid="my-scan"]').click()
    const overlay = page.locator('[data-testid="scanner-overlay"]')
    await overlay.waitFor()
    // No camera in this browser: the scanner says so and offers a picture instead.
    await expect.poll(() => overlay.locator('[data-testid="scanner-message"]').innerText()).toMatch(/相册/)
    await page.screenshot({ path: 'test-results/account-scanner.png' })
    // The wait starts before the click, since an event fired in between would be missed.
    const chooser = page.waitForEvent('filechooser')
    await overlay.locator('[data-testid="scanner-album"]').click()
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => toast(page).innerText(), { timeout: 10000 }).toBe('登录成功')
    expect(await overlay.count()).toBe(0)
    // The toast shows only the phone's side; asking as the desktop client proves that the backend
    // confirmed the ticket and issued a token.
    const collected = await client.post<{ status: string; token?: string }>('app/pixorra/login/clientQrcode', { ticket })
    expect(collected.body.data).toMatchObject({ status: 'confirmed', token: expect.any(String) })
  })

  it('closes the scanner without a code and changes nothing', async () => {
    const { page } = session
    await top(page, '[data-testid="my-scan"]').click()
    const overlay = page.locator('[data-testid="scanner-overlay"]')
    await overlay.waitFor()
    await overlay.locator('[data-testid="scanner-close"]').click()
    expect(await overlay.count()).toBe(0)
    // Closing must leave the user on the same tab, with no page pushed or popped.
    expect(await activeRoute(page)).toBe('pages/index/my')
  })
})
