import type { PlatformErrorCode } from '../errors'

/** One way of fetching a download: the address and the headers to send. */
export interface FetchAttempt {
  url: string
  headers: Record<string, string>
}

/** Streams a Blob into a file, replacing its content. */
export interface WriteJob {
  kind: 'write'
  id: number
  /** Storage components of the file, app folder first. */
  components: string[]
  data: Blob
}

/**
 * Fetches into a file. The attempts are tried in order; the next one only after a transport
 * failure of the one before (the way a refused cross-origin answer shows), never after an answer.
 */
export interface DownloadJob {
  kind: 'download'
  id: number
  components: string[]
  attempts: FetchAttempt[]
  /** Milliseconds the server may take to answer. */
  responseTimeout: number
}

export interface AbortJob {
  kind: 'abort'
  id: number
}

export type WorkerRequest = WriteJob | DownloadJob | AbortJob

export type WorkerReply =
  /** The answer's head arrived; `totalSize` 0 when unknown. */
  | { kind: 'answer'; id: number; status: number; totalSize: number }
  | { kind: 'progress'; id: number; downloadedSize: number }
  /** The job ended; `status` 0 for a write. Nothing was written for a status of 400 or more. */
  | { kind: 'done'; id: number; status: number; size: number }
  | { kind: 'error'; id: number; code: PlatformErrorCode; message: string }
