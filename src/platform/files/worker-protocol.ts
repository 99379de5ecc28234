import type { PlatformErrorCode } from '../errors'

/** Page → file writer: stream a Blob into a file, replacing its content. */
export interface WriteJob {
  kind: 'write'
  id: number
  /** Storage components of the file, app folder first. */
  components: string[]
  data: Blob
}

/** Page → file writer: a port on which another worker streams files in (see `StreamRequest`). */
export interface ConnectJob {
  kind: 'connect'
  port: MessagePort
}

export type WriterRequest = WriteJob | ConnectJob

/** File writer → page, for a `WriteJob`. */
export type WriterReply =
  | { kind: 'done'; id: number; size: number }
  | { kind: 'error'; id: number; code: PlatformErrorCode; message: string }

/**
 * A worker → file writer, on a connected port: one file streamed in as `open`, any number of
 * `chunk`s, then `end` (keep it) or `discard` (remove it). Chunks are sent only after `opened`.
 */
export type StreamRequest =
  | { kind: 'open'; id: number; components: string[] }
  | { kind: 'chunk'; id: number; bytes: Uint8Array }
  | { kind: 'end'; id: number }
  | { kind: 'discard'; id: number }

/** File writer → the streaming worker. `written` follows every chunk, so the sender can hold back. */
export type StreamReply =
  | { kind: 'opened'; id: number }
  | { kind: 'written'; id: number; size: number }
  | { kind: 'closed'; id: number; size: number }
  | { kind: 'failed'; id: number; code: PlatformErrorCode; message: string }
