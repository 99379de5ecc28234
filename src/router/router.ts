/*
 * Turns navigation requests into calls on the page stack. Home, login and tab switches all go
 * through push, which builds the url, stores params, picks the mode and then consults the guard,
 * if one is set. Facts about the current page are read from the stack at each access, so the
 * router keeps no copy of them; its own state is one guard and one after-login hook. Dependencies
 * come in as arguments, and the shared instance at the end binds them to the app's platform and
 * storage.
 */
import { PageTable, routeList, homePath, type GlobalStyle, type PageEntry, type PageStyle, type TabBarItem } from '../config/page-table'
import { appConfig } from '../config/app-config'
import { platform } from '../platform'
import type { PageInstance, PagesFacility, NavigationCallbacks } from '../platform/pages/definitions'
import type { Logger } from '../platform/logger/definitions'
import { storage as defaultStorage, type Storage } from '../utils/storage'

export type NavigationMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'preloadPage'

export interface NavigationRequest extends NavigationCallbacks {
  /** Absolute page path, e.g. "/pages/index/download". */
  path: string
  mode?: NavigationMode
  query?: Record<string, unknown>
  /** Handed to the next page through storage ("router-params"). */
  params?: Record<string, unknown>
  /** False skips the login guard; default true. */
  isGuard?: boolean
  animationType?: string
  animationDuration?: number
  events?: Record<string, (...args: unknown[]) => void>
}

export interface PageInfo {
  component: PageInstance
  path: string
  fullPath: string
  query: Record<string, string>
  style: PageStyle | undefined
  isCustomNavbar: boolean
}

export interface GuardTarget {
  path: string
  query: Record<string, unknown> | undefined
}

/**
 * A guard must call next or start another navigation itself; if it does neither, the request is
 * silently dropped. It may call next later, since nothing waits for its return.
 */
export type Guard = (target: GuardTarget, next: () => void, redirect: (request: NavigationRequest | string) => void) => void

export interface RouterDeps {
  pages: () => PagesFacility
  storage: Storage
  logger: () => Logger
  routes?: readonly PageEntry[]
  tabs?: readonly TabBarItem[]
  globalStyle?: GlobalStyle
  /**
   * A function, so the login path is looked up when needed and not when the router is created.
   */
  loginPage?: () => string
}

/** Parses the query text of a full path; stops quietly at the first malformed escape. */
export function parseQuery(fullPath: string): Record<string, string> {
  const query: Record<string, string> = {}
  const mark = fullPath.indexOf('?')
  if (mark < 0) return query
  try {
    for (const piece of fullPath.slice(mark + 1).split('&')) {
      // Only the first two parts of the split are used, and a key without an equals sign gets an
      // empty text. A repeated key keeps its last value.
      const [key, value = ''] = piece.split('=')
      query[key] = decodeURIComponent(value)
    }
  } catch {
    // Keep the pairs read so far.
  }
  return query
}

/** The query as "key=value" pairs in insertion order, values as plain text, absent values left out. */
export function buildQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${key}=${String(value)}`)
    .join('&')
}

export function createRouter(deps: RouterDeps) {
  const routes = deps.routes ?? routeList
  const tabs = deps.tabs ?? PageTable.tabBar?.list ?? []
  const loginPage = deps.loginPage ?? (() => appConfig().app.pages.login)
  let guard: Guard | undefined
  let afterLoginHook: (() => void) | undefined

  const router = {
    get tabs() {
      return tabs
    },
    get globalStyle() {
      return deps.globalStyle ?? PageTable.globalStyle
    },
    get routes() {
      return routes
    },
    get pages() {
      // Later entries win: the configured pages may replace the home path from the page table, and
      // the login path from the dependencies replaces the configured one.
      return { home: homePath(PageTable), ...appConfig().app.pages, login: loginPage() }
    },
    get query(): Record<string, string> {
      return { ...(router.info()?.query ?? {}) }
    },
    get params(): Record<string, unknown> {
      // Anything stored that isn't an object reads as empty params, so callers can access
      // properties without a check.
      const value = deps.storage.get('router-params')
      return value && typeof value === 'object' ? value : {}
    },
    get path(): string | undefined {
      return router.info()?.path
    },

    currentPage(): PageInstance | undefined {
      const stack = deps.pages().getCurrentPages()
      return stack[stack.length - 1]
    },

    info(): PageInfo | undefined {
      const page = router.currentPage()
      if (!page) return undefined
      // Table paths and page routes both lack the leading slash, which is added only to the path
      // reported below.
      const style = routes.find((entry) => entry.path === page.route)?.style
      return {
        component: page,
        path: '/' + page.route,
        fullPath: page.fullPath,
        query: parseQuery(page.fullPath),
        style,
        isCustomNavbar: style?.navigationStyle === 'custom',
      }
    },

    push(input: NavigationRequest | string): void {
      const request: NavigationRequest = typeof input === 'string' ? { path: input, mode: 'navigateTo' } : { ...input }
      const { path, query, params, isGuard = true } = request
      let url = path
      if (query) url += '?' + buildQuery(query)
      // Stored before the guard decides, so the params remain available after a detour through
      // sign-in. A push without params leaves the earlier ones in place.
      if (params) deps.storage.set('router-params', params)
      // A tab path overrides the requested mode, but only when the url is exactly the tab's path;
      // any query, even an empty one, prevents the match.
      const mode: NavigationMode = router.isTab(url) ? 'switchTab' : (request.mode ?? 'navigateTo')
      // Wrapped in a function so that the guard can hold the finished request and release it when
      // it chooses.
      const navigate = () => {
        const options = {
          url,
          animationType: request.animationType,
          animationDuration: request.animationDuration,
          events: request.events,
          success: request.success,
          fail: request.fail,
          complete: request.complete,
        }
        void deps.pages()[mode](options)
      }
      // A redirect goes through push again and meets the same guard, so a guard must not redirect
      // to a page it also refuses unless that request sets isGuard to false.
      if (guard && isGuard) guard({ path, query }, navigate, (next) => router.push(next))
      else navigate()
    },

    back(options: { delta?: number } & NavigationCallbacks = {}): void {
      if (router.isFirstPage()) router.home()
      else void deps.pages().navigateBack(options)
    },

    callMethod(name: string, argument?: unknown): unknown {
      // The method is called detached from its object, so an exposed function can't rely on
      // "this".
      const method = router.currentPage()?.exposed?.[name]
      return typeof method === 'function' ? method(argument) : undefined
    },

    isFirstPage(): boolean {
      return deps.pages().getCurrentPages().length === 1
    },

    isCurrentPage(path: string): boolean {
      return router.info()?.path === path
    },

    home(): void {
      router.push(router.pages.home)
    },

    switchTab(name: string): void {
      // The first tab whose path contains the name wins, so a name that fits several tabs depends
      // on their order.
      const tab = tabs.find((item) => item.pagePath.includes(name))
      if (!tab) {
        deps.logger().error('router', '不存在Tab页', name)
        return
      }
      router.push({ path: '/' + tab.pagePath, mode: 'switchTab' })
    },

    isTab(path: string): boolean {
      return tabs.some((item) => '/' + item.pagePath === path)
    },

    login(options: { reLaunch?: boolean } = {}): void {
      // Skipping the guard keeps a guard that calls login from being invoked again by its own
      // redirect.
      router.push({ path: router.pages.login, mode: options.reLaunch ? 'reLaunch' : 'navigateTo', isGuard: false })
    },

    nextLogin(type?: string): void {
      const stack = deps.pages().getCurrentPages()
      const login = router.pages.login
      // The login path starts with a slash and page routes don't, so containment is tested here,
      // not equality.
      const index = stack.findIndex((page) => login.includes(page.route))
      // Index 0 means nothing lies below login, and -1 means login isn't open; both lead home.
      // Otherwise login and everything above it are removed: with 4 pages and login at index 2,
      // delta is 2 and the page at index 1 is shown.
      if (index <= 0) router.home()
      else router.back({ delta: stack.length - index })
      // These steps don't wait for the navigation above, but the type is stored first, so the hook
      // and event listeners can already read it.
      deps.storage.set('loginType', type ?? '')
      afterLoginHook?.()
      deps.pages().events.emit('afterLogin', { type })
    },

    beforeEach(next: Guard): void {
      // There is a single slot: a second guard replaces the first.
      guard = next
    },

    afterLogin(hook: () => void): void {
      afterLoginHook = hook
    },
  }
  return router
}

export type RouterInstance = ReturnType<typeof createRouter>

/** The app's one navigation facade. */
export const Router: RouterInstance = createRouter({
  // Platform access is wrapped in functions, so creating this instance on import doesn't yet ask
  // for the platform.
  pages: () => platform().pages,
  storage: defaultStorage,
  logger: () => platform().logger,
})
