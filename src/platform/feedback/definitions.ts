export type ToastIcon = 'none' | 'success' | 'error'

export interface PlatformToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index of the picture shown first; default 0. */
  current?: number
}

export interface NativeConfirmOptions {
  title: string
  message: string
  /** One or two button texts; the first is the main one. */
  buttons: string[]
}

/** The platform's own feedback, outside any page frame. */
export interface FeedbackFacility {
  toast(options: PlatformToastOptions): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; fails with 'cancelled' when the sheet is dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** The native confirm dialog: resolves with the index of the button used, or -1 when dismissed. */
  nativeConfirm(options: NativeConfirmOptions): Promise<number>
  /** Resolves once the preview is open. */
  previewImage(options: PreviewImageOptions): Promise<void>
}
