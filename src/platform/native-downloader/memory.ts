import type { FilesFacility } from '../files/definitions'
import type {
  NativeDownloadCompletion,
  NativeDownloaderConfig,
  NativeDownloaderFacility,
  NativeDownloadOptions,
  NativeDownloadProgress,
} from './definitions'

export interface StartedDownload {
  options: NativeDownloadOptions
  onProgress: (report: NativeDownloadProgress) => void
  onComplete: (report: NativeDownloadCompletion) => void
}

export interface MemoryNativeDownloader extends NativeDownloaderFacility {
  /** Every `init` configuration, in order. */
  readonly configs: NativeDownloaderConfig[]
  /** Every download started, in order; each stays open until the test completes it. */
  readonly started: StartedDownload[]
  /** The download started for an address (the latest one, when it was started more than once). */
  find(url: string): StartedDownload | undefined
  /** Reports progress of a download, by address. */
  progress(url: string, progress: number): void
  /**
   * Completes a download, by address: by default 200 with a file of `size` bytes (100) at the
   * folder and name asked for, written to `files` when the double has them.
   */
  complete(url: string, report?: Partial<NativeDownloadCompletion> & { size?: number }): Promise<void>
}

export interface MemoryNativeDownloaderOptions {
  /** Where a successful download's file is written. */
  files?: FilesFacility
}

/** A recording double of the background downloader: the test drives each download's reports. */
export function createMemoryNativeDownloader(options: MemoryNativeDownloaderOptions = {}): MemoryNativeDownloader {
  const configs: NativeDownloaderConfig[] = []
  const started: StartedDownload[] = []
  const find = (url: string) => [...started].reverse().find((entry) => entry.options.url === url)
  const found = (url: string) => {
    const entry = find(url)
    if (!entry) throw new Error(`no download was started for ${url}`)
    return entry
  }
  return {
    configs,
    started,
    find,
    init: (config) => void configs.push({ ...config }),
    startDownload: (options, onProgress, onComplete) => void started.push({ options, onProgress, onComplete }),
    progress(url, progress) {
      const entry = found(url)
      entry.onProgress({ progress, tag: entry.options.tag })
    },
    async complete(url, report = {}) {
      const entry = found(url)
      const { size = 100, ...rest } = report
      const status = rest.status ?? 200
      const filePath = `${entry.options.filePath}${entry.options.fileName}`
      const data = status === 200 ? { fileName: entry.options.fileName, filePath, size } : undefined
      if (data && options.files) await options.files.write(filePath, new Uint8Array(size))
      entry.onComplete({ status, msg: status === 200 ? `下载成功 ${status}` : `下载失败 ${status}`, tag: entry.options.tag, data, ...rest })
    },
  }
}
