import type { AppMarketTarget, SignInFacility } from './definitions'
import { PlatformError } from '../errors'
import { createWebLinks } from '../links/web'
import { appConfig } from '../../config/app-config'

export interface WebSignInOptions {
  /** The store links of the deployment at the time of the call. */
  storeLinks: () => { android: string }
  /** Hands an address to the browser. */
  openExternal: (url: string) => Promise<void>
}

/**
 * The market's web page of a package: the deployment's own market link with its `id` replaced,
 * so the market's host and form come from the settings.
 */
export function marketPageUrl(appLink: string, packageName: string): string {
  const url = new URL(appLink)
  url.searchParams.set('id', packageName)
  return url.toString()
}

/**
 * A browser has no installed apps, no WeChat or Apple SDK and no carrier sign-in: it says so,
 * and opens the store's web page where the app would open the market.
 */
export function createWebSignIn(
  options: WebSignInOptions = { storeLinks: () => appConfig().settings.storeLinks, openExternal: (url) => createWebLinks().openExternal(url) },
): SignInFacility {
  const unavailable = (what: string) => new PlatformError('unavailable', `此浏览器不支持${what}`)
  return {
    async isAppInstalled() {
      return false
    },
    async oauthLogin(provider) {
      throw unavailable(provider === 'apple' ? 'Apple登录' : '微信登录')
    },
    async oauthLogout(provider) {
      throw unavailable(provider === 'apple' ? 'Apple登录' : '微信登录')
    },
    async oneClickPreLogin() {
      // No carrier here, and no reason of its own to give: the screen keeps its own text.
      throw new PlatformError('unavailable', '')
    },
    async oneClickLogin() {
      throw new PlatformError('unavailable', '')
    },
    async closeOneClickView() {},
    async openAppMarket(target: AppMarketTarget) {
      const url = target.kind === 'android' ? marketPageUrl(options.storeLinks().android, target.packageName) : target.url
      await options.openExternal(url)
    },
  }
}
