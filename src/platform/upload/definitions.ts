export interface UploadProgressEvent {
  /** Percentage sent, 0 to 100. */
  progress: number
  /** Bytes sent so far. */
  totalBytesSent: number
  /** Bytes to send in all; 0 while unknown. */
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  url: string
  /** Local file to send, app-relative ("_doc/…") or absolute ("/…"). */
  filePath: string
  /** Name of the multipart field that carries the file, e.g. "file". */
  fieldName: string
  /** File name announced in the multipart part; default: the last component of `filePath`. */
  fileName?: string
  /** Further multipart text fields, sent before the file. */
  formData?: Record<string, string>
  headers?: Record<string, string>
  /** Milliseconds until the upload fails with 'timeout'; default 60000. */
  timeout?: number
  onProgress?(event: UploadProgressEvent): void
}

export interface UploadResult {
  /** The HTTP status of the answer; any status counts as an answer. */
  status: number
  /** The answer body as text, unparsed. */
  data: string
}

export interface UploadTask {
  /**
   * Completes once with the answer; rejects with a `PlatformError` on a transport failure
   * ('failed' or 'timeout'), with 'cancelled' after `abort`.
   */
  readonly result: Promise<UploadResult>
  /** Stops the upload; does nothing once it has ended. */
  abort(): void
}

/** Multipart upload of a local file; the upload starts when `upload` is called. */
export interface UploadFacility {
  upload(options: UploadOptions): UploadTask
}
