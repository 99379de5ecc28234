import { ref } from 'vue'
import { platform } from '../../platform'
import { appConfig } from '../../config/app-config'
import { Router } from '../../router/router'
import { ServiceCatalogue } from '../../service/catalogue'
import { toRequestError } from '../../service/request-error'
import { useUserStore, type TokenRecord } from '../../store/user'
import { useCommStore } from '../../store/comm'
import { usePageFeedback } from '../../hooks/page-feedback'
import type { OneClickLoginOptions } from '../../platform/sign-in/definitions'
import { appleVersionAllowed } from './sign-in-methods'

/** Sign-ins that name their type to the backend and to `Router.nextLogin`. */
export type SignInType = 'wxApp' | 'appleApp' | 'veskPhone'

export interface SignInOptions {
  /** Whether the agreement box is ticked; every sign-in but the code screen's asks first. */
  agreed?: () => boolean
  /** The refusal text the pre-login kept, shown when the one-click sign-in fails. */
  oneClickError?: () => string
}

const WECHAT = { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' }

/** The carrier's authorization view, styled as the app's own. */
export function oneClickViewOptions(baseUrl: string): OneClickLoginOptions {
  const documentUrl = (key: string) => `${baseUrl}/app/base/comm/html?key=${key}`
  return {
    button: { normalColor: '#296699', highlightColor: '#6b69f8', disabledColor: '#73aaf5', textColor: '#ffffff', title: '一键登录', borderRadius: '12px' },
    agreement: {
      defaultChecked: true,
      textColor: '#BBBBBB',
      linkColor: '#5496E3',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      links: [
        { title: '用户协议', url: documentUrl('pixorra_agreement') },
        { title: '隐私政策', url: documentUrl('pixorra_privacy') },
      ],
    },
  }
}

/**
 * The sign-in methods of the sign-in and code screens. Each ends a successful sign-in the same
 * way: the token stored, the user record loaded, then back to where the user came from.
 */
export function useSignIn(options: SignInOptions = {}) {
  const user = useUserStore()
  const comm = useCommStore()
  const feedback = usePageFeedback()
  const login = ServiceCatalogue.pixorra.login
  const busy = ref(false)

  const showError = (error: unknown) => feedback.showToast({ message: toRequestError(error).message, type: 'error' })
  const logUnshown = (what: string, error: unknown) => platform().logger.log('pages/user/login', what, toRequestError(error).message)

  /** Guards every sign-in (not mode switching): false, with the toast, while the box is unticked. */
  function agreementGiven(): boolean {
    if (!options.agreed || options.agreed()) return true
    feedback.showToast('请先勾选同意后再进行登录')
    return false
  }

  /** Stores the token, loads the user and leaves the sign-in screens. */
  async function finish(token: TokenRecord, type?: SignInType): Promise<void> {
    user.setToken(token)
    await user.get()
    // A user record that could not be loaded has signed the user out again, onto the sign-in page.
    if (user.token) Router.nextLogin(type)
  }

  /** The common completion of the WeChat, Apple and one-click sign-ins; a refusal shows in the tips dialog. */
  async function complete(type: SignInType, payload: Record<string, unknown>): Promise<boolean> {
    try {
      await finish(await login[type]<TokenRecord>(payload), type)
      return true
    } catch (error) {
      feedback.showTips(toRequestError(error).message)
      return false
    }
  }

  async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
    busy.value = true
    try {
      return await work()
    } finally {
      busy.value = false
    }
  }

  async function byPassword(account: string, password: string): Promise<void> {
    if (!agreementGiven()) return
    // The account is a hint for reviewers; the password is a secret and is never shown.
    if (account === '') return feedback.showToast(`The test account is ${appConfig().settings.review.account}`)
    if (password === '') return feedback.showToast('请输入密码')
    await whileBusy(async () => {
      try {
        await finish(await login.password<TokenRecord>({ phone: account, password }))
      } catch (error) {
        showError(error)
      }
    })
  }

  async function byWeixin(): Promise<void> {
    if (!agreementGiven()) return
    const { signIn } = platform()
    const installed = await signIn.isAppInstalled(WECHAT).catch(() => false)
    if (!installed) {
      feedback.showConfirm({
        title: '温馨提示',
        message: '您还未安装微信~',
        showCancelButton: false,
        confirmButtonText: '去下载',
        callback: (action) => {
          if (action !== 'confirm') return
          const target =
            comm.getSystemPlatform() === 'android'
              ? ({ kind: 'android', packageName: WECHAT.androidPackage } as const)
              : ({ kind: 'appStore', url: appConfig().settings.storeLinks.wechatIos } as const)
          signIn.openAppMarket(target).catch((error: unknown) => showError(error))
        },
      })
      return
    }
    let authorization: Record<string, unknown>
    try {
      authorization = (await signIn.oauthLogin('weixin')).authResult
    } catch (error) {
      return logUnshown('微信授权未完成', error)
    }
    await whileBusy(() => complete('wxApp', authorization))
  }

  async function byApple(): Promise<void> {
    if (!agreementGiven()) return
    if (!appleVersionAllowed(comm.getSystemInfo().system)) return feedback.showTips('系统版本小于13，不支持苹果登陆！')
    const { signIn } = platform()
    let appleInfo: Record<string, unknown> | undefined
    try {
      await signIn.oauthLogout('apple')
      appleInfo = (await signIn.oauthLogin('apple')).appleInfo
    } catch (error) {
      return logUnshown('Apple登录未完成', error)
    }
    if (!appleInfo) return feedback.showToast('Apple login failed , without appleInfo!')
    const payload = appleInfo
    await whileBusy(() => complete('appleApp', payload))
  }

  async function byOneClick(): Promise<void> {
    if (!agreementGiven()) return
    const { signIn } = platform()
    let authorization: Record<string, unknown>
    try {
      authorization = await signIn.oneClickLogin(oneClickViewOptions(appConfig().baseUrl))
    } catch (error) {
      const kept = options.oneClickError?.() ?? ''
      if (kept) feedback.showToast(kept)
      else logUnshown('一键登录未完成', error)
      return
    }
    await whileBusy(() => complete('veskPhone', { appId: appConfig().appid, ...authorization }))
    await signIn.closeOneClickView().catch((error: unknown) => logUnshown('一键登录页面未关闭', error))
  }

  /** The code screen's sign-in; completes with whether it succeeded (a refusal shows in the tips dialog). */
  async function byPhoneCode(phone: string, smsCode: string): Promise<boolean> {
    return whileBusy(async () => {
      try {
        await finish(await login.phone<TokenRecord>({ smsCode, phone }))
        return true
      } catch (error) {
        feedback.showTips(toRequestError(error).message || '登录失效，请重试~')
        return false
      }
    })
  }

  return { busy, agreementGiven, byPassword, byWeixin, byApple, byOneClick, byPhoneCode }
}
