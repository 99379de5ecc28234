import type { Component } from 'vue'
import type { PageStyle } from '../../config/page-table'

export type PageHook = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'

export type ToastType = 'success' | 'warning' | 'info' | 'error' | ''

export interface ToastRequest {
  message?: string
  type?: ToastType
  /** Milliseconds on screen; default 2000. */
  duration?: number
  /** "top", "center" or "bottom"; forced to "center" when the toast has an icon or an image. */
  position?: string
  /** True removes the toasts still queued. */
  clear?: boolean
  image?: string
  icon?: string
}

export type ConfirmAction = 'confirm' | 'cancel' | 'close'

export interface ConfirmControls {
  /** Closes the dialog now and calls `callback` with the action. */
  done(): void
  showLoading(): void
  hideLoading(): void
}

export interface ConfirmRequest {
  title?: string
  message?: string
  showCancelButton?: boolean
  showConfirmButton?: boolean
  confirmButtonText?: string
  cancelButtonText?: string
  closeOnClickModal?: boolean
  /** When set, the dialog closes by itself after this many milliseconds (action "close"). */
  duration?: number
  callback?(action: ConfirmAction): void
  /** Called instead of closing; the dialog stays open until `controls.done()`. */
  beforeClose?(action: ConfirmAction, controls: ConfirmControls): void
}

export type LoadingRequest = string | { text?: string; border?: boolean }

/** The page frame around every page: loading mask, toast queue and confirm dialog. */
export interface PageFrameHandle {
  readonly loaded: boolean
  showLoading(request?: LoadingRequest): void
  hideLoading(): void
  showToast(request: ToastRequest | string): void
  showConfirm(request: ConfirmRequest): void
}

/** One page of the stack. */
export interface PageInstance {
  readonly id: number
  /** Page path without the leading "/", e.g. "pages/index/download". */
  readonly route: string
  /** The route with its query text, as it was opened. */
  readonly fullPath: string
  readonly query: Record<string, string>
  readonly style: PageStyle | undefined
  /** A title set at run time, shown in place of the page table's. */
  readonly title: string | undefined
  readonly isTab: boolean
  /** Methods the page component exposes (`defineExpose`), once it is mounted. */
  readonly exposed: Record<string, unknown> | null
  readonly frame: PageFrameHandle | null
}

export interface NavigationCallbacks {
  success?(result: { errMsg: string }): void
  fail?(error: { errMsg: string }): void
  complete?(result: { errMsg: string }): void
}

export interface NavigateOptions extends NavigationCallbacks {
  /** Absolute page path with an optional query, e.g. "/pages/user/doc?key=agreement". */
  url: string
  animationType?: string
  animationDuration?: number
  events?: Record<string, (...args: unknown[]) => void>
}

export interface NavigateBackOptions extends NavigationCallbacks {
  /** Number of pages to close; default 1. */
  delta?: number
  animationType?: string
  animationDuration?: number
}

export interface NavigationResult {
  ok: boolean
  errMsg: string
}

/** The app-wide event channel. */
export interface EventChannel {
  on(name: string, handler: (payload: unknown) => void): () => void
  once(name: string, handler: (payload: unknown) => void): void
  off(name: string, handler?: (payload: unknown) => void): void
  emit(name: string, payload?: unknown): void
}

export interface PagesFacility {
  /** The stack from bottom to top. */
  getCurrentPages(): PageInstance[]
  navigateTo(options: NavigateOptions): Promise<NavigationResult>
  redirectTo(options: NavigateOptions): Promise<NavigationResult>
  reLaunch(options: NavigateOptions): Promise<NavigationResult>
  switchTab(options: NavigateOptions): Promise<NavigationResult>
  navigateBack(options?: NavigateBackOptions): Promise<NavigationResult>
  preloadPage(options: NavigateOptions): Promise<NavigationResult>
  stopPullDownRefresh(): void
  /** Sets the top bar title of the page on top. */
  setNavigationBarTitle(options: { title: string }): void
  readonly events: EventChannel
}

export type PageComponentLoader = (route: string) => Promise<Component>
