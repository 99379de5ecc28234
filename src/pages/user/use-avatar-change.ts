import { platform } from '../../platform'
import { isPlatformError } from '../../platform/errors'
import { useUserStore } from '../../store/user'
import { useUploadService } from '../../hooks/upload-service'
import { usePageFeedback } from '../../hooks/page-feedback'
import { toRequestError } from '../../service/request-error'

/**
 * The settings screen's avatar: one picture picked, uploaded, then saved as the user's `avatarUrl`.
 * A cancelled pick or a failed upload changes nothing and shows nothing (the log keeps the failure).
 */
export function useAvatarChange() {
  const user = useUserStore()
  const uploads = useUploadService()
  const feedback = usePageFeedback()
  const { logger } = platform()

  // The picker is asked first, in the same turn as the tap: browsers open a chooser only then.
  async function change(): Promise<void> {
    let path: string
    try {
      path = (await platform().pickers.pickImage({ count: 1 })).files[0].path
    } catch (error) {
      if (!(isPlatformError(error) && error.code === 'cancelled')) logger.error('pages/user/set', '选择头像失败', toRequestError(error).message)
      return
    }
    let address: string
    try {
      address = await uploads.upload({ path })
    } catch (error) {
      logger.error('pages/user/set', '头像上传失败', toRequestError(error).message)
      return
    }
    feedback.showToast({ message: '头像更新成功', type: 'success' })
    try {
      await user.update({ avatarUrl: address })
    } catch (error) {
      feedback.showToast({ message: toRequestError(error).message, type: 'error' })
    }
  }

  return { change }
}
