/*
 * Sends a file in two stages: its bytes are read through the files facility, then posted as a
 * multipart form whose request events settle the result promise. Both stages share the aborted
 * flag and the request variable, from which abort tells how far the upload has come.
 */
import type { UploadFacility, UploadOptions, UploadResult, UploadTask } from './definitions'
import type { FilesFacility } from '../files/definitions'
import { PlatformError } from '../errors'
import { platform } from '../index'

const DEFAULT_TIMEOUT = 60000

function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** Multipart upload through `XMLHttpRequest`, which, unlike `fetch`, reports upload progress. */
export function createWebUpload(files: () => FilesFacility = () => platform().files): UploadFacility {
  return {
    upload(options: UploadOptions): UploadTask {
      let xhr: XMLHttpRequest | null = null
      let aborted = false
      let cancel: (() => void) | null = null
      const result = new Promise<UploadResult>((resolve, reject) => {
        cancel = () => reject(new PlatformError('cancelled', '上传已取消'))
        files()
          .read(options.filePath)
          .then((bytes) => {
            // An abort during the read has already rejected the result, so no request is created.
            if (aborted) return
            const form = new FormData()
            for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
            form.append(options.fieldName, new Blob([bytes as Uint8Array<ArrayBuffer>]), options.fileName ?? lastComponent(options.filePath))
            const request = new XMLHttpRequest()
            xhr = request
            request.open('POST', options.url)
            request.timeout = options.timeout ?? DEFAULT_TIMEOUT
            // Headers can only be set on an opened request, which is why open comes first.
            for (const [name, value] of Object.entries(options.headers ?? {})) request.setRequestHeader(name, value)
            request.upload.onprogress = (event) => {
              // With an unknown length both total and percentage are reported as 0; otherwise 512
              // of 2048 bytes gives 25.
              const total = event.lengthComputable ? event.total : 0
              options.onProgress?.({
                progress: total > 0 ? Math.round((event.loaded / total) * 100) : 0,
                totalBytesSent: event.loaded,
                totalBytesExpectedToSend: total,
              })
            }
            request.onload = () => resolve({ status: request.status, data: request.responseText })
            request.onerror = () => reject(new PlatformError('failed', '网络错误，上传失败'))
            request.ontimeout = () => reject(new PlatformError('timeout', '上传超时'))
            request.onabort = () => reject(new PlatformError('cancelled', '上传已取消'))
            request.send(form)
          })
          .catch((error: unknown) =>
            reject(error instanceof PlatformError ? error : new PlatformError('failed', error instanceof Error ? error.message : String(error))),
          )
      })
      return {
        result,
        abort() {
          if (aborted) return
          aborted = true
          // Once a request exists, its onabort handler does the rejecting. Before that there is
          // nothing to stop, so the promise is rejected directly and the pending read is ignored
          // when it completes.
          if (xhr) xhr.abort()
          else cancel?.()
        },
      }
    },
  }
}
