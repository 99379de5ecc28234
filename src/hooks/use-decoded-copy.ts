import { platform } from '../platform'
import { createPageFeedback, type PageFeedback } from './page-feedback'

/**
 * Percent-decodes a backend text. Runs that are not valid UTF-8 percent-encoding (a lone "%",
 * "%zz", bytes that form no character) stay as they are, so every text can still be shown.
 */
export function decodePercent(text: string | undefined | null): string {
  if (!text) return ''
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/** Copies the decoded text without the platform's notice, then says so on the top page. */
export async function copyDecoded(text: string | undefined, feedback: PageFeedback = createPageFeedback()): Promise<void> {
  const { clipboard, logger } = platform()
  try {
    await clipboard.write(decodePercent(text))
    feedback.showToast({ message: '复制成功', type: 'success' })
  } catch (error) {
    logger.error('hooks/copyDecoded', error)
    feedback.showToast({ message: '复制失败，请联系管理员处理', type: 'error' })
  }
}
