/*
 * Saves one previewed media item to the album and reports the course of it through the platform's
 * feedback. Unsupported types end with a toast before any indicator appears; otherwise the
 * indicator goes up, progress reports update its text, and it is hidden before the closing toast.
 * A failed save is logged and shown, not thrown, so the returned promise resolves in that case
 * too.
 */
import { platform } from '../platform'
import type { FeedbackFacility } from '../platform/feedback/definitions'
import { saveMediaToAlbum } from '../utils/index'
import { itemHeaders, type MediaFormat } from '../utils/parse-result'
import { downloadPercent } from './use-foreground-save'

export type PreviewSource = Pick<MediaFormat, 'url' | 'type' | 'targetReferer' | 'targetUserAgent'>

export interface PreviewSaveDeps {
  feedback: FeedbackFacility
  saveMediaToAlbum: typeof saveMediaToAlbum
  now: () => number
  logError: (...args: unknown[]) => void
}

/** Progress texts change at most this often, so the indicator stays readable. */
export const progressIntervalMs = 1000
const savable = new Set(['image', 'video', 'audio'])

/** The preview's "保存到相册", with the platform's own indicator and toasts. */
export function createPreviewSave(overrides: Partial<PreviewSaveDeps> = {}) {
  // The feedback is fetched here, once, so without an override the platform must be ready when
  // this function is called; the logger is looked up at each error.
  const deps: PreviewSaveDeps = {
    feedback: overrides.feedback ?? platform().feedback,
    saveMediaToAlbum: overrides.saveMediaToAlbum ?? saveMediaToAlbum,
    now: overrides.now ?? Date.now,
    logError: overrides.logError ?? ((...args) => platform().logger.error('components/preview-media', ...args)),
  }
  const { feedback } = deps

  return async function save(item: PreviewSource): Promise<void> {
    // The album takes pictures and videos and the opener audio; anything else is refused up front.
    if (!savable.has(item.type)) {
      feedback.toast({ title: '不支持保存该文件类型', icon: 'none' })
      return
    }
    feedback.showLoading({ title: '正在保存素材' })
    // Counts from the first text, so a percentage appears after a full second at the earliest.
    let shownAt = deps.now()
    try {
      await deps.saveMediaToAlbum(item.url, item.type, {
        headers: itemHeaders(item),
        stateCB: (state) => {
          const percent = downloadPercent(state)
          // A report without a usable percentage leaves both the text and shownAt alone, so it
          // does not delay the next one.
          if (percent === undefined || deps.now() - shownAt < progressIntervalMs) return
          shownAt = deps.now()
          feedback.showLoading({ title: `正在保存素材，进度:${percent}%` })
        },
      })
      feedback.hideLoading()
      feedback.toast({ title: '保存成功', icon: 'success' })
    } catch (error) {
      deps.logError('save', error)
      feedback.hideLoading()
      feedback.toast({ title: '保存失败', icon: 'error' })
    }
  }
}
