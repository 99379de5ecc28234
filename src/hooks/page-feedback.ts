import { platform } from '../platform'
import type { ConfirmRequest, LoadingRequest, PageFrameHandle, PagesFacility, ToastRequest } from '../platform/pages/definitions'

export interface PageFeedback {
  /** True once the frame of the top page is shown. */
  readonly loaded: boolean
  showLoading(request?: LoadingRequest): void
  hideLoading(): void
  showToast(request: ToastRequest | string): void
  showConfirm(request: ConfirmRequest): void
  /** A dialog titled "提示" with one button. */
  showTips(message: string, callback?: ConfirmRequest['callback']): void
}

/** Feedback on whatever page is on top at the time of each call; dropped when it has no frame. */
export function createPageFeedback(pages: () => PagesFacility = () => platform().pages): PageFeedback {
  const frame = (): PageFrameHandle | null => {
    const stack = pages().getCurrentPages()
    return stack[stack.length - 1]?.frame ?? null
  }
  return {
    get loaded() {
      return frame()?.loaded ?? false
    },
    showLoading: (request) => frame()?.showLoading(request),
    hideLoading: () => frame()?.hideLoading(),
    showToast: (request) => frame()?.showToast(request),
    showConfirm: (request) => frame()?.showConfirm(request),
    showTips: (message, callback) => frame()?.showConfirm({ title: '提示', message, showCancelButton: false, callback }),
  }
}

export const usePageFeedback = (): PageFeedback => createPageFeedback()
