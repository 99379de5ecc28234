import Database from 'better-sqlite3'
import { join } from 'node:path'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { captchaAnswer } from '../server/backend/test-client'
import type { AppSession } from './browser'

/** The code the stand-in sends by SMS in these flows (the global set-up fixes it). */
export const SMS_CODE = '2468'

export const IOS_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'

/** The page on top, and what is inside it. */
export { activeRoute } from './browser'
export const top = (page: Page, selector: string) => page.locator(`.page-frame[data-active="true"] ${selector}`)
export const toast = (page: Page) => top(page, '[data-testid="frame-toast"]')
export const dialog = (page: Page) => top(page, '[data-testid="frame-confirm"]')

/** Waits until the page with this route is on top (usable outside a test, unlike expect.poll). */
export const waitForRoute = (page: Page, route: string) => page.waitForSelector(`.page-frame[data-route="${route}"][data-active="true"]`)

/** Waits until the page on top is another one than this. */
export const waitForRouteOtherThan = (page: Page, route: string) =>
  page.waitForSelector(`.page-frame[data-active="true"]:not([data-route="${route}"])`)

export const push = (page: Page, request: unknown) => page.evaluate((r) => (window as any).__tavimo.Router.push(r), request)

/** A phone number no other flow of this run uses (the stand-in sends one SMS per number and minute). */
export function freshPhone(): string {
  return `135${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
}

/** The browser reports itself as an iPhone from the next load on. */
export async function actAsIPhone(session: AppSession): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page)
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: IOS_USER_AGENT })
  await session.page.reload()
  await session.page.waitForFunction(() => Boolean((window as any).__tavimo))
}

/** The backend stand-in's database, for the switches and documents an operator would edit. */
export function withBackendDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(inject('dataDir'), 'backend.sqlite'))
  try {
    return work(db)
  } finally {
    db.close()
  }
}

export const setServerSwitch = (key: string, value: string) =>
  withBackendDatabase((db) => db.prepare('INSERT INTO params (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value))

/**
 * On the sign-in page: the code sign-in with the captcha popup, then the code screen, as a user
 * does it. Ends on the code screen with the code typed when `code` is given.
 */
export async function requestSmsCode(page: Page, phone: string): Promise<void> {
  await waitForRoute(page, 'pages/user/login')
  const phoneMode = top(page, '[data-testid="login-others"] [data-value="phone"]')
  if ((await top(page, '[data-testid="login-page"]').getAttribute('data-mode')) !== 'phone') await phoneMode.click()
  await top(page, '[data-testid="login-phone"]').fill(phone)
  const agreement = top(page, '[data-testid="agree-btn"]')
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await top(page, '[data-testid="agree-box"]').click()
  await top(page, '[data-testid="login-sms"]').click()
  const picture = top(page, '[data-testid="captcha-picture"][src^="data:image/svg+xml;base64,"]')
  await picture.waitFor()
  await top(page, '[data-testid="captcha-input"]').fill(captchaAnswer((await picture.getAttribute('src'))!))
  await top(page, '[data-testid="sms-send"]').click()
  await waitForRoute(page, 'pages/user/captcha')
}

/** The whole SMS sign-in from the sign-in page; ends wherever the app returns to. */
export async function signInBySms(page: Page, phone = freshPhone()): Promise<string> {
  await requestSmsCode(page, phone)
  await top(page, '[data-testid="code-input"]').fill(SMS_CODE)
  await waitForRouteOtherThan(page, 'pages/user/captcha')
  return phone
}
