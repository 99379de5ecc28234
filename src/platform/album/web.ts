import type { AlbumFacility } from './definitions'
import type { FilesFacility } from '../files/definitions'
import { startBrowserDownload } from '../files/web'
import type { Logger } from '../logger/definitions'
import { PlatformError } from '../errors'

export interface WebAlbumOptions {
  files: FilesFacility
  logger: Logger
}

/**
 * The browser has no photo album: a file goes to the system's share sheet where the browser can
 * share files (the user picks "save" there), else it becomes a download under its own name.
 */
export function createWebAlbum(options: WebAlbumOptions): AlbumFacility {
  const save = async (path: string) => {
    const file = (await options.files.getBlob(path)) as File
    if (await shared(file, options.logger)) return
    startBrowserDownload(file)
  }
  return { savePicture: save, saveVideo: save }
}

/** True when the share sheet took the file; false when sharing is not possible here and now. */
async function shared(file: File, logger: Logger): Promise<boolean> {
  if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) return false
  // Sharing needs a recent user gesture (a save that follows a long download has none).
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
  if (activation && !activation.isActive) return false
  try {
    await navigator.share({ files: [file] })
    return true
  } catch (error) {
    const { name, message } = error as { name?: string; message?: string }
    if (name === 'AbortError') throw new PlatformError('cancelled', message || '已取消保存')
    if (name === 'NotAllowedError' && !activation) {
      logger.log('album', 'sharing refused without a user gesture; offering a download instead')
      return false
    }
    throw new PlatformError(name === 'NotAllowedError' ? 'denied' : 'failed', message || '保存失败')
  }
}
