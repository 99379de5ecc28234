import { platform } from '../platform'
import { createPageFeedback } from '../hooks/page-feedback'

/** Copies without the platform's own notice; tells the user through the top page's toast. */
export async function copyText(text: string, message?: string): Promise<void> {
  const feedback = createPageFeedback()
  try {
    await platform().clipboard.write(text)
    feedback.showToast({ message: message || '成功复制', type: 'success' })
  } catch (error) {
    platform().logger.error('utils/copyText', error)
    feedback.showToast({ message: '复制失败', type: 'error' })
  }
}
