/*
 * A scripted sign-in facility that needs no real service. Each call is logged first and then
 * answered from `script`, so refused calls appear in the log as well. The script is read anew at
 * every call, which lets it be changed between calls; what it leaves out gets a default, mostly an
 * 'unavailable' rejection.
 */
import type { AppInstalledQuery, AppMarketTarget, OAuthLoginResult, OAuthProvider, OneClickLoginOptions, SignInFacility } from './definitions'
import { PlatformError } from '../errors'

/** What the double answers; an `Error` (or a promise of one) fails the call with it. */
export interface MemorySignInScript {
  installed?: (query: AppInstalledQuery) => boolean
  /**
   * A provider without an entry is refused as 'unavailable'.
   */
  oauth?: Partial<Record<OAuthProvider, OAuthLoginResult | PlatformError>>
  /** Resolves (or rejects) the pre-login; default: refused without a reason. */
  preLogin?: () => Promise<void>
  oneClick?: Record<string, unknown> | PlatformError
}

export interface MemorySignIn extends SignInFacility {
  script: MemorySignInScript
  /** Every call, in order, e.g. "oauthLogout:apple", "oneClickLogin", "closeOneClickView". */
  calls: string[]
  /**
   * Options of each one-click login, including those that were refused.
   */
  oneClickOptions: OneClickLoginOptions[]
  markets: AppMarketTarget[]
}

export function createMemorySignIn(script: MemorySignInScript = {}): MemorySignIn {
  // Turns a scripted value into a result or a throw. With just `apple` scripted,
  // `oauthLogin('weixin')` finds undefined and throws the fallback.
  const answer = <T>(value: T | PlatformError | undefined, fallback: () => PlatformError): T => {
    if (value === undefined) throw fallback()
    if (value instanceof PlatformError) throw value
    return value
  }
  // The empty message means that no reason was given.
  const unavailable = () => new PlatformError('unavailable', '')
  const facility: MemorySignIn = {
    script,
    calls: [],
    oneClickOptions: [],
    markets: [],
    async isAppInstalled(query) {
      facility.calls.push('isAppInstalled')
      // Without a script no app counts as installed.
      return facility.script.installed?.(query) ?? false
    },
    async oauthLogin(provider) {
      facility.calls.push(`oauthLogin:${provider}`)
      return answer(facility.script.oauth?.[provider], unavailable)
    },
    async oauthLogout(provider) {
      facility.calls.push(`oauthLogout:${provider}`)
    },
    async oneClickPreLogin() {
      facility.calls.push('oneClickPreLogin')
      if (facility.script.preLogin) return facility.script.preLogin()
      throw unavailable()
    },
    async oneClickLogin(options) {
      facility.calls.push('oneClickLogin')
      facility.oneClickOptions.push(options)
      return answer(facility.script.oneClick, unavailable)
    },
    async closeOneClickView() {
      facility.calls.push('closeOneClickView')
    },
    async openAppMarket(target) {
      facility.calls.push('openAppMarket')
      facility.markets.push(target)
    },
  }
  return facility
}
