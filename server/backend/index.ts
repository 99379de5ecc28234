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
