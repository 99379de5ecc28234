/*
 * Shows prompts through Vant and turns their outcomes into the values that `FeedbackFacility`
 * promises. Toasts are fire-and-forget. Dialogs are awaited, and a rejected dialog promise becomes
 * an ordinary result, so callers of those need no catch. The action sheet has a small Vue app of
 * its own for each call, and reports a dismissal as a rejection with code 'cancelled'.
 */
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, showImagePreview } from 'vant'
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import type { FeedbackFacility } from './definitions'
import { PlatformError } from '../errors'

const toastIcons = { success: 'success', error: 'cross' } as const

export function createWebFeedback(): FeedbackFacility {
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      showToast({ message: title, icon: icon === 'none' ? undefined : toastIcons[icon], duration, className: 'platform-toast' })
    },
    showLoading({ title = '', mask = true } = {}) {
      // Duration 0 switches off the timeout: the toast stays until `hideLoading` or another
      // closing call, so each exit path of the caller has to end it.
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'platform-loading' })
    },
    hideLoading: () => closeToast(),
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      // Both openers resolve on the confirm button and reject otherwise; the choice only decides
      // whether a cancel button is there.
      const open = showCancel ? showConfirmDialog : showDialog
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, className: 'platform-modal' })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    actionSheet({ itemList, title }) {
      return new Promise<number>((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let answered = false
        const finish = (index: number) => {
          // One closing can raise several events, for instance `onCancel` along with
          // `onUpdate:show`. The first to arrive settles the promise and schedules the teardown;
          // later ones are ignored.
          if (answered) return
          answered = true
          show.value = false
          if (index < 0) reject(new PlatformError('cancelled', 'cancel'))
          else resolve(index)
          // Unmounting at once would cut off the closing transition. `app` is declared further
          // down, but is only read when the timer fires.
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              onSelect: (_action: unknown, index: number) => finish(index),
              onCancel: () => finish(-1),
              'onUpdate:show': (value: boolean) => {
                if (!value) finish(-1)
              },
            }),
        })
        app.mount(host)
      })
    },
    async nativeConfirm({ title, message, buttons }) {
      // An empty `buttons` gives one default button. With ['A', 'B'] confirming answers 0 and
      // rejection 1; with ['A'] rejection answers -1.
      const [main = '确定', second] = buttons
      const open = second === undefined ? showDialog : showConfirmDialog
      try {
        await open({ title, message, confirmButtonText: main, cancelButtonText: second, className: 'platform-modal', messageAlign: 'left' })
        return 0
      } catch {
        return second === undefined ? -1 : 1
      }
    },
    async previewImage({ urls, current = 0 }) {
      if (urls.length === 0) throw new PlatformError('failed', '没有可预览的图片')
      showImagePreview({ images: urls, startPosition: current, closeable: true })
    },
  }
}
