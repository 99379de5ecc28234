/*
 * Drives one browser session through the account screens: avatar, nickname, about page, ID copy,
 * sign-out and account deletion. The tests share that session and run in order, each starting from
 * the route and sign-in state the one before it left behind, so reordering or skipping one breaks
 * those after it. Set-up signs in by SMS and keeps the phone number, which the settings page must
 * then show. The last test signs in again and checks the result in the backend's database instead
 * of on the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { openApp, type AppSession } from './browser'
import { activeRoute, dialog, push, signInBySms, toast, top, withBackendDatabase } from './account-flows'

/**
 * Reads the routes of the whole page stack, where activeRoute sees only the top page. Comparing
 * with a one-element list therefore proves that nothing is left beneath the sign-in page.
 */
const stackRoutes = (session: AppSession) =>
  session.page.evaluate(() => (window as any).__tavimo.platform.pages.getCurrentPages().map((p: any) => p.route) as string[])

describe('settings, profile and signing out', () => {
  let session: AppSession
  let phone: string
  beforeAll(async () => {
    session = await openApp('/')
    // The load event that openApp waits for does not tell whether the app has put its handle on
    // window yet.
    await session.page.waitForFunction(() => Boolean((window as any).__tavimo))
    // The settings need a signed-in user, so this push ends on the sign-in page, where signInBySms
    // takes over.
    await push(session.page, '/pages/user/set')
    phone = await signInBySms(session.page)
  })
  // The session is undefined if set-up failed early. Closing also throws when the page had
  // uncaught errors, so those fail the suite here.
  afterAll(() => session?.close())

  it('returns to the wallpaper tab after signing in and opens the settings from "我的"', async () => {
    const { page } = session
    // The guard opened the sign-in page over the wallpaper tab, which is where the user returns.
    expect(await activeRoute(page)).toBe('pages/index/wallpaper')
    await top(page, '[data-tab="pages/index/my"]').click()
    // A click resolves before the route has changed, so routes are polled after each navigation.
    await expect.poll(() => activeRoute(page)).toBe('pages/index/my')
    await top(page, '[data-testid="my-settings"]').click()
    await expect.poll(() => activeRoute(page)).toBe('pages/user/set')
    await expect.poll(() => top(page, '[data-testid="set-phone"]').innerText()).toContain(phone)
    await expect.poll(() => top(page, '[data-testid="set-upgrade"]').innerText()).toContain('已经是最新版本')
    await page.screenshot({ path: 'test-results/account-settings.png' })
  })

  it('uploads a picked picture as the avatar', async () => {
    const { page } = session
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#e4572e' } }).png().toBuffer()
    // The wait is registered before the click, because an event fired with nobody listening would
    // be missed.
    const chooser = page.waitForEvent('filechooser')
    await top(page, '[data-testid="set-avatar"]').click()
    await (await chooser).setFiles({ name: '我的头像.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => toast(page).innerText(), { timeout: 10000 }).toBe('头像更新成功')
    const shown = top(page, '[data-testid="set-avatar"] img')
    // Requires an absolute address under /uploads/, so a local preview such as a blob: address
    // does not pass for an upload.
    await expect.poll(() => shown.getAttribute('src')).toMatch(/^http:\/\/[^/]+\/uploads\//)
    const served = await fetch((await shown.getAttribute('src'))!)
    // The stored file must equal the picked one byte for byte; a resized or re-encoded avatar
    // would fail.
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
  })

  it('edits the nickname and returns to the settings, which show it', async () => {
    const { page } = session
    await top(page, '[data-testid="set-nickname"]').click()
    await expect.poll(() => activeRoute(page)).toBe('pages/user/edit')
    const field = top(page, '[data-testid="edit-nickname"] input')
    // Waits for the current nickname to arrive in the field, since a value loaded late could
    // overwrite the text filled in below.
    await expect.poll(() => field.inputValue()).not.toBe('')
    await field.fill('小蓝')
    await top(page, '[data-testid="edit-save"]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('用户信息保存成功')
    await dialog(page).locator('button.confirm').click()
    await expect.poll(() => activeRoute(page)).toBe('pages/user/set')
    await expect.poll(() => top(page, '[data-testid="set-nickname"]').innerText()).toContain('小蓝')
  })

  it('opens the about screen with the app name in its title, the contact address and the version', async () => {
    const { page } = session
    await top(page, '.van-cell').filter({ hasText: '关于Tavimo下载器' }).click()
    await expect.poll(() => activeRoute(page)).toBe('pages/user/about')
    await expect.poll(() => top(page, '.top-bar .title').innerText()).toBe('关于Tavimo下载器')
    expect(await top(page, '[data-testid="about-version"]').innerText()).toMatch(/^ v\d+\.\d+\.\d+$/)
    await top(page, '[data-testid="about-contact"]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('联系邮箱support@tavimo.local')
    await dialog(page).locator('button.confirm').click()
    // Leaves the settings on top again, where the next test begins.
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('pages/user/set')
  })

  it('copies the ID, and signs out onto a relaunched sign-in page', async () => {
    const { page } = session
    // Needed for the clipboard readText call below, which runs without a user gesture.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await top(page, '[data-testid="set-id"]').click()
    await expect.poll(() => toast(page).innerText(), { timeout: 6000 }).toBe('成功复制ID')
    const id = (await top(page, '[data-testid="set-id"] .van-cell__value').innerText()).trim()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id)

    await top(page, '[data-testid="set-logout"]').click()
    await expect.poll(() => stackRoutes(session)).toEqual(['pages/user/login'])
    // A missing token is read as an empty string, so removing the key and blanking it both count
    // as signed out.
    expect(await page.evaluate(() => (window as any).__tavimo.platform.storage.get('token') ?? '')).toBe('')
  })

  it('deletes the account on the backend after the second confirmation', async () => {
    const { page } = session
    const second = await signInBySms(page)
    // Signed in from a relaunched sign-in page: the app goes home.
    expect(await activeRoute(page)).toBe('pages/index/wallpaper')
    await push(page, '/pages/user/set')
    await expect.poll(() => top(page, '[data-testid="set-phone"]').innerText()).toContain(second)
    await top(page, '[data-testid="set-logoff"]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('确认注销账号嘛？您的账户信息将被清除，此操作不可逆！')
    await dialog(page).locator('button.confirm').click()
    await expect.poll(() => stackRoutes(session)).toEqual(['pages/user/login'])
    // count(*) yields a row even when nothing matches, so the result is defined and n is 0. It is
    // read once, without polling: the row has to be gone by the time the sign-in page appears.
    const users = withBackendDatabase((db) => db.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(second) as { n: number })
    expect(users.n).toBe(0)
  })
})
