import type { BackendDatabase } from './db'
import type { TokenService } from './tokens'
import type { UploadPolicySigner } from './upload-policy'
import type { UserRow } from './users'

export type UploadMode = 'local' | 'cos' | 'oss' | 'qiniu' | 'aws'

export interface BackendConfig {
  reviewAccount: string
  reviewPassword: string
  /** Makes every SMS code this text (tests); empty or absent means random codes. */
  fixedSmsCode?: string
  uploadMode: UploadMode
  /** Folder of stored uploads; files in it carry generated names only. */
  uploadsDir: string
  /** This server's own address, used when a request's Host header is unusable. */
  fallbackOrigin: string
  isAppOrigin: (origin: string) => boolean
  /** Fetching addresses that users hand in: links to parse, media through the relay. */
  fetch: FetchSettings
  /** How long a parse result stays available; 0 = for ever. */
  parseResultLifetimeSeconds: number
  /** Program and arguments of the translation command; empty = no translation service. */
  translateCommand: string[]
}

export interface FetchSettings {
  /** Lets loopback and private-network addresses through; this server's own samples always are. */
  allowPrivateNetworks: boolean
  /** Waiting for an answer, and for each further piece of it. */
  timeoutMs: number
  /** The largest web page read for parsing. */
  maxPageBytes: number
}

/** Everything the route modules share, built once per running backend. */
export interface BackendContext {
  db: BackendDatabase
  config: BackendConfig
  tokens: TokenService
  uploadPolicies: UploadPolicySigner
  /** Never given a token, ticket, password or signature. */
  log: (line: string) => void
}

/** Per-request values set by the middleware. */
export interface BackendEnv {
  Variables: {
    /** The request's data: the GET query or the POST JSON body (an empty record when absent). */
    payload: Record<string, unknown>
    /** Set by `requireUser` on operations that need a signed-in user. */
    user: UserRow
  }
}
