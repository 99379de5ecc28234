import type {
  NativeDownloadCompletion,
  NativeDownloaderConfig,
  NativeDownloaderFacility,
  NativeDownloadOptions,
  NativeDownloadProgress,
} from './definitions'
import type { DownloadFacility } from '../download/definitions'
import type { FilesFacility } from '../files/definitions'
import type { Logger } from '../logger/definitions'
import { platform } from '../index'

export interface NativeDownloaderDeps {
  download: DownloadFacility
  files: FilesFacility
  logger: Logger
}

interface Job {
  options: NativeDownloadOptions
  onProgress: (report: NativeDownloadProgress) => void
  onComplete: (report: NativeDownloadCompletion) => void
}

/** Until `init` says otherwise (iOS never calls it). */
const defaultConfig: NativeDownloaderConfig = { maxTasker: 2, obstruct: false }

/** "/clip.mp4" → ["clip", ".mp4"]; a name without an extension keeps an empty one. */
function splitName(fileName: string): [stem: string, ext: string] {
  const name = fileName.replace(/^\/+/, '')
  const dot = name.lastIndexOf('.')
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, '']
}

/** Every `suffix`-th candidate name for a file: "clip.mp4", "clip_1.mp4", "clip_2.mp4", … */
export function candidateName(fileName: string, suffix: number): string {
  const [stem, ext] = splitName(fileName)
  return suffix === 0 ? `${stem}${ext}` : `${stem}_${suffix}${ext}`
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The background downloader over the streaming download facility: its own queue of at most
 * `maxTasker` downloads at once (one with `obstruct`), each written as `filePath` + `fileName`.
 * A name already taken in the folder, on disk or by a running download, gets "_1", "_2", … before
 * its extension, so two tasks never overwrite each other. Item headers the browser cannot send
 * go through the media relay, as the download facility does for every download.
 */
export function createWebNativeDownloader(deps: () => NativeDownloaderDeps = () => platform()): NativeDownloaderFacility {
  let config = { ...defaultConfig }
  const queue: Job[] = []
  const reserved = new Set<string>()
  let running = 0

  const limit = () => (config.obstruct ? 1 : Math.max(1, Math.floor(config.maxTasker) || 1))

  function pump() {
    while (running < limit() && queue.length > 0) {
      const job = queue.shift()!
      running++
      void run(job).finally(() => {
        running--
        pump()
      })
    }
  }

  /**
   * Reserves the first name free on disk and among running downloads. Reservations are made one
   * after the other, so downloads started in some order get "_1", "_2", … in that order.
   */
  let reserving: Promise<unknown> = Promise.resolve()
  function reservePath(files: FilesFacility, folder: string, fileName: string): Promise<string> {
    const next = reserving.then(async () => {
      for (let suffix = 0; ; suffix++) {
        const path = `${folder}/${candidateName(fileName, suffix)}`
        if (!reserved.has(path) && !(await files.exists(path))) {
          reserved.add(path)
          return path
        }
      }
    })
    reserving = next.catch(() => {})
    return next
  }

  async function run(job: Job): Promise<void> {
    const { download, files, logger } = deps()
    const { options } = job
    const tag = options.tag
    let completed = false
    const complete = (report: NativeDownloadCompletion) => {
      if (completed) return
      completed = true
      try {
        job.onComplete(report)
      } catch (error) {
        logger.error('nativeDownloader', 'a completion listener failed', error)
      }
    }
    let path = ''
    try {
      const folder = files.toRelative(options.filePath).replace(/\/+$/, '')
      path = await reservePath(files, folder, options.fileName)
      let shown = -1
      const headers = Object.fromEntries(Object.entries(options.headers ?? {}).filter(([, value]) => !!value)) as Record<string, string>
      const task = download.download({
        url: options.url,
        path,
        headers,
        onState(state) {
          if (state.totalSize <= 0) return
          const progress = Math.min(100, (state.downloadedSize / state.totalSize) * 100)
          // One report per whole percent: a long download would otherwise redraw its row thousands of times.
          if (Math.floor(progress) === shown) return
          shown = Math.floor(progress)
          try {
            job.onProgress({ progress, tag })
          } catch (error) {
            logger.error('nativeDownloader', 'a progress listener failed', error)
          }
        },
      })
      const result = await task.result
      if (result.status >= 400 || !result.path) {
        complete({ status: result.status, msg: `下载失败 ${result.status}`, tag })
        return
      }
      const name = result.path.slice(result.path.lastIndexOf('/') + 1)
      complete({
        status: result.status,
        msg: result.status === 200 ? `下载成功 ${result.status}` : `下载失败 ${result.status}`,
        tag,
        data: { fileName: `/${name}`, filePath: files.toAbsolute(result.path), size: result.size },
      })
    } catch (error) {
      logger.error('nativeDownloader', 'download failed', messageOf(error))
      complete({ status: 0, msg: messageOf(error), tag })
    } finally {
      if (path) reserved.delete(path)
    }
  }

  return {
    init(next) {
      config = { ...defaultConfig, ...next }
      pump()
    },
    startDownload(options, onProgress, onComplete) {
      queue.push({ options, onProgress, onComplete })
      // Started after the caller's handler, so that a report never arrives before startDownload returned.
      setTimeout(pump, 0)
    },
  }
}
