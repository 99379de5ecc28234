import { platform } from '../../platform'
import { appConfig } from '../../config/app-config'
import type { FeedbackFacility } from '../../platform/feedback/definitions'
import type { HttpFacility, HttpMethod } from '../../platform/http/definitions'
import type { Logger } from '../../platform/logger/definitions'

/** The wallpaper service's answer. */
export interface WallpaperEnvelope<T = unknown> {
  /** 0 for success; 400 for an error to show prominently; anything else for other errors. */
  errCode: number
  errMsg: string
  data: T
}

/** The service answered with an error; it has already been shown to the user. */
export class WallpaperServiceError extends Error {
  /** The whole body as received (it may lack any envelope field). */
  readonly body: unknown
  readonly errCode: unknown

  constructor(body: unknown) {
    const record = asRecord(body)
    super(typeof record.errMsg === 'string' ? record.errMsg : '')
    this.name = 'WallpaperServiceError'
    this.body = body
    this.errCode = record.errCode
  }
}

export interface WallpaperClient {
  /**
   * Sends one request to the wallpaper service and completes with the whole envelope when its
   * `errCode` is 0. Fails with a `WallpaperServiceError` for any other answer (after showing it),
   * or with the platform's error when no answer came (nothing shown).
   */
  request<T = unknown>(
    path: string,
    parameters?: Record<string, unknown>,
    headers?: Record<string, string>,
    method?: HttpMethod,
  ): Promise<WallpaperEnvelope<T>>
}

export interface WallpaperClientOptions {
  http: () => HttpFacility
  feedback: () => FeedbackFacility
  logger: () => Logger
  /** Read at every request, so settings installed at start apply. */
  settings: () => { baseUrl: string; accessKey: string }
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

export function createWallpaperClient(options: WallpaperClientOptions): WallpaperClient {
  const show = (body: unknown) => {
    const record = asRecord(body)
    const message = typeof record.errMsg === 'string' ? record.errMsg : ''
    if (record.errCode === 400) {
      void options.feedback().modal({ title: '错误提示', content: message, showCancel: false })
    } else if (message) {
      options.feedback().toast({ title: message, icon: 'none' })
    } else {
      // An empty toast would tell the user nothing; the log keeps what arrived.
      options.logger().error('service/wallpaper', 'answer without a message', record.errCode)
    }
  }

  return {
    async request<T>(path: string, parameters: Record<string, unknown> = {}, headers: Record<string, string> = {}, method: HttpMethod = 'GET') {
      const { baseUrl, accessKey } = options.settings()
      // Caller headers may not replace the key, whatever the case of their name.
      const sent = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'access-key'))
      sent['access-key'] = accessKey
      const query = method === 'GET' ? parameters : undefined
      const body = method === 'GET' ? undefined : parameters
      const response = await options.http().request({ url: baseUrl + path, method, query, body, headers: sent })
      const envelope = asRecord(response.data)
      if (envelope.errCode === 0) return response.data as WallpaperEnvelope<T>
      show(response.data)
      throw new WallpaperServiceError(response.data)
    },
  }
}

/** The app's wallpaper client, on the installed platform and the deployment's settings. */
export const wallpaperClient: WallpaperClient = createWallpaperClient({
  http: () => platform().http,
  feedback: () => platform().feedback,
  logger: () => platform().logger,
  settings: () => appConfig().settings.wallpaper,
})

/**
 * Records a failure that the client did not show (no answer came); one with an answer has been
 * shown already and needs nothing more.
 */
export function logUnshownFailure(source: string, failure: unknown): void {
  if (!(failure instanceof WallpaperServiceError)) platform().logger.log(source, 'wallpaper request failed', String(failure))
}
