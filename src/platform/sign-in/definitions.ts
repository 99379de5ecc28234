export interface AppInstalledQuery {
  /** Android package name, e.g. "com.tencent.mm". */
  androidPackage?: string
  /** iOS URL scheme, e.g. "weixin://". */
  iosScheme?: string
}

export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthLoginResult {
  /** The provider's authorization result, passed to the backend unchanged. */
  authResult: Record<string, unknown>
  /** Apple's sign-in information (provider "apple" only); absent when Apple gave none. */
  appleInfo?: Record<string, unknown>
}

export interface OneClickButtonStyle {
  /** Colours as "#rrggbb". */
  normalColor: string
  highlightColor: string
  disabledColor: string
  textColor: string
  title: string
  /** A CSS length, e.g. "12px". */
  borderRadius: string
}

export interface OneClickAgreementLink {
  title: string
  url: string
}

export interface OneClickAgreementStyle {
  /** Whether the agreement box starts ticked. */
  defaultChecked: boolean
  textColor: string
  linkColor: string
  /** Text before the links. */
  prefix: string
  /** Text after the links. */
  suffix: string
  links: OneClickAgreementLink[]
}

export interface OneClickLoginOptions {
  button: OneClickButtonStyle
  agreement: OneClickAgreementStyle
}

export type AppMarketTarget =
  | { kind: 'android'; packageName: string }
  | { kind: 'appStore'; url: string }

/**
 * Third-party sign-in services. Where a service does not exist the call rejects with a
 * `PlatformError` 'unavailable'; a user who backs out rejects with 'cancelled'.
 */
export interface SignInFacility {
  isAppInstalled(query: AppInstalledQuery): Promise<boolean>
  oauthLogin(provider: OAuthProvider): Promise<OAuthLoginResult>
  oauthLogout(provider: OAuthProvider): Promise<void>
  /**
   * Asks the carrier whether one-click sign-in is possible here. A refusal rejects with a
   * `PlatformError` whose `message` says why ("" when the carrier gave no reason).
   */
  oneClickPreLogin(): Promise<void>
  /**
   * Shows the carrier's authorization view and completes with its authorization result (passed
   * to the backend unchanged). The view stays open until `closeOneClickView`.
   */
  oneClickLogin(options: OneClickLoginOptions): Promise<Record<string, unknown>>
  closeOneClickView(): Promise<void>
  openAppMarket(target: AppMarketTarget): Promise<void>
}
