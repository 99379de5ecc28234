import type { PlatformErrorCode } from '../errors'

/** One way of fetching a download: the address and the headers to send. */
export interface FetchAttempt {
  url: string
  headers: Record<string, string>
}

/**
 * Page → fetch worker: fetch into a file. The attempts are tried in order; the next one only
 * after a transport failure of the one before (the way a refused cross-origin answer shows),
 * never after an answer.
 */
export interface DownloadJob {
  kind: 'download'
  id: number
  /** Storage components of the file, app folder first. */
  components: string[]
  attempts: FetchAttempt[]
  /** Milliseconds the server may take to answer. */
  responseTimeout: number
}

export type FetcherRequest =
  | DownloadJob
  | { kind: 'abort'; id: number }
  /** The port to the file writer, which the fetched bytes are streamed to. */
  | { kind: 'connect'; port: MessagePort }

/** Fetch worker → page. */
export type FetcherReply =
  /** The answer's head arrived; `totalSize` 0 when unknown. */
  | { kind: 'answer'; id: number; status: number; totalSize: number }
  /** Bytes written so far. */
  | { kind: 'progress'; id: number; downloadedSize: number }
  /** The download ended; nothing was kept for a status of 400 or more. */
  | { kind: 'done'; id: number; status: number; size: number }
  | { kind: 'error'; id: number; code: PlatformErrorCode; message: string }
