/*
 * Runs on the page and turns each download request into a job for the fetch worker, then turns the
 * worker's replies into state reports and one final result. The fetched bytes never pass through
 * here: a message channel links the fetch worker directly to the file writer. That link is shared
 * by the downloads of one facility and must exist before a job is posted.
 */
import type { DownloadFacility, DownloadResult, DownloadState, DownloadTask } from './definitions'
import { planDownloadRequest } from './relay'
import type { FetcherReply, FetcherRequest } from './worker-protocol'
import { createJobWorker, type FileWriter } from '../files/web'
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

/**
 * Downloads fetched by a worker of their own and streamed to the file writer worker, so that
 * the network and the disk work side by side and no file is held in memory.
 */
export function createWebDownload(options: WebDownloadOptions): DownloadFacility {
  // Shared by all downloads of this facility, so the missing relay is logged once and not per
  // request.
  let warnedAboutHeaders = false
  const fetcher = createJobWorker<FetcherRequest, FetcherReply>(() => new Worker(new URL('./web-worker.ts', import.meta.url), { type: 'module', name: 'download' }))
  // The two workers talk over one channel, made again whenever either of them was lost.
  let connected = false
  fetcher.onLost(() => (connected = false))
  // Bytes sent over the old channel have nowhere to go once the writer is lost, so the running
  // jobs are stopped too. The next download builds a new channel.
  options.writer.onLost(() => {
    connected = false
    fetcher.stop('文件写入进程出错，下载已中断')
  })
  const connect = () => {
    if (connected) return
    const channel = new MessageChannel()
    // Each port is transferred, not copied, so a channel serves exactly one pair of workers and
    // cannot be reused after a loss.
    options.writer.post({ kind: 'connect', port: channel.port1 }, [channel.port1])
    fetcher.post({ kind: 'connect', port: channel.port2 }, [channel.port2])
    connected = true
  }

  return {
    download(request): DownloadTask {
      let jobId = 0
      let settled = false
      let cancel: (() => void) | null = null
      const result = new Promise<DownloadResult>((resolve, reject) => {
        // The first outcome wins. After an abort has rejected the result, a late `done` or `error`
        // from the worker changes nothing.
        const finish = (outcome: () => void) => {
          if (settled) return
          settled = true
          outcome()
        }
        cancel = () => finish(() => reject(new PlatformError('cancelled', '下载已取消')))
        try {
          const components = storageComponents(request.path)
          const path = components.join('/')
          const plan = planDownloadRequest({ url: request.url, headers: request.headers, relay: options.mediaRelay(), pageUrl: location.href })
          if (plan.dropped.length && !warnedAboutHeaders) {
            warnedAboutHeaders = true
            options.logger.log('download', `no media relay is set: the browser cannot send ${plan.dropped.join(', ')}, so these headers are left out`)
          }
          const state: DownloadState = { downloadedSize: 0, totalSize: 0, status: 0, path }
          const report = (change: Partial<DownloadState>) => {
            // Keeps the listener quiet after the end, since replies may still arrive once an abort
            // has settled the download.
            if (settled) return
            Object.assign(state, change)
            try {
              // The listener gets a copy, so it can keep or change it without touching the running
              // state. An exception it throws is logged and the transfer goes on.
              request.onState?.({ ...state })
            } catch (error) {
              options.logger.error('download', 'a state listener failed', error)
            }
          }
          // Must come before the job is posted: the fetch worker fails a download that finds no
          // writer port.
          connect()
          jobId = fetcher.run(
            { kind: 'download', components, attempts: plan.attempts, responseTimeout: request.responseTimeout ?? defaultResponseTimeout },
            (reply) => {
              if (reply.kind === 'answer') report({ status: reply.status, totalSize: reply.totalSize })
              else if (reply.kind === 'progress') report({ downloadedSize: reply.downloadedSize })
              else if (reply.kind === 'done') finish(() => resolve({ status: reply.status, path: reply.status >= 400 ? '' : path, size: reply.size }))
              else finish(() => reject(new PlatformError(reply.code, reply.message)))
            },
          )
        } catch (error) {
          // Failures before the job starts, such as an invalid address, reach the caller as a
          // rejected result and not as an exception from `download`.
          const failure = error instanceof PlatformError ? error : new PlatformError('failed', error instanceof Error ? error.message : String(error))
          finish(() => reject(failure))
        }
      })
      return {
        result,
        abort() {
          if (settled) return
          // The worker removes the partial file; the caller learns of the end at once.
          if (fetcher.pending(jobId)) fetcher.post({ kind: 'abort', id: jobId })
          cancel?.()
        },
      }
    },
  }
}
