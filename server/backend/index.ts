import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { join } from 'node:path'
import { createAdaptorServer } from '@hono/node-server'
import { createBackendApp } from './app'
import type { BackendContext, UploadMode } from './context'
import { openDatabase } from './db'
import { createTokenService } from './tokens'
import { createUploadPolicySigner } from './upload-policy'

export { sampleLinks } from './samples'

export interface BackendOptions {
  bindHost: string
  /** 0 = an ephemeral port. */
  port: number
  /** Uploads go under join(dataDir, 'uploads'); created if missing. */
  dataDir: string
  /** Default join(dataDir, 'backend.sqlite'); ':memory:' in tests. */
  database?: string
  /** CORS allow-list predicate. */
  isAppOrigin: (origin: string) => boolean
  reviewAccount: string
  reviewPassword: string
  /** Seconds; defaults 7200 and 2592000. */
  tokenLifetimeSeconds?: number
  refreshLifetimeSeconds?: number
  /** Makes every SMS code this text (tests). */
  fixedSmsCode?: string
  uploadMode?: UploadMode
  /** Lets the link parser and the media relay fetch loopback and private-network addresses; default false. */
  fetchAllowPrivateNetworks?: boolean
  /** Waiting for an outside answer, and for each further piece of it; default 15000. */
  fetchTimeoutMs?: number
  /** The largest web page the parser reads; default 5 MiB. */
  fetchMaxPageBytes?: number
  /** How long parse results (and the addresses they hand out) stay available; 0 = for ever; default 86400. */
  parseResultLifetimeSeconds?: number
  /** Program and arguments of the translation command (text on stdin, translation on stdout); default none. */
  translateCommand?: string[]
  /** Default console.log; never given tokens or passwords. */
  log?: (line: string) => void
}

export interface RunningService {
  url: string
  port: number
  close(): Promise<void>
}

const uploadModes: UploadMode[] = ['local', 'cos', 'oss', 'qiniu', 'aws']

export const DEFAULT_TOKEN_LIFETIME_SECONDS = 2 * 60 * 60
export const DEFAULT_REFRESH_LIFETIME_SECONDS = 30 * 24 * 60 * 60
export const DEFAULT_FETCH_TIMEOUT_MS = 15_000
export const DEFAULT_FETCH_MAX_PAGE_BYTES = 5 * 1024 * 1024
export const DEFAULT_PARSE_RESULT_LIFETIME_SECONDS = 24 * 60 * 60

// The address a local caller uses: a wildcard bind is reached over loopback.
function localAddress(bindHost: string, port: number): string {
  const host = bindHost === '0.0.0.0' || bindHost === '' ? '127.0.0.1' : bindHost === '::' ? '::1' : bindHost
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

/** Starts the backend stand-in: opens its database, then serves its HTTP application. */
export async function startBackend(o: BackendOptions): Promise<RunningService> {
  const log = o.log ?? ((line: string) => console.log(line))
  const uploadMode = o.uploadMode ?? 'local'
  if (!uploadModes.includes(uploadMode)) throw new Error(`unknown upload mode "${uploadMode}"; use one of ${uploadModes.join(', ')}`)
  const uploadsDir = join(o.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const db = openDatabase(o.database ?? join(o.dataDir, 'backend.sqlite'))

  let fallbackOrigin = ''
  const ctx: BackendContext = {
    db,
    log,
    tokens: createTokenService(db, {
      accessSeconds: o.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS,
      refreshSeconds: o.refreshLifetimeSeconds ?? DEFAULT_REFRESH_LIFETIME_SECONDS,
    }),
    uploadPolicies: createUploadPolicySigner(),
    config: {
      reviewAccount: o.reviewAccount,
      reviewPassword: o.reviewPassword,
      fixedSmsCode: o.fixedSmsCode,
      uploadMode,
      uploadsDir,
      get fallbackOrigin() {
        return fallbackOrigin
      },
      isAppOrigin: o.isAppOrigin,
      fetch: {
        allowPrivateNetworks: o.fetchAllowPrivateNetworks ?? false,
        timeoutMs: o.fetchTimeoutMs ?? DEFAULT_FETCH_TIMEOUT_MS,
        maxPageBytes: o.fetchMaxPageBytes ?? DEFAULT_FETCH_MAX_PAGE_BYTES,
      },
      parseResultLifetimeSeconds: o.parseResultLifetimeSeconds ?? DEFAULT_PARSE_RESULT_LIFETIME_SECONDS,
      translateCommand: o.translateCommand ?? [],
    },
  }
  const app = createBackendApp(ctx)
  const server = createAdaptorServer({ fetch: app.fetch }) as Server

  let port: number
  try {
    port = await listen(server, o.port, o.bindHost)
  } catch (err) {
    db.close()
    throw err
  }
  const url = localAddress(o.bindHost, port)
  fallbackOrigin = url
  log(`[backend] listening on ${url} (uploads: ${ctx.config.uploadMode})`)

  let closing: Promise<void> | undefined
  return {
    url,
    port,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((err) => {
          db.close()
          if (err) reject(err)
          else resolve()
        })
        server.closeAllConnections()
      })
      return closing
    },
  }
}
