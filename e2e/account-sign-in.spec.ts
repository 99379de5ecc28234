/*
 * Walks through two ways of signing in. The first suite is sent from a guarded page to the sign-in
 * page, requests an SMS code, has a wrong code refused, and gets back to the page it came from
 * with the right one; its tests run in order on one session and one phone number. The second suite
 * turns on a server switch and poses as an iPhone, which makes the same sign-in page offer an
 * account and password. That switch lives on the server, not in the session, so it has to be put
 * back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultServerSettings } from '../server/settings'
import { openApp, type AppSession } from './browser'
import { actAsIPhone, activeRoute, dialog, freshPhone, push, requestSmsCode, setServerSwitch, SMS_CODE, toast, top } from './account-flows'

/**
 * Gives an empty string when no token is stored, so signed out is one value to compare with.
 */
const token = (session: AppSession) => session.page.evaluate(() => ((window as any).__tavimo.platform.storage.get('token') ?? '') as string)

describe('SMS sign-in from a guarded page', () => {
  let session: AppSession
  // One number serves the whole suite: the code is sent to it, and the last test expects to find
  // it filled in.
  const phone = freshPhone()
  beforeAll(async () => {
    session = await openApp('/')
    // The wallpaper page must be in place first, since a later test expects it as the bottom entry
    // of the stack.
    await session.page.waitForSelector('.page-frame[data-route="pages/index/wallpaper"][data-active="true"]')
  })
  afterAll(() => session?.close())

  it('sends the user from a guarded page to the sign-in page, which offers the code sign-in', async () => {
    const { page } = session
    // This page opens without signing in. It gives the flow a place to return to other than the
    // start page, so a plain jump home would be noticed.
    await push(page, { path: '/pages/user/doc', query: { title: '使用教程', key: 'pixorra_userGuide' } })
    await expect.poll(() => activeRoute(page)).toBe('pages/user/doc')
    // The settings are not entered: the sign-in page opens on top of the document page instead.
    await push(page, '/pages/user/set')
    await expect.poll(() => activeRoute(page)).toBe('pages/user/login')
    // Android with the review switch off: WeChat first, the code sign-in among the other ways.
    await expect.poll(() => top(page, '[data-testid="login-page"]').getAttribute('data-mode')).toBe('wx')
    expect(await top(page, '[data-testid="login-others"] .way').allInnerTexts()).toEqual(['通过验证码登录'])
    await page.screenshot({ path: 'test-results/account-login.png' })
  })

  it('asks for the agreement first, then sends the SMS after the captcha and counts down on the code screen', async () => {
    const { page } = session
    await top(page, '[data-testid="login-others"] [data-value="phone"]').click()
    await top(page, '[data-testid="login-phone"]').fill(phone)
    // Pressed with the agreement still unticked, so the toast has to come and the SMS popup must
    // stay closed.
    await top(page, '[data-testid="login-sms"]').click()
    await expect.poll(() => toast(page).innerText()).toBe('请先勾选同意后再进行登录')
    expect(await top(page, '[data-testid="sms-popup"]').isVisible()).toBe(false)
    // The agreement's link opens the document and leaves the box as it was.
    await top(page, '[data-testid="agree-agreement"]').click()
    await expect.poll(() => activeRoute(page)).toBe('pages/user/doc')
    await expect.poll(() => top(page, '.top-bar .title').innerText()).toBe('用户协议')
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('pages/user/login')
    expect(await top(page, '[data-testid="agree-btn"]').getAttribute('aria-checked')).toBe('false')
    await page.screenshot({ path: 'test-results/account-login-phone.png' })
    // The box is unticked and the popup closed at this point, so the whole way from the agreement
    // to the code screen lies within this helper.
    await requestSmsCode(page, phone)
    expect(await top(page, '[data-testid="captcha-page"]').innerText()).toContain(`已发送至 +86 ${phone}`)
    const again = top(page, '[data-testid="sms-btn"]')
    // Matches 50 to 59 seconds, so the countdown must have started from about a minute: "58s后重新获取"
    // passes, while 60 or 49 does not.
    await expect.poll(() => again.innerText()).toMatch(/^5\ds后重新获取$/)
    expect(await again.isDisabled()).toBe(true)
  })

  it('clears the cells after a refused code', async () => {
    const { page } = session
    // Four digits submit themselves without a press on the confirm button. The number must differ
    // from SMS_CODE, or this would sign the user in.
    await top(page, '[data-testid="code-input"]').fill('1357')
    await expect.poll(() => dialog(page).innerText()).toContain('验证码错误')
    await dialog(page).locator('button.confirm').click()
    expect(await top(page, '[data-testid="code-cell"]').allInnerTexts()).toEqual(['', '', '', ''])
    expect(await token(session)).toBe('')
  })

  it('signs in on the fourth digit and returns to the page that sent the user', async () => {
    const { page } = session
    const entry = top(page, '[data-testid="code-input"]')
    // Typed key by key and one digit short: the button has to stay disabled and the code screen
    // open, which shows that the fourth digit is what submits.
    await entry.pressSequentially(SMS_CODE.slice(0, 3))
    expect(await top(page, '[data-testid="captcha-confirm"]').isDisabled()).toBe(true)
    expect(await activeRoute(page)).toBe('pages/user/captcha')
    await entry.press(SMS_CODE[3])
    await expect.poll(() => activeRoute(page)).toBe('pages/user/doc')
    // Read once after the route has changed, so the token has to be stored by the time the user is
    // back.
    expect(await token(session)).not.toBe('')
    // The exact list shows that the sign-in and code pages have left the stack and that the
    // document page was not pushed a second time.
    expect(await page.evaluate(() => (window as any).__tavimo.platform.pages.getCurrentPages().map((p: any) => p.route))).toEqual([
      'pages/index/wallpaper',
      'pages/user/doc',
    ])
  })

  it('fills in the number used for the SMS when the sign-in page opens again', async () => {
    const { page } = session
    // Opens the sign-in page directly, because the guard no longer sends a signed-in user there.
    await page.evaluate(() => (window as any).__tavimo.Router.login())
    await expect.poll(() => activeRoute(page)).toBe('pages/user/login')
    await top(page, '[data-testid="login-others"] [data-value="phone"]').click()
    expect(await top(page, '[data-testid="login-phone"]').inputValue()).toBe(phone)
  })
})

describe('review sign-in on an iPhone', () => {
  let session: AppSession
  // The account and password come from the server's defaults, so the test holds only while the
  // running server uses them.
  const review = defaultServerSettings()
  beforeAll(async () => {
    // Set before the app opens, so that it is on from the app's first request.
    setServerSwitch('showTest', '1')
    session = await openApp('/')
    await actAsIPhone(session)
  })
  afterAll(async () => {
    // Reset before closing, because close() throws on page errors and the switch would then stay
    // on for other suites using this server.
    setServerSwitch('showTest', '0')
    await session?.close()
  })

  it('offers the account sign-in, hints the account, never shows the password, and signs in', async () => {
    const { page } = session
    await page.evaluate(() => (window as any).__tavimo.Router.login())
    await expect.poll(() => top(page, '[data-testid="login-page"]').getAttribute('data-mode')).toBe('test')
    expect(await top(page, '[data-testid="login-others"] .way').allInnerTexts()).toEqual(['通过验证码登录'])
    await top(page, '[data-testid="agree-box"]').click()
    // Submitted with the account still blank, which is what brings up the hint naming it.
    await top(page, '[data-testid="login-submit"]').click()
    await expect.poll(() => toast(page).innerText()).toBe(`The test account is ${review.reviewAccount}`)
    await top(page, '[data-testid="login-account"]').fill(review.reviewAccount)
    await top(page, '[data-testid="login-submit"]').click()
    // Toasts queue: this one shows once the account hint has had its time.
    await expect.poll(() => toast(page).innerText(), { timeout: 6000 }).toBe('请输入密码')
    // Checked before the password is typed, when the page could only have got it from the app or
    // the server.
    expect(await page.content()).not.toContain(review.reviewPassword)
    await top(page, '[data-testid="login-password"]').fill(review.reviewPassword)
    await top(page, '[data-testid="login-submit"]').click()
    await expect.poll(() => activeRoute(page)).toBe('pages/index/wallpaper')
    expect(await token(session)).not.toBe('')
    // Unlike the token reader, this applies no fallback, so storage itself has to return an empty
    // string.
    expect(await page.evaluate(() => (window as any).__tavimo.platform.storage.get('loginType'))).toBe('')
  })
})
