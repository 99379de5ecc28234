export interface SystemInfo {
  platform: 'ios' | 'android'
  /** The system's own text, e.g. "iOS 17.2" or "Android 14". */
  system: string
  /** Status bar height in CSS pixels (0 where there is none). */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** Language of the system, e.g. "zh-CN". */
  language: string
}

export interface AppVersion {
  name: string
  code: number
}

export interface SystemFacility {
  info(): SystemInfo
  /** The version of the code that is running. */
  version(): AppVersion
  /** The version recorded for the installed package, which an update may have made newer. */
  installedVersion(): Promise<string>
}
