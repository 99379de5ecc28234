export interface DownloadState {
  /** Bytes written so far. */
  downloadedSize: number
  /** Bytes announced by the server; 0 until known (and when the server names no length). */
  totalSize: number
  /** HTTP status of the answer; 0 until the answer has arrived. */
  status: number
  /** App-relative path of the file being written. */
  path: string
}

export interface DownloadOptions {
  url: string
  /** Where to write the file, app-relative or absolute; its folders are created. */
  path: string
  headers?: Record<string, string>
  /**
   * Milliseconds the server may take to start answering (not the whole transfer), and to send
   * the next piece once it has begun; default 60000. Running out fails the download with 'timeout'.
   */
  responseTimeout?: number
  /** Called on every change of the state: the answer's arrival and each piece written. */
  onState?(state: DownloadState): void
}

export interface DownloadResult {
  /** HTTP status of the answer, whatever it is. */
  status: number
  /** App-relative path of the written file; "" when nothing was kept (a status of 400 or more). */
  path: string
  /** Bytes written. */
  size: number
}

export interface DownloadTask {
  /**
   * Completes once the transfer has ended, whatever the HTTP status; rejects with a
   * `PlatformError` on a transport failure ('failed' or 'timeout'), with 'cancelled' after `abort`.
   */
  readonly result: Promise<DownloadResult>
  /** Stops the download and removes the partial file; does nothing once it has ended. */
  abort(): void
}

/** Downloads an address into a file, streamed: the file is never held whole in memory. */
export interface DownloadFacility {
  download(options: DownloadOptions): DownloadTask
}
