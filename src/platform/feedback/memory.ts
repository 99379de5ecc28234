/*
 * An in-memory feedback double that shows nothing: calls are recorded in arrays, and dialogs
 * answer from queues the test fills beforehand. Each dialog takes one answer from the front of its
 * queue and falls back to a default once the queue is empty.
 */
import type { FeedbackFacility, ModalOptions, NativeConfirmOptions, PlatformToastOptions } from './definitions'
import { PlatformError } from '../errors'

export interface MemoryFeedback extends FeedbackFacility {
  toasts: PlatformToastOptions[]
  modals: ModalOptions[]
  loading: string | null
  previews: { urls: string[]; current: number }[]
  confirms: NativeConfirmOptions[]
  /** Button indexes the next native confirms answer with; default 0. */
  confirmAnswers: number[]
  /** Answers of the next modals (true = confirm); default confirm. */
  modalAnswers: boolean[]
  /** Index the next action sheets answer with; -1 = dismissed. */
  actionAnswers: number[]
}

export function createMemoryFeedback(): MemoryFeedback {
  const feedback: MemoryFeedback = {
    toasts: [],
    modals: [],
    loading: null,
    previews: [],
    confirms: [],
    confirmAnswers: [],
    modalAnswers: [],
    actionAnswers: [],
    toast: (options) => void feedback.toasts.push(options),
    // Without a title the value is an empty string, so compare with null to tell whether loading
    // is showing.
    showLoading: (options = {}) => void (feedback.loading = options.title ?? ''),
    hideLoading: () => void (feedback.loading = null),
    async modal(options) {
      feedback.modals.push(options)
      // With `modalAnswers` set to [false], the first modal is cancelled and the second confirmed.
      // `??` matters here, as `||` would turn false into true.
      const confirm = feedback.modalAnswers.shift() ?? true
      return { confirm, cancel: !confirm }
    },
    async actionSheet() {
      const index = feedback.actionAnswers.shift() ?? 0
      if (index < 0) throw new PlatformError('cancelled', 'cancel')
      return index
    },
    async nativeConfirm(options) {
      feedback.confirms.push(options)
      // A queued -1 is returned as it is, unlike in the action sheet, where a negative index
      // rejects.
      return feedback.confirmAnswers.shift() ?? 0
    },
    async previewImage(options) {
      feedback.previews.push({ urls: options.urls, current: options.current ?? 0 })
    },
  }
  return feedback
}
