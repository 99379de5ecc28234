import type { Page } from 'playwright-core'
import { captchaAnswer } from '../server/backend/test-client'
import { defaultServerSettings } from '../server/settings'
import { freshPhone, SMS_CODE } from './account-flows'

/** Signs a new user in through the catalogue, as the sign-in screens do: captcha, SMS code, token, user. */
export async function signInNewUser(page: Page): Promise<void> {
  const captcha = await page.evaluate(() => (window as any).__tavimo.service.user.login.captcha() as Promise<{ captchaId: string; data: string }>)
  await page.evaluate(
    async ({ phone, captchaId, code, smsCode }) => {
      const { service, stores } = (window as any).__tavimo
      await service.user.login.smsCode({ phone, captchaId, code })
      const user = stores().user
      user.setToken(await service.pixorra.login.phone({ phone, smsCode }))
      await user.get()
    },
    { phone: freshPhone(), captchaId: captcha.captchaId, code: captchaAnswer(captcha.data), smsCode: SMS_CODE },
  )
}

/** Signs the review account in through the catalogue; gives the backend's address the app uses. */
export async function signInWithReviewAccount(page: Page): Promise<string> {
  await page.waitForFunction(() => (window as any).__tavimo)
  const { reviewAccount, reviewPassword } = defaultServerSettings()
  return page.evaluate(
    async ({ account, password }) => {
      const { service, stores } = (window as any).__tavimo
      stores().user.setToken(await service.pixorra.login.password({ phone: account, password }))
      return (await fetch('./config.json').then((r) => r.json())).host as string
    },
    { account: reviewAccount, password: reviewPassword },
  )
}
