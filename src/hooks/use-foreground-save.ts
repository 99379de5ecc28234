import { platform } from '../platform'
import { downloadToTemp, saveMediaToAlbum, type DownloadOutcome, type TempDownloadState } from '../utils/index'
import { convertVideoFormat, mergeAudioVideo } from '../utils/ffmpeg'
import { foregroundSaveKind, itemHeaders, type MediaFormat, type ParseResult } from '../utils/parse-result'
import { isLongMedia } from '../utils/duration'
import { createPageFeedback, type PageFeedback } from './page-feedback'

/** The operations a save uses; tests hand in doubles. */
export interface ForegroundSaveDeps {
  feedback: PageFeedback
  saveMediaToAlbum: typeof saveMediaToAlbum
  downloadToTemp: typeof downloadToTemp
  mergeAudioVideo: typeof mergeAudioVideo
  convertVideoFormat: typeof convertVideoFormat
  saveVideo: (path: string) => Promise<void>
  openDocument: (path: string) => Promise<void>
  wait: (ms: number) => Promise<void>
  logError: (...args: unknown[]) => void
}

export interface SaveSummary {
  total: number
  saved: number
  failed: number
}

const source = 'pages/index/download'
/** Lets the file system settle after the downloads before the media engine reads them. */
export const pauseBeforeProcessingMs = 2000
const savedAsSuch = new Set(['image', 'video', 'audio'])

function defaultDeps(): ForegroundSaveDeps {
  return {
    feedback: createPageFeedback(),
    saveMediaToAlbum,
    downloadToTemp,
    mergeAudioVideo,
    convertVideoFormat,
    saveVideo: (path) => platform().album.saveVideo(path),
    openDocument: (path) => platform().documents.open({ path, fileType: 'mp4', showMenu: true }),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    logError: (...args) => platform().logger.error(source, ...args),
  }
}

/** Percent done with two decimals, or undefined while the total size is unknown. */
export function downloadPercent(state: Pick<TempDownloadState, 'downloadedSize' | 'totalSize'>): string | undefined {
  return state.totalSize > 0 ? ((state.downloadedSize / state.totalSize) * 100).toFixed(2) : undefined
}

/** What follows "合成视频时报错:": the failure's own text, or what the media engine's record tells. */
export function failureText(error: unknown): string {
  const record = error as { message?: unknown; returnCode?: unknown } | null | undefined
  if (typeof record?.message === 'string' && record.message) return record.message
  if (typeof record?.returnCode === 'number') return `处理失败（退出码 ${record.returnCode}）`
  return typeof error === 'string' && error ? error : '未知错误'
}

export interface SaveAllOptions {
  /** Hands the result to the background queue (which opens the task screen). */
  toBackground: (result: ParseResult) => Promise<unknown>
}

/** Saving from the result screen: one item, or every item with merging and converting on the phone. */
export function createForegroundSave(overrides: Partial<ForegroundSaveDeps> = {}) {
  const deps: ForegroundSaveDeps = { ...defaultDeps(), ...overrides }
  const { feedback } = deps
  const progress = (text: string) => (state: TempDownloadState) => {
    const percent = downloadPercent(state)
    if (percent !== undefined) feedback.showLoading(`${text}，进度:${percent}%`)
  }
  const fraction = (text: string) => (value: number) => feedback.showLoading(`${text}，进度:${(value * 100).toFixed(2)}%`)

  /** "保存到相册" on the one item of a result. */
  async function saveOne(item: MediaFormat): Promise<void> {
    feedback.showLoading('保存中，请稍后...')
    if (!savedAsSuch.has(item.type)) {
      feedback.hideLoading()
      feedback.showToast({ message: '不支持保存该文件类型', type: 'error' })
      return
    }
    try {
      await deps.saveMediaToAlbum(item.url, item.type, { headers: itemHeaders(item), stateCB: progress('正在保存素材') })
      feedback.hideLoading()
      feedback.showToast({ message: '成功保存到相册，请查看！', type: 'success' })
    } catch (error) {
      deps.logError('single save', error)
      feedback.hideLoading()
      feedback.showToast({ message: failureText(error), type: 'error' })
    }
  }

  /**
   * The downloaded files in the order asked, after the pause; undefined when one gave no file (the
   * item is then skipped uncounted). A failed download rejects.
   */
  async function fetchInputs(item: MediaFormat, inputs: { url: string; ext: string; text: string }[]): Promise<string[] | undefined> {
    const outcomes: DownloadOutcome[] = []
    for (const input of inputs) {
      outcomes.push(await deps.downloadToTemp(input.url, { fileExt: input.ext, headers: itemHeaders(item) }, progress(input.text)))
    }
    await deps.wait(pauseBeforeProcessingMs)
    return outcomes.every((outcome) => outcome.filePath) ? outcomes.map((outcome) => outcome.filePath) : undefined
  }

  /** Puts a processed video into the album; a refusal opens it as a document instead. */
  async function albumOrDocument(path: string, savedText: string, refusedText: string): Promise<void> {
    try {
      await deps.saveVideo(path)
      feedback.showLoading(savedText)
    } catch (error) {
      deps.logError('album refused the processed video', error)
      feedback.showLoading(refusedText)
      deps.openDocument(path).catch((opening: unknown) => deps.logError('opening the processed video', opening))
    }
  }

  /** Saves every item in order and ends with the summary toast; never fails. */
  async function saveEverything(result: ParseResult): Promise<SaveSummary> {
    const summary: SaveSummary = { total: result.formats.length, saved: 0, failed: 0 }
    for (const [index, item] of result.formats.entries()) {
      const i = index + 1
      const kind = foregroundSaveKind(item)
      if (kind.kind === 'skip') continue
      if (kind.kind === 'plain') {
        feedback.showLoading(`正在保存第${i}个素材`)
        try {
          await deps.saveMediaToAlbum(item.url, item.type, { headers: itemHeaders(item), stateCB: progress(`正在保存第${i}个素材`) })
          summary.saved++
        } catch (error) {
          deps.logError(`item ${i}`, error)
          summary.failed++
        }
        feedback.hideLoading()
        continue
      }
      try {
        if (kind.kind === 'merge') {
          feedback.showLoading('下载音视频资源中...')
          const inputs = await fetchInputs(item, [
            { url: kind.videoUrl, ext: 'mp4', text: '下载视频中' },
            { url: kind.audioUrl, ext: 'mp3', text: '下载音频中' },
          ])
          if (!inputs) continue
          const merged = await deps.mergeAudioVideo(inputs[0], inputs[1], fraction('开始合成中'))
          await albumOrDocument(merged, '合成视频成功保存至相册！', '合成视频保存至相册失败！')
        } else {
          feedback.showLoading('下载视频资源中...')
          const inputs = await fetchInputs(item, [{ url: kind.videoUrl, ext: 'mp4', text: '下载视频中' }])
          if (!inputs) continue
          const converted = await deps.convertVideoFormat(inputs[0], kind.format, fraction('开始转换中'))
          await albumOrDocument(converted, '转换视频成功保存至相册！', '转换视频保存至相册失败！')
        }
        summary.saved++
      } catch (error) {
        deps.logError(`item ${i}`, error)
        summary.failed++
        feedback.showLoading(`合成视频时报错:${failureText(error)}`)
      }
    }
    feedback.hideLoading()
    feedback.showToast({ message: `共${summary.total}个资源保存结果，成功:${summary.saved}个，失败:${summary.failed}个`, type: 'success' })
    return summary
  }

  /** "保存全部到相册": material longer than a minute first offers the background queue. */
  function saveAll(result: ParseResult, options: SaveAllOptions): Promise<SaveSummary | undefined> {
    if (!isLongMedia(result)) return saveEverything(result)
    return new Promise((resolve) => {
      feedback.showConfirm({
        title: '视频下载提示！',
        message: '该视频时长已超过1分钟，是否开启后台下载？',
        showCancelButton: true,
        confirmButtonText: '后台下载',
        cancelButtonText: '继续下载',
        callback: (action) => {
          if (action === 'confirm') {
            options.toBackground(result).then(
              () => resolve(undefined),
              (error: unknown) => {
                deps.logError('background hand-over', error)
                feedback.showToast({ message: failureText(error), type: 'error' })
                resolve(undefined)
              },
            )
          } else if (action === 'cancel') resolve(saveEverything(result))
          else resolve(undefined)
        },
      })
    })
  }

  return { saveOne, saveEverything, saveAll }
}
