import type { PageFeedback } from '../page-feedback'
import type { ConfirmRequest } from '../../platform/pages/definitions'

/**
 * Page feedback that writes every call into `calls`: "loading:{text}", "hide", "{type}:{message}"
 * for toasts and "confirm:{title}"; the last confirm request is kept to be answered by the test.
 */
export function recordingFeedback() {
  const calls: string[] = []
  let confirm: ConfirmRequest | undefined
  const feedback: PageFeedback = {
    loaded: true,
    showLoading: (request) => void calls.push(`loading:${typeof request === 'string' ? request : (request?.text ?? '')}`),
    hideLoading: () => void calls.push('hide'),
    showToast: (request) => void calls.push(typeof request === 'string' ? request : `${request.type}:${request.message}`),
    showConfirm: (request) => void ((confirm = request), calls.push(`confirm:${request.title}`)),
    showTips: () => {},
  }
  return { feedback, calls, confirm: () => confirm }
}
