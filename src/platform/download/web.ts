import type { DownloadFacility, DownloadResult, DownloadState, DownloadTask } from './definitions'
import { planDownloadRequest } from './relay'
import type { FileWriter } from '../files/web'
import { storageComponents } from '../files/paths'
import type { Logger } from '../logger/definitions'
import { PlatformError } from '../errors'

export interface WebDownloadOptions {
  writer: FileWriter
  logger: Logger
  /** The media relay's address at the time of a download; "" for none. */
  mediaRelay: () => string
}

const defaultResponseTimeout = 60_000

/** Downloads streamed by the file writer worker straight into the app's files. */
export function createWebDownload(options: WebDownloadOptions): DownloadFacility {
  let warnedAboutHeaders = false

  return {
    download(request): DownloadTask {
      let jobId = 0
      let settled = false
      let cancel: (() => void) | null = null
      const result = new Promise<DownloadResult>((resolve, reject) => {
        const finish = (outcome: () => void) => {
          if (settled) return
          settled = true
          outcome()
        }
        cancel = () => finish(() => reject(new PlatformError('cancelled', '下载已取消')))
        let path: string
        let plan: ReturnType<typeof planDownloadRequest>
        try {
          const components = storageComponents(request.path)
          path = components.join('/')
          plan = planDownloadRequest({ url: request.url, headers: request.headers, relay: options.mediaRelay(), pageUrl: location.href })
          if (plan.dropped.length && !warnedAboutHeaders) {
            warnedAboutHeaders = true
            options.logger.log('download', `no media relay is set: the browser cannot send ${plan.dropped.join(', ')}, so these headers are left out`)
          }
          const state: DownloadState = { downloadedSize: 0, totalSize: 0, status: 0, path }
          const report = (change: Partial<DownloadState>) => {
            if (settled) return
            Object.assign(state, change)
            try {
              request.onState?.({ ...state })
            } catch (error) {
              options.logger.error('download', 'a state listener failed', error)
            }
          }
          jobId = options.writer.run(
            { kind: 'download', components, attempts: plan.attempts, responseTimeout: request.responseTimeout ?? defaultResponseTimeout },
            (reply) => {
              if (reply.kind === 'answer') report({ status: reply.status, totalSize: reply.totalSize })
              else if (reply.kind === 'progress') report({ downloadedSize: reply.downloadedSize })
              else if (reply.kind === 'done') finish(() => resolve({ status: reply.status, path: reply.status >= 400 ? '' : path, size: reply.size }))
              else finish(() => reject(new PlatformError(reply.code, reply.message)))
            },
          )
        } catch (error) {
          const failure = error instanceof PlatformError ? error : new PlatformError('failed', error instanceof Error ? error.message : String(error))
          finish(() => reject(failure))
        }
      })
      return {
        result,
        abort() {
          if (settled) return
          // The worker removes the partial file; the caller learns of the end at once.
          options.writer.abort(jobId)
          cancel?.()
        },
      }
    },
  }
}
