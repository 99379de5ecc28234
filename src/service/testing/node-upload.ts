/* eslint-disable no-restricted-globals -- a test double for Node, built on Node's own fetch and FormData */
import type { FilesFacility } from '../../platform/files/definitions'
import type { UploadFacility, UploadResult } from '../../platform/upload/definitions'
import { PlatformError } from '../../platform/errors'

/** The upload facility over real HTTP for tests under Node, reading the file through `files`. */
export function createNodeUpload(files: FilesFacility): UploadFacility {
  return {
    upload(options) {
      // An abort during the file read still counts: fetch then starts with an already aborted
      // signal and rejects at once.
      const controller = new AbortController()
      // Starts immediately, so the caller gets the abort handle before the file is read. A failed
      // read lies outside the try block and rejects with its own error.
      const result = (async (): Promise<UploadResult> => {
        const bytes = await files.read(options.filePath)
        const form = new FormData()
        for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
        form.append(options.fieldName, new Blob([bytes as Uint8Array<ArrayBuffer>]), options.fileName ?? options.filePath.split('/').pop())
        try {
          const response = await fetch(options.url, {
            method: 'POST',
            headers: options.headers,
            body: form,
            signal: AbortSignal.any([controller.signal, AbortSignal.timeout(options.timeout ?? 60000)]),
          })
          // Reported once, when the response arrives, whatever its status; the totals count the
          // file's bytes, not the form around them.
          options.onProgress?.({ progress: 100, totalBytesSent: bytes.length, totalBytesExpectedToSend: bytes.length })
          return { status: response.status, data: await response.text() }
        } catch (error) {
          // Asks the controller rather than the error, so a time-out, which leaves this controller
          // unaborted, ends as 'failed'.
          if (controller.signal.aborted) throw new PlatformError('cancelled', '上传已取消')
          throw new PlatformError('failed', error instanceof Error ? error.message : String(error))
        }
      })()
      return { result, abort: () => controller.abort() }
    },
  }
}
