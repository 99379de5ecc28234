/*
 * Turns requests for a mask, a toast or a dialog into reactive values with their defaults filled
 * in. Toasts wait in a queue that a chain of timers empties. A dialog keeps its request beside the
 * visible state; the backdrop click and the timer both go through `answer`, which closes at once
 * or leaves the moment to `beforeClose`. Timers are passed in, so the logic can run without a real
 * clock.
 */
import { reactive } from 'vue'
import type { ConfirmAction, ConfirmRequest, LoadingRequest, PageFrameHandle, ToastRequest, ToastType } from './definitions'

/** Icon names of the control kit per toast type. */
export const toastTypeIcons: Record<Exclude<ToastType, ''>, string> = {
  success: 'success',
  warning: 'warning-o',
  info: 'question-o',
  error: 'cross',
}

export interface ShownToast {
  id: number
  message: string
  icon: string
  image: string
  position: string
}

interface QueuedToast extends ShownToast {
  duration: number
}

export interface ConfirmState {
  title: string
  message: string
  showCancelButton: boolean
  showConfirmButton: boolean
  confirmButtonText: string
  cancelButtonText: string
  closeOnClickModal: boolean
  loading: boolean
}

/**
 * Handles are opaque and go back to `clear` as they came from `set`. `set` must not return null,
 * which stands for "no timer" below.
 */
export interface FrameTimers {
  set(handler: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const defaultTimers: FrameTimers = {
  set: (handler, ms) => setTimeout(handler, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The state behind a page frame: loading mask, toast queue (one at a time) and confirm dialog. */
export function createFrameState(timers: FrameTimers = defaultTimers) {
  let nextId = 1
  const queue: QueuedToast[] = []
  let confirmTimer: unknown = null
  let request: ConfirmRequest | null = null

  const state = reactive({
    loaded: false,
    loading: null as { text: string; border: boolean } | null,
    toast: null as ShownToast | null,
    confirm: null as ConfirmState | null,
  })

  // Shows the next toast and schedules itself for when it expires. On an empty queue it sets
  // `toast` to null and the chain stops, until `showToast` starts it again.
  const showNext = () => {
    const next = queue.shift()
    state.toast = next ? { id: next.id, message: next.message, icon: next.icon, image: next.image, position: next.position } : null
    if (next) timers.set(() => showNext(), next.duration)
  }

  const finishConfirm = (action: ConfirmAction) => {
    // Everything is reset before the callback runs, so a callback may open another dialog without
    // this one wiping it.
    const current = request
    if (confirmTimer !== null) timers.clear(confirmTimer)
    confirmTimer = null
    request = null
    state.confirm = null
    current?.callback?.(action)
  }

  const handle: PageFrameHandle & {
    state: typeof state
    answer(action: ConfirmAction): void
    clickModal(): void
  } = {
    state,
    get loaded() {
      return state.loaded
    },
    showLoading(input: LoadingRequest = {}) {
      const options = typeof input === 'string' ? { text: input } : input
      // An empty text also gets the default, since `||` is used rather than `??`.
      state.loading = { text: options.text || '加载中', border: options.border ?? false }
    },
    hideLoading() {
      state.loading = null
    },
    showToast(input: ToastRequest | string) {
      const options: ToastRequest = typeof input === 'string' ? { message: input } : input
      // Only waiting toasts are dropped; the one on screen runs out its time.
      if (options.clear) queue.length = 0
      // An explicit icon wins over the type's, even an empty one: type "success" with icon ""
      // shows no icon.
      const icon = options.icon ?? (options.type ? toastTypeIcons[options.type] : '')
      const image = options.image ?? ''
      queue.push({
        id: nextId++,
        message: options.message ?? '',
        icon,
        image,
        position: icon || image ? 'center' : (options.position ?? 'center'),
        duration: options.duration ?? 2000,
      })
      // While a toast is on screen its timer will reach the queue, so starting here as well would
      // cut that toast short.
      if (!state.toast) showNext()
    },
    showConfirm(input: ConfirmRequest) {
      // Without this, the timer of an earlier dialog would close the new one.
      if (confirmTimer !== null) timers.clear(confirmTimer)
      request = input
      state.confirm = {
        title: input.title ?? '',
        message: input.message ?? '',
        showCancelButton: input.showCancelButton ?? true,
        showConfirmButton: input.showConfirmButton ?? true,
        confirmButtonText: input.confirmButtonText ?? '确认',
        cancelButtonText: input.cancelButtonText ?? '取消',
        closeOnClickModal: input.closeOnClickModal ?? true,
        loading: false,
      }
      // A duration of 0 sets no timer. The timer goes through `answer`, so `beforeClose` can still
      // hold the dialog open.
      confirmTimer = input.duration ? timers.set(() => handle.answer('close'), input.duration) : null
    },
    answer(action: ConfirmAction) {
      const current = request
      if (!current || !state.confirm) return
      if (!current.beforeClose) return finishConfirm(action)
      // The controls keep this dialog's state, so a late `showLoading` cannot put a spinner on a
      // dialog opened since.
      const confirm = state.confirm
      current.beforeClose(action, {
        done: () => {
          // A second `done`, or one arriving after another request took over, is ignored.
          if (request === current) finishConfirm(action)
        },
        showLoading: () => void (confirm.loading = true),
        hideLoading: () => void (confirm.loading = false),
      })
    },
    clickModal() {
      if (state.confirm?.closeOnClickModal) handle.answer('close')
    },
  }
  return handle
}

export type FrameState = ReturnType<typeof createFrameState>
