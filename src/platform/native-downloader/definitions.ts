export interface NativeDownloaderConfig {
  /** The most downloads that run at once; further ones wait in the downloader's own queue. */
  maxTasker: number
  /** True makes each download wait for the one before it to end. */
  obstruct: boolean
}

export interface NativeDownloadHeaders {
  'User-Agent'?: string
  Referer?: string
}

export interface NativeDownloadOptions {
  url: string
  /** The caller's identifier of the download, handed back in the reports. */
  tag?: string
  /** "/" followed by the file's name and extension, e.g. "/clip.mp4". */
  fileName: string
  /** Absolute path of the folder that receives the file. */
  filePath: string
  headers: NativeDownloadHeaders
}

export interface NativeDownloadProgress {
  /** Percentage done, 0 to 100. */
  progress: number
  tag?: string
}

export interface NativeDownloadCompletion {
  /** HTTP status of the download, 200 for success; 0 when no answer arrived. */
  status: number
  msg: string
  tag?: string
  /** Present when a file was written. */
  data?: {
    fileName: string
    /** Absolute path of the written file. */
    filePath: string
    /** Bytes written. */
    size: number
  }
}

/**
 * The background-download module. `startDownload` returns at once; `onComplete` is called
 * exactly once, transport failures included (they report a status other than 200 and a `msg`).
 */
export interface NativeDownloaderFacility {
  init(config: NativeDownloaderConfig): void
  startDownload(
    options: NativeDownloadOptions,
    onProgress: (report: NativeDownloadProgress) => void,
    onComplete: (report: NativeDownloadCompletion) => void,
  ): void
}
