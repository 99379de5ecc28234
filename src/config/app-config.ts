import { defaultSettings, type DeploymentSettings } from './settings'

export interface AppConfigRecord {
  readonly app: {
    readonly name: string
    readonly desc: string
    readonly site: string
    readonly logo: string
    readonly pages: { readonly login: string }
    readonly copyright: { readonly main: string; readonly main_eng: string; readonly contact: string }
    readonly wx: { readonly debug: boolean }
  }
  readonly test: { readonly mock: boolean; readonly token: string; readonly eps: boolean }
  readonly ignore: { readonly token: readonly string[] }
  /** The backend's origin, no trailing slash. */
  readonly host: string
  /** Prefix of every backend request; always equal to `host`. */
  readonly baseUrl: string
  /** The platform's id of the app. */
  readonly appid: string
  /** Every deployment value as read at start (wallpaper service, review account, store links, …). */
  readonly settings: DeploymentSettings
}

export function createAppConfig(settings: DeploymentSettings): AppConfigRecord {
  const host = settings.host.replace(/\/+$/, '')
  const config: AppConfigRecord = {
    app: {
      name: 'Tavimo下载器',
      desc: '即可保存你想要的素材',
      site: settings.site,
      logo: settings.logo,
      pages: { login: '/pages/user/login' },
      copyright: { ...settings.copyright },
      wx: { debug: false },
    },
    test: { mock: false, token: '', eps: true },
    ignore: { token: [] },
    host,
    get baseUrl() {
      return this.host
    },
    appid: settings.appid,
    settings,
  }
  return deepFreeze(config)
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key])
  }
  return value
}

let current: AppConfigRecord = createAppConfig(defaultSettings())

/** The configuration of this run, installed once at start from the deployment settings. */
export function appConfig(): AppConfigRecord {
  return current
}

export function installAppConfig(settings: DeploymentSettings): AppConfigRecord {
  current = createAppConfig(settings)
  return current
}

/** Reads deployment values over the defaults; unknown or mistyped fields keep their defaults. */
export function mergeSettings(raw: unknown): DeploymentSettings {
  const base = defaultSettings()
  if (!raw || typeof raw !== 'object') return base
  const merge = (target: Record<string, unknown>, source: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(source)) {
      const existing = target[key]
      if (existing && typeof existing === 'object' && value && typeof value === 'object') {
        merge(existing as Record<string, unknown>, value as Record<string, unknown>)
      } else if (typeof existing === typeof value) {
        target[key] = value
      }
    }
  }
  merge(base as unknown as Record<string, unknown>, raw as Record<string, unknown>)
  return base
}
