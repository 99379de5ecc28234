import { platform } from '../platform'

/** Full-screen preview of the pictures, starting at `index`; the indicator goes whatever happens. */
export async function previewImages(addresses: string[], index = 0): Promise<void> {
  const { feedback, logger } = platform()
  feedback.showLoading({ title: '加载中' })
  try {
    await feedback.previewImage({ urls: addresses, current: index })
  } catch (error) {
    logger.error('utils/previewImages', error)
  } finally {
    feedback.hideLoading()
  }
}
