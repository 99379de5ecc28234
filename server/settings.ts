import { readFileSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'

/**
 * Server-side settings. Read from `tavimo.settings.json` at the repository root (or the file named
 * by TAVIMO_SETTINGS), then from environment variables, over the defaults below.
 */
export interface ServerSettings {
  /** Address the servers bind to. */
  bindHost: string
  /** Host name the browser reaches the servers at; empty means "the host the browser used". */
  publicHost: string
  appPort: number
  backendPort: number
  wallpaperPort: number
  /** Folder for databases, uploads and generated pictures. */
  dataDir: string
  wallpaperAccessKey: string
  reviewAccount: string
  reviewPassword: string
  site: string
  appid: string
  complaintMail: string
  copyright: { main: string; main_eng: string; contact: string }
  storeLinks: { android: string; ios: string; wechatIos: string }
  /** Where the backend stand-in puts uploads: "local" (itself) or a cloud kind it stands in for. */
  uploadMode: 'local' | 'cos' | 'oss' | 'qiniu' | 'aws'
  /** Lifetimes of the backend's access and refresh tokens, in seconds. */
  tokenLifetimeSeconds: number
  refreshLifetimeSeconds: number
  /** Makes every SMS code of the backend stand-in this text; empty means random codes. */
  fixedSmsCode: string
  /** Lets the backend stand-in's link parser and media relay reach loopback and private networks (its own samples always work). */
  fetchAllowPrivateNetworks: boolean
  /** How long the backend stand-in waits for an outside address, in milliseconds. */
  fetchTimeoutMs: number
  /** The largest web page the backend stand-in's link parser reads, in bytes. */
  fetchMaxPageBytes: number
  /** How long parse results stay available, in seconds; 0 = for ever. */
  parseResultLifetimeSeconds: number
  /** Translation command as program and arguments (text on stdin, translation on stdout); empty = none. */
  translateCommand: string[]
  /** Full addresses of a real backend / wallpaper service; empty means the local stand-ins. */
  backendUrl: string
  wallpaperUrl: string
}

export const repoRoot = resolve(import.meta.dirname, '..')

export function defaultServerSettings(): ServerSettings {
  return {
    bindHost: '127.0.0.1',
    publicHost: '',
    appPort: 8080,
    backendPort: 8081,
    wallpaperPort: 8082,
    dataDir: resolve(repoRoot, 'data'),
    wallpaperAccessKey: '58213096',
    reviewAccount: '100000',
    reviewPassword: '246810',
    site: '',
    appid: '__TAVIMO_LOCAL__',
    complaintMail: 'complaint@tavimo.local',
    copyright: { main: 'Tavimo 软件工作室', main_eng: 'Tavimo', contact: 'support@tavimo.local' },
    storeLinks: {
      android: 'https://app.market.example/details?id=com.tavimo.app',
      ios: 'https://apps.store.example/app/tavimo',
      wechatIos: 'https://apps.store.example/app/wechat',
    },
    uploadMode: 'local',
    tokenLifetimeSeconds: 7200,
    refreshLifetimeSeconds: 2592000,
    fixedSmsCode: '',
    fetchAllowPrivateNetworks: false,
    fetchTimeoutMs: 15000,
    fetchMaxPageBytes: 5242880,
    parseResultLifetimeSeconds: 86400,
    translateCommand: [],
    backendUrl: '',
    wallpaperUrl: '',
  }
}

const envNames: Record<string, keyof ServerSettings> = {
  TAVIMO_BIND_HOST: 'bindHost',
  TAVIMO_PUBLIC_HOST: 'publicHost',
  TAVIMO_APP_PORT: 'appPort',
  TAVIMO_BACKEND_PORT: 'backendPort',
  TAVIMO_WALLPAPER_PORT: 'wallpaperPort',
  TAVIMO_DATA_DIR: 'dataDir',
  TAVIMO_WALLPAPER_ACCESS_KEY: 'wallpaperAccessKey',
  TAVIMO_REVIEW_ACCOUNT: 'reviewAccount',
  TAVIMO_REVIEW_PASSWORD: 'reviewPassword',
  TAVIMO_UPLOAD_MODE: 'uploadMode',
  TAVIMO_TOKEN_LIFETIME: 'tokenLifetimeSeconds',
  TAVIMO_REFRESH_LIFETIME: 'refreshLifetimeSeconds',
  TAVIMO_FIXED_SMS_CODE: 'fixedSmsCode',
  TAVIMO_FETCH_ALLOW_PRIVATE: 'fetchAllowPrivateNetworks',
  TAVIMO_FETCH_TIMEOUT_MS: 'fetchTimeoutMs',
  TAVIMO_FETCH_MAX_PAGE_BYTES: 'fetchMaxPageBytes',
  TAVIMO_PARSE_RESULT_LIFETIME: 'parseResultLifetimeSeconds',
  TAVIMO_TRANSLATE_COMMAND: 'translateCommand',
  TAVIMO_BACKEND_URL: 'backendUrl',
  TAVIMO_WALLPAPER_URL: 'wallpaperUrl',
}

// An environment value read as the setting's type: a number, "true"/"1" for a switch, a JSON list.
function envValue(current: unknown, value: string): unknown {
  if (typeof current === 'number') return Number(value)
  if (typeof current === 'boolean') return value === 'true' || value === '1'
  if (Array.isArray(current)) {
    const list: unknown = JSON.parse(value)
    if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) throw new Error(`expected a JSON list of texts, got ${value}`)
    return list
  }
  return value
}

export function loadServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const settings = defaultServerSettings()
  const file = env.TAVIMO_SETTINGS ?? resolve(repoRoot, 'tavimo.settings.json')
  if (existsSync(file)) Object.assign(settings, JSON.parse(readFileSync(file, 'utf8')))
  for (const [name, key] of Object.entries(envNames)) {
    const value = env[name]
    if (value === undefined || value === '') continue
    ;(settings as unknown as Record<string, unknown>)[key] = envValue(settings[key], value)
  }
  return settings
}
