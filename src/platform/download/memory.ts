import type { DownloadFacility, DownloadOptions, DownloadResult, DownloadState } from './definitions'
import type { FilesFacility } from '../files/definitions'
import { normalRelativePath } from '../files/paths'
import { PlatformError, type PlatformErrorCode } from '../errors'

/** What the double's "server" answers for an address. */
export interface ScriptedResponse {
  /** Default 200. */
  status?: number
  /** The body, sent as these pieces in order (one state change each); default empty. */
  chunks?: (string | Uint8Array)[]
  /** The announced length; default the length of all pieces. 0 means "not announced". */
  totalSize?: number
  /** Fails the download with this transport error instead of answering. */
  error?: { code: Extract<PlatformErrorCode, 'failed' | 'timeout'>; message: string }
  /** Never answers: the download stays open until aborted. */
  hang?: boolean
}

export type ScriptedResponses = Record<string, ScriptedResponse | ((options: DownloadOptions) => ScriptedResponse)>

export interface MemoryDownload extends DownloadFacility {
  /** Every download asked for, in order, with its options as given. */
  readonly requests: DownloadOptions[]
  /** Sets or replaces the answer for an address. */
  script(url: string, response: ScriptedResponse | ((options: DownloadOptions) => ScriptedResponse)): void
}

const encoder = new TextEncoder()
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * A download double: addresses answer as scripted (unscripted ones with 404), asynchronously and
 * piece by piece, and the body lands in `files` as the browser's downloader would write it.
 */
export function createMemoryDownload(files: FilesFacility, responses: ScriptedResponses = {}): MemoryDownload {
  const scripts = new Map(Object.entries(responses))
  const requests: DownloadOptions[] = []

  return {
    requests,
    script: (url, response) => void scripts.set(url, response),
    download(options) {
      requests.push(options)
      let aborted = false
      let wake: (() => void) | null = null
      const result = (async (): Promise<DownloadResult> => {
        const path = normalRelativePath(options.path)
        const scripted = scripts.get(options.url)
        const response = (typeof scripted === 'function' ? scripted(options) : scripted) ?? { status: 404 }
        const pieces = (response.chunks ?? []).map((piece) => (typeof piece === 'string' ? encoder.encode(piece) : piece))
        const length = pieces.reduce((sum, piece) => sum + piece.length, 0)
        const state: DownloadState = { downloadedSize: 0, totalSize: 0, status: 0, path }
        const report = (change: Partial<DownloadState>) => {
          if (aborted) throw new PlatformError('cancelled', '下载已取消')
          Object.assign(state, change)
          options.onState?.({ ...state })
        }
        if (response.hang) await new Promise<void>((resolve) => (wake = resolve))
        else await tick()
        if (aborted) throw new PlatformError('cancelled', '下载已取消')
        if (response.error) throw new PlatformError(response.error.code, response.error.message)
        const status = response.status ?? 200
        report({ status, totalSize: response.totalSize ?? length })
        if (status >= 400) return { status, path: '', size: 0 }
        let size = 0
        for (const piece of pieces) {
          await tick()
          size += piece.length
          report({ downloadedSize: size })
        }
        const body = new Uint8Array(length)
        pieces.reduce((offset, piece) => (body.set(piece, offset), offset + piece.length), 0)
        await files.write(path, body)
        return { status, path, size }
      })()
      return {
        result,
        abort() {
          aborted = true
          wake?.()
        },
      }
    },
  }
}
