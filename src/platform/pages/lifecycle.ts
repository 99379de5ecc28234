import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageHook } from './definitions'
import type { PageRecord, PageStack } from './stack'

export interface PageContext {
  stack: PageStack
  page: PageRecord
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function register(hook: PageHook, handler: (arg?: unknown) => void): void {
  const context = getCurrentInstance() ? inject(pageContextKey, null) : null
  // Outside a page (a component used elsewhere, or a unit test) the hook has nothing to attach to.
  if (!context) return
  const remove = context.stack.addHook(context.page, hook, handler)
  onBeforeUnmount(remove)
}

/** Runs once when the page opens, with its query (values percent-decoded). */
export const onLoad = (handler: (query: Record<string, string>) => void) =>
  register('load', (query) => handler(query as Record<string, string>))
export const onShow = (handler: () => void) => register('show', handler)
export const onReady = (handler: () => void) => register('ready', handler)
export const onHide = (handler: () => void) => register('hide', handler)
export const onUnload = (handler: () => void) => register('unload', handler)
export const onReachBottom = (handler: () => void) => register('reachBottom', handler)
/** Registering this turns on pull-to-refresh for the page; end it with `stopPullDownRefresh`. */
export const onPullDownRefresh = (handler: () => void) => register('pullDownRefresh', handler)

/** The page the calling component belongs to, if any. */
export function useCurrentPage(): PageContext | null {
  return inject(pageContextKey, null)
}
