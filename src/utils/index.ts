// Foreground saving: download an item into a fresh temporary folder with its own headers, then put
// it into the album while the user waits.
import { platform } from '../platform'
import { createPageFeedback } from '../hooks/page-feedback'
import { md5Hex } from './md5'
import { itemHeaders, type ParseResult } from './parse-result'

export interface TempDownloadState {
  downloadedSize: number
  totalSize: number
  fileName: string
  status: number
}

export type StateCallback = (state: TempDownloadState, status: number) => void

export interface DownloadOutcome {
  statusCode: number
  errMsg: string
  /** App-relative path of the written file. */
  filePath: string
}

export interface DownloadToTempOptions {
  fileExt?: string
  headers?: Record<string, string>
}

export interface SaveMediaOptions {
  stateCB?: StateCallback
  headers?: Record<string, string>
}

/** The server may take this long to start answering (10 hours), not the whole transfer. */
const responseTimeout = 36000 * 1000

const knownExtensions = 'jpg|jpeg|png|gif|bmp|svg|webp|mp4|avi|mkv|mov|wmv|flv|m4v|m4s|mp3|wav|ogg|aac|flac|wma|pdf|doc|docx|ppt|pptx|xls|xlsx|txt|zip|rar|7z|html|css|js|json|xml'
const endsInKnownExtension = new RegExp(`\\.?(${knownExtensions})$`, 'i')

/** The file name an address downloads to, without the digest: "qz" when the address has no path. */
export function detectUrlExtension(address: string): string {
  let path: string
  try {
    path = new URL(address).pathname
  } catch {
    return 'qz'
  }
  if (!path || path === '/') return 'qz'
  const segment = path.slice(path.lastIndexOf('/') + 1).split('?')[0]
  if (/\.\w/.test(segment)) return segment
  const known = endsInKnownExtension.exec(address)
  return known ? `${segment}.${known[1]}` : segment
}

function download(address: string, ext: string, headers: Record<string, string>, stateCB?: StateCallback): Promise<DownloadOutcome> {
  return new Promise<DownloadOutcome>((resolve, reject) => {
    const started = Date.now()
    // Only the first completion or failure counts.
    let settled = false
    const finish = (run: () => void) => {
      if (settled) return
      settled = true
      run()
    }
    const outcome = (status: number, filePath: string): DownloadOutcome => ({
      statusCode: status,
      errMsg: status === 200 ? `下载成功 ${status}` : `下载失败 ${status}`,
      filePath,
    })
    md5Hex(address)
      .then((digest) => {
        const fileName = `${digest}.${ext}`
        const path = `_doc/corvane_temp_${started}/download/${fileName}`
        const task = platform().download.download({
          url: address,
          path,
          headers,
          responseTimeout,
          onState(state) {
            stateCB?.({ downloadedSize: state.downloadedSize, totalSize: state.totalSize, fileName, status: state.status }, state.status)
            if (state.status >= 400) finish(() => reject(new Error(`下载失败：${state.status}`)))
          },
        })
        // Completion waits for the file to be closed, even once every byte has arrived: a picture
        // handed to the album while still being written would be cut short.
        return task.result.then((result) => finish(() => resolve(outcome(result.status, result.path))))
      })
      .catch((error: unknown) => finish(() => reject(new Error(`下载失败：${error instanceof Error ? error.message : String(error)}`))))
  })
}

/** Downloads an address into "_doc/corvane_temp_{ms}/download/{digest}.{ext}". */
export function downloadToTemp(address: string, options: DownloadToTempOptions = {}, stateCB?: StateCallback): Promise<DownloadOutcome> {
  return download(address, options.fileExt || detectUrlExtension(address), options.headers ?? {}, stateCB)
}

const extensions: Record<string, string> = { image: 'jpg', audio: 'mp3', video: 'mp4' }

/** Saves one picture or video to the album; audio opens in the document opener. Completes with "ok". */
export async function saveMediaToAlbum(address: string, type: string, options: SaveMediaOptions = {}): Promise<'ok'> {
  if (!(type in extensions)) throw new Error('不支持保存该文件类型')
  const { album, documents, logger } = platform()
  let outcome: DownloadOutcome | undefined
  try {
    outcome = await download(address, extensions[type], options.headers ?? {}, options.stateCB)
  } catch (error) {
    logger.error('utils/saveMediaToAlbum', error)
  }
  if (!outcome || outcome.statusCode !== 200 || !outcome.filePath) throw new Error('下载文件失败，请复制链接到浏览器下载！')
  const filePath = outcome.filePath
  if (type === 'image') {
    await album.savePicture(filePath).catch((error: unknown) => {
      logger.error('utils/saveMediaToAlbum', error)
      throw new Error('保存到相册失败')
    })
  } else if (type === 'video') {
    await album.saveVideo(filePath).catch((error: unknown) => {
      logger.error('utils/saveMediaToAlbum', error)
      // The user can still save it another way from the document opener.
      documents.open({ path: filePath, fileType: 'mp4', showMenu: true }).catch((opening: unknown) => logger.error('utils/saveMediaToAlbum', opening))
      throw new Error('保存到相册失败')
    })
  } else {
    await documents.open({ path: filePath, fileType: 'mp3', showMenu: true }).catch((error: unknown) => {
      logger.error('utils/saveMediaToAlbum', error)
      throw new Error('保存失败')
    })
  }
  return 'ok'
}

/** Saves every picture, video and audio item of a result, one after the other, then says how it went. */
export async function saveParseResultToAlbum(result: ParseResult): Promise<void> {
  const feedback = createPageFeedback()
  let attempted = 0
  let saved = 0
  for (const [index, item] of result.formats.entries()) {
    if (!(item.type in extensions)) continue
    const i = index + 1
    attempted++
    feedback.showLoading(`正在保存第${i}个素材`)
    try {
      await saveMediaToAlbum(item.url, item.type, {
        headers: itemHeaders(item),
        stateCB: (state) => {
          if (state.totalSize > 0) {
            feedback.showLoading(`正在保存第${i}个素材，进度:${((state.downloadedSize / state.totalSize) * 100).toFixed(2)}%`)
          }
        },
      })
      saved++
    } catch (error) {
      platform().logger.error('utils/saveParseResultToAlbum', error)
    } finally {
      feedback.hideLoading()
    }
  }
  // Success is claimed only when everything that was tried reached the album.
  if (attempted > 0 && saved === attempted) feedback.showToast({ message: '成功保存到相册，请查看！', type: 'success' })
  else feedback.showToast({ message: `共${attempted}个资源保存结果，成功:${saved}个，失败:${attempted - saved}个`, type: saved > 0 ? 'warning' : 'error' })
}
