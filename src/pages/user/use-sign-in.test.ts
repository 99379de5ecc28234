/*
 * Drives `useSignIn` through password, WeChat, Apple, one-click and SMS code, and reads the
 * outcome from the recording frame, the page stack, the user store and the calls noted by the
 * sign-in double. The first group shares one running test backend but sets up a new app in each
 * `start`; the second answers from memory, so that the WeChat, Apple and one-click sign-ins can
 * succeed. In both, the platform is fitted and the sign-in page opened before `useSignIn` is
 * called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAppWithBackend } from '../../service/testing/backend-fixture'
import { recordingFrame, settle, startAppOnDoubles } from '../../service/testing/app-fixture'
import { REVIEW, SMS_CODE } from '../../../server/backend/test-backend'
import { captchaAnswer } from '../../../server/backend/test-client'
import { createMemoryHttp } from '../../platform/http/memory'
import { createMemorySignIn, type MemorySignInScript } from '../../platform/sign-in/memory'
import { createMemorySystem } from '../../platform/system/memory'
import { PlatformError } from '../../platform/errors'
import { ServiceCatalogue } from '../../service/catalogue'
import { appConfig } from '../../config/app-config'
import { storage } from '../../utils/storage'
import type { Platform } from '../../platform'
import type { PageStack } from '../../platform/pages/stack'
import { useSignIn, type SignInOptions } from './use-sign-in'

/**
 * Answer to the sign-in requests in the accepting group; its 'access' token is what the user store
 * must hold afterwards.
 */
const tokenRecord = { token: 'access', expire: 3600, refreshToken: 'refresh', refreshExpire: 86400 }

/** The stack [wallpaper, doc, login] with a recording frame on the login page. */
async function openLoginFrom(pages: PageStack) {
  // Two different pages lie below the sign-in page, so going back by one page can be told from a
  // return to the start.
  await pages.reLaunch({ url: '/pages/index/wallpaper' })
  await pages.navigateTo({ url: '/pages/user/doc' })
  await pages.navigateTo({ url: '/pages/user/login' })
  const frame = recordingFrame()
  pages.attachFrame(pages.top()!, frame)
  return frame
}

type SystemText = { platform: 'ios' | 'android'; system: string }

/**
 * Replaces the system and sign-in doubles, and returns the latter so that tests can read its calls
 * and markets. With an empty script WeChat counts as not installed.
 */
function fitPlatform(platform: Platform, system: SystemText, script: MemorySignInScript = {}) {
  platform.system = createMemorySystem(system)
  const signIn = createMemorySignIn(script)
  platform.signIn = signIn
  return signIn
}

const routes = (pages: PageStack) => pages.stack.map((page) => page.route)

describe('sign-in against the backend stand-in', () => {
  let app: Awaited<ReturnType<typeof startAppWithBackend>>
  beforeAll(async () => {
    app = await startAppWithBackend()
  })
  afterAll(() => app?.close())

  // Reuses the backend's HTTP and files, while the pages, user store and platform are new. The
  // tests that expect an empty token after a refusal rely on this, since an earlier test signs in
  // successfully.
  async function start(options: SignInOptions = {}, system: SystemText = { platform: 'android', system: 'Android 14' }, script: MemorySignInScript = {}) {
    const fresh = startAppOnDoubles(app.http, { files: app.files })
    const signIn = fitPlatform(fresh.platform, system, script)
    const frame = await openLoginFrom(fresh.pages)
    return { ...fresh, signIn, frame, sign: useSignIn(options) }
  }

  it('hints the review account but never shows the password, and asks for a missing password', async () => {
    const { sign, frame } = await start()
    // With both fields empty the account hint appears and not the request for a password, so the
    // account is checked first.
    await sign.byPassword('', '')
    await sign.byPassword(REVIEW.account, '')
    expect(frame.calls).toEqual([`toast:The test account is ${appConfig().settings.review.account}`, 'toast:请输入密码'])
    // Joins the toasts into one text, so the password is found even as part of a longer message.
    expect(frame.calls.join()).not.toContain(REVIEW.password)
  })

  it('signs in with the review account, loads the user and returns to the page below the sign-in page', async () => {
    const { sign, pages, user } = await start()
    await sign.byPassword(REVIEW.account, REVIEW.password)
    await settle()
    expect(user.token).not.toBe('')
    expect(user.info).toMatchObject({ phone: REVIEW.account })
    // The sign-in page alone is gone; the page it was opened from is on top again.
    expect(routes(pages)).toEqual(['pages/index/wallpaper', 'pages/user/doc'])
    // A password sign-in leaves no sign-in type in storage, unlike the WeChat, Apple and one-click
    // ones tested further down.
    expect(storage.get('loginType')).toBe('')
    expect(sign.busy.value).toBe(false)
  })

  it('shows a refused password as an error toast and stays', async () => {
    const { sign, frame, pages, user } = await start()
    await sign.byPassword(REVIEW.account, '000000')
    expect(frame.calls).toEqual(['toast:账号或密码错误'])
    // `busy` has to be released after a refusal too, not just after a success.
    expect([user.token, sign.busy.value]).toEqual(['', false])
    expect(pages.top()!.route).toBe('pages/user/login')
  })

  it('does nothing but ask for the agreement while the box is unticked', async () => {
    const { sign, frame, signIn } = await start({ agreed: () => false })
    // Requests pile up in the shared HTTP across tests, so the count is compared with its value
    // here and not with zero.
    const before = app.http.requests.length
    await Promise.all([sign.byPassword(REVIEW.account, REVIEW.password), sign.byWeixin(), sign.byApple(), sign.byOneClick()])
    // The agreement comes before every other check: even WeChat, which is not installed here, and
    // Apple on Android give this toast and not their own message.
    expect(frame.calls).toEqual(Array(4).fill('toast:请先勾选同意后再进行登录'))
    expect(signIn.calls).toEqual([])
    expect(app.http.requests.length).toBe(before)
  })

  it.each([
    ['android', { kind: 'android', packageName: 'com.tencent.mm' }],
    ['ios', { kind: 'appStore', url: appConfig().settings.storeLinks.wechatIos }],
  ] as const)('offers the WeChat download on %s when WeChat is missing', async (system, market) => {
    const { sign, frame, signIn } = await start({}, { platform: system, system: system === 'ios' ? 'iOS 17.0' : 'Android 14' })
    await sign.byWeixin()
    expect(frame.confirm).toMatchObject({ title: '温馨提示', message: '您还未安装微信~', showCancelButton: false, confirmButtonText: '去下载' })
    // Plays the tap on the dialog's button; the market to open is read after this.
    frame.confirm!.callback!('confirm')
    await settle()
    expect(signIn.markets).toEqual([market])
  })

  it('shows the backend refusing a WeChat sign-in in the tips dialog', async () => {
    // Passing undefined for the system picks the default, Android 14. WeChat is reported as
    // installed, so the refusal comes from the backend and not from the missing app.
    const { sign, frame, user } = await start({}, undefined, { installed: () => true, oauth: { weixin: { authResult: { code: 'wx-code' } } } })
    await sign.byWeixin()
    expect(frame.confirm).toMatchObject({ title: '提示', showCancelButton: false, message: expect.stringContaining('微信') })
    expect([user.token, sign.busy.value]).toEqual(['', false])
  })

  it('refuses Apple sign-in below iOS 13 and signs out of Apple before signing in from 13 on', async () => {
    const old = await start({}, { platform: 'ios', system: 'iOS 12.5' })
    await old.sign.byApple()
    expect(old.frame.calls).toEqual(['confirm:提示'])
    expect(old.frame.confirm?.message).toBe('系统版本小于13，不支持苹果登陆！')
    // The version is refused before Apple is contacted at all.
    expect(old.signIn.calls).toEqual([])

    // 13.0 is the lowest version let through. The authorization succeeds but carries no
    // `appleInfo`, so the run ends in a toast after both Apple calls.
    const bare = await start({}, { platform: 'ios', system: 'iOS 13.0' }, { oauth: { apple: { authResult: {} } } })
    await bare.sign.byApple()
    expect(bare.signIn.calls).toEqual(['oauthLogout:apple', 'oauthLogin:apple'])
    expect(bare.frame.calls).toEqual(['toast:Apple login failed , without appleInfo!'])
  })

  it('shows nothing when the Apple or WeChat authorization is cancelled or unavailable', async () => {
    const cancelled = new PlatformError('cancelled', '取消')
    // WeChat has to count as installed here; otherwise the download dialog would appear before the
    // cancelled authorization is reached.
    const { sign, frame } = await start({}, { platform: 'ios', system: 'iOS 17.0' }, { installed: () => true, oauth: { apple: cancelled, weixin: cancelled } })
    await sign.byApple()
    await sign.byWeixin()
    expect(frame.calls).toEqual([])
  })

  it('closes the one-click view after a refused sign-in, and shows the kept refusal when the view fails', async () => {
    // The carrier's view succeeds, and it is the backend that refuses the result. The view must be
    // closed even then, or it would stay over the dialog.
    const granted = await start({ oneClickError: () => '' }, undefined, { oneClick: { openid: 'o1', access_token: 'a1' } })
    await granted.sign.byOneClick()
    expect(granted.signIn.calls).toEqual(['oneClickLogin', 'closeOneClickView'])
    expect(granted.frame.confirm?.message).toContain('一键登录')

    // Without a scripted result the view itself fails, and the toast shows the text supplied by
    // the `oneClickError` option.
    const failing = await start({ oneClickError: () => '当前环境不支持一键登录，请切换至验证码登录' })
    await failing.sign.byOneClick()
    expect(failing.frame.calls).toEqual(['toast:当前环境不支持一键登录，请切换至验证码登录'])
  })

  it('reports a refused SMS code in the tips dialog, then signs in with the right one', async () => {
    const phone = '13700000001'
    const captcha = await ServiceCatalogue.user.login.captcha<{ captchaId: string; data: string }>({ phone })
    // An SMS code exists only after the captcha has been answered, so both steps come first. The
    // pending code is kept by the backend and outlives the new app that `start` sets up.
    await ServiceCatalogue.user.login.smsCode({ phone, code: captchaAnswer(captcha.data), captchaId: captcha.captchaId })
    const { sign, frame, pages, user } = await start()
    // A wrong code resolves to false instead of rejecting, and it does not use up the right code,
    // which is accepted next.
    await expect(sign.byPhoneCode(phone, '0000')).resolves.toBe(false)
    expect(frame.confirm?.message).toBe('验证码错误')
    await expect(sign.byPhoneCode(phone, SMS_CODE)).resolves.toBe(true)
    await settle()
    expect(user.info).toMatchObject({ phone })
    expect(routes(pages)).toEqual(['pages/index/wallpaper', 'pages/user/doc'])
  })
})

describe('sign-in completion with an accepting backend', () => {
  const ok = (data: unknown) => ({ status: 200, data: { code: 1000, data } })

  // Each row holds a name, the endpoint, the provider's scripted result and the body expected in
  // the request. Apple's body is the `appleInfo` part and WeChat's the `authResult`; the one-click
  // row adds the app's id to what the view returned.
  it.each([
    ['WeChat', 'wxApp', { installed: () => true, oauth: { weixin: { authResult: { code: 'wx-code' } } } }, { code: 'wx-code' }],
    ['Apple', 'appleApp', { oauth: { apple: { authResult: {}, appleInfo: { user: 'apple-user' } } } }, { user: 'apple-user' }],
    ['one-click', 'veskPhone', { oneClick: { openid: 'o1' } }, { appId: appConfig().appid, openid: 'o1' }],
  ] as const)('passes the %s result on unchanged and stores the sign-in type', async (_name, type, script, payload) => {
    const http = createMemoryHttp((request) => {
      const path = new URL(request.url).pathname
      if (path === '/app/pixorra/info/person') return ok({ nickName: '小明' })
      // Anything but the user record gets the token record, so whichever sign-in endpoint is
      // called accepts.
      return ok(tokenRecord)
    })
    const { platform, pages, user } = startAppOnDoubles(http)
    // iOS 16.2 serves all three rows, because Apple sign-in needs at least 13.
    fitPlatform(platform, { platform: 'ios', system: 'iOS 16.2' }, script as MemorySignInScript)
    await openLoginFrom(pages)
    const sign = useSignIn()
    // Looks the method up by endpoint name and calls it detached from `sign`, so these functions
    // must not depend on `this`.
    await { wxApp: sign.byWeixin, appleApp: sign.byApple, veskPhone: sign.byOneClick }[type]()
    await settle()
    const sent = http.requests.find((request) => request.url.endsWith(`/app/pixorra/login/${type}`))
    expect(sent?.body).toEqual(payload)
    expect(user.token).toBe('access')
    // The stored type is the name of the endpoint used, for example `wxApp` for WeChat.
    expect(storage.get('loginType')).toBe(type)
    expect(routes(pages)).toEqual(['pages/index/wallpaper', 'pages/user/doc'])
  })
})
