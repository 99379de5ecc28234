import type { UploadFacility, UploadOptions, UploadResult, UploadTask } from './definitions'
import { PlatformError } from '../errors'

export interface MemoryUploadControls {
  /** Reports progress to the upload's `onProgress`. */
  progress(sent: number, total: number): void
}

/** Answers one upload; throwing a `PlatformError` is a transport failure. */
export type MemoryUploadHandler = (options: UploadOptions, controls: MemoryUploadControls) => UploadResult | Promise<UploadResult>

/** An upload double: every upload is recorded and answered by `handler`; `abort` fails it as 'cancelled'. */
export function createMemoryUpload(
  handler: MemoryUploadHandler = () => ({ status: 200, data: '' }),
): UploadFacility & { uploads: UploadOptions[] } {
  const uploads: UploadOptions[] = []
  return {
    uploads,
    upload(options): UploadTask {
      uploads.push(options)
      let ended = false
      let cancel: () => void = () => {}
      const controls: MemoryUploadControls = {
        progress: (sent, total) =>
          options.onProgress?.({ progress: total ? Math.round((sent / total) * 100) : 0, totalBytesSent: sent, totalBytesExpectedToSend: total }),
      }
      const result = new Promise<UploadResult>((resolve, reject) => {
        cancel = () => reject(new PlatformError('cancelled', '上传已取消'))
        Promise.resolve()
          .then(() => handler(options, controls))
          .then(resolve, (error: unknown) =>
            reject(error instanceof PlatformError ? error : new PlatformError('failed', error instanceof Error ? error.message : String(error))),
          )
      }).finally(() => (ended = true))
      return {
        result,
        abort: () => {
          if (!ended) cancel()
        },
      }
    },
  }
}
