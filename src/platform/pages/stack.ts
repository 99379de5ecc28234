/*
 * Keeps the stack of open pages and a wider list of live pages, which also holds tab pages that
 * are hidden. Each navigation runs through `run`: it resolves the target first, then fires hooks
 * and changes both lists, then tells the listeners, and finally reports through callbacks and a
 * result. Pages get their first hooks from `start`, which the host calls once a page is drawn;
 * until then hide, show and unload are skipped for them. `splitUrl` supplies the route and query
 * for each target.
 */
import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import type { PageEntry } from '../../config/page-table'
import type {
  NavigateBackOptions,
  NavigateOptions,
  NavigationCallbacks,
  NavigationResult,
  PageComponentLoader,
  PageFrameHandle,
  PageHook,
  PageInstance,
  PagesFacility,
} from './definitions'
import { createEventChannel } from './events'

/** A page of the stack with what the host needs to draw it and run its hooks. */
export interface PageRecord extends PageInstance {
  title: string | undefined
  exposed: Record<string, unknown> | null
  frame: PageFrameHandle | null
  component: Component | null
  hooks: Map<PageHook, Set<(arg?: unknown) => void>>
  /** True once load, show and ready ran. */
  started: boolean
}

export type StackChange = 'push' | 'replace' | 'relaunch' | 'tab' | 'back'

export interface PageStackOptions {
  routes: readonly PageEntry[]
  /** Tab page routes, without leading "/". */
  tabRoutes: readonly string[]
  /** Loads a page's component; absent in unit tests, where pages are not drawn. */
  loadComponent?: PageComponentLoader
}

export interface PageStack extends PagesFacility {
  /** Every page kept alive: the stack plus tab pages opened before and hidden now. */
  readonly alive: PageRecord[]
  readonly stack: PageRecord[]
  top(): PageRecord | undefined
  attachFrame(page: PageRecord, frame: PageFrameHandle | null): void
  attachExposed(page: PageRecord, exposed: Record<string, unknown> | null): void
  addHook(page: PageRecord, hook: PageHook, handler: (arg?: unknown) => void): () => void
  fire(page: PageRecord, hook: PageHook, arg?: unknown): void
  /** Runs load, show and ready once the page is drawn. */
  start(page: PageRecord): void
  /** Called after every change of the stack, with the kind of change and the pages closed. */
  onChange(listener: (change: StackChange, delta: number) => void): () => void
  /** Raised by `stopPullDownRefresh`; the frame of the top page listens. */
  readonly pullDownStop: { value: number }
}

/** Splits "pages/x?a=1&b=%E4%B8%AD" into its route and decoded query. */
export function splitUrl(url: string): { route: string; fullPath: string; query: Record<string, string> } {
  const withoutSlash = url.replace(/^\/+/, '')
  const mark = withoutSlash.indexOf('?')
  const route = mark < 0 ? withoutSlash : withoutSlash.slice(0, mark)
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const piece of withoutSlash.slice(mark + 1).split('&')) {
      if (!piece) continue
      // Only values are decoded. A key without "=" gets an empty value, and a repeated key keeps
      // its last one: "a&b=1&b=2" gives a: "" and b: "2".
      const [key, value = ''] = piece.split('=')
      query[key] = safeDecode(value)
    }
  }
  return { route, fullPath: withoutSlash, query }
}

/**
 * Malformed escapes such as "100%" make `decodeURIComponent` throw; the raw text is kept so the
 * page can still open.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function createPageStack(options: PageStackOptions): PageStack {
  // Doubles as the list of known pages: `prepare` refuses a route that has no entry, even though
  // an entry's style may be undefined.
  const styles = new Map(options.routes.map((entry) => [entry.path, entry.style]))
  const tabs = new Set(options.tabRoutes)
  // Shallow, so Vue tracks pages coming and going here; changes to a page's own fields are tracked
  // by the record, which is shallowly reactive itself.
  const stack = shallowReactive<PageRecord[]>([])
  const alive = shallowReactive<PageRecord[]>([])
  const listeners = new Set<(change: StackChange, delta: number) => void>()
  const pullDownStop = shallowRef(0)
  const events = createEventChannel()
  let nextId = 1

  const makeRecord = (route: string, fullPath: string, query: Record<string, string>): PageRecord =>
    shallowReactive({
      id: nextId++,
      route,
      fullPath,
      query,
      style: styles.get(route),
      isTab: tabs.has(route),
      title: undefined,
      exposed: null,
      frame: null,
      component: null,
      hooks: new Map(),
      started: false,
    }) as PageRecord

  const fire = (page: PageRecord, hook: PageHook, arg?: unknown) => {
    // Copied because a hook may add or remove handlers while it runs.
    for (const handler of [...(page.hooks.get(hook) ?? [])]) handler(arg)
  }

  // Ends a page's life but does not touch `stack`; each caller takes the page off there itself.
  const close = (page: PageRecord) => {
    if (page.started) fire(page, 'unload')
    const index = alive.indexOf(page)
    if (index >= 0) alive.splice(index, 1)
  }

  const hideTop = () => {
    const top = stack[stack.length - 1]
    if (top?.started) fire(top, 'hide')
  }

  const showTop = () => {
    // A page that is not drawn yet is skipped here and gets its first "show" from `start`.
    const top = stack[stack.length - 1]
    if (top?.started) fire(top, 'show')
  }

  const notify = (change: StackChange, delta = 0) => {
    for (const listener of [...listeners]) listener(change, delta)
  }

  // Does all that can fail for a target, including loading its component, before the caller
  // changes anything.
  async function prepare(kind: string, url: string) {
    const target = splitUrl(url)
    if (!styles.has(target.route)) throw `${kind}:fail page "${target.route}" is not found`
    const component = options.loadComponent ? await options.loadComponent(target.route) : null
    return { ...target, component }
  }

  // Turns a step's outcome into a result instead of a rejection. A thrown string is used as the
  // message unchanged; an `Error("x")` in `navigateTo` becomes "navigateTo:fail x". The callbacks
  // run outside the `try`, so an exception from one of them does reject the promise.
  async function run(kind: string, callbacks: NavigationCallbacks, step: () => Promise<void>): Promise<NavigationResult> {
    // Navigation completes asynchronously, as on the phone platform.
    await Promise.resolve()
    let result: NavigationResult
    try {
      await step()
      result = { ok: true, errMsg: `${kind}:ok` }
    } catch (error) {
      const errMsg = typeof error === 'string' ? error : `${kind}:fail ${error instanceof Error ? error.message : String(error)}`
      result = { ok: false, errMsg }
    }
    if (result.ok) callbacks.success?.({ errMsg: result.errMsg })
    else callbacks.fail?.({ errMsg: result.errMsg })
    callbacks.complete?.({ errMsg: result.errMsg })
    return result
  }

  // Adds the new page to `alive` only; the caller must put it on the stack. `markRaw` keeps Vue
  // from making the component definition reactive.
  const open = (target: Awaited<ReturnType<typeof prepare>>) => {
    const record = makeRecord(target.route, target.fullPath, target.query)
    if (target.component) record.component = markRaw(target.component)
    alive.push(record)
    return record
  }

  const facility: PageStack = {
    alive,
    stack,
    pullDownStop,
    events,
    top: () => stack[stack.length - 1],
    getCurrentPages: () => [...stack],
    navigateTo: (o: NavigateOptions) =>
      run('navigateTo', o, async () => {
        const target = await prepare('navigateTo', o.url)
        if (tabs.has(target.route)) throw 'navigateTo:fail can not navigateTo a tabbar page'
        hideTop()
        stack.push(open(target))
        notify('push')
      }),
    redirectTo: (o: NavigateOptions) =>
      run('redirectTo', o, async () => {
        const target = await prepare('redirectTo', o.url)
        if (tabs.has(target.route)) throw 'redirectTo:fail can not redirectTo a tabbar page'
        // The replaced page gets "unload" without a "hide" before it.
        const old = stack.pop()
        if (old) close(old)
        stack.push(open(target))
        notify('replace')
      }),
    reLaunch: (o: NavigateOptions) =>
      run('reLaunch', o, async () => {
        const target = await prepare('reLaunch', o.url)
        // Closes from the newest page to the oldest, over a copy because `close` removes entries
        // from `alive`.
        for (const page of [...alive].reverse()) close(page)
        stack.splice(0, stack.length, open(target))
        notify('relaunch')
      }),
    switchTab: (o: NavigateOptions) =>
      run('switchTab', o, async () => {
        // The query is cut off, so a tab page opened this way has an empty one.
        const target = await prepare('switchTab', o.url.split('?')[0])
        if (!tabs.has(target.route)) throw 'switchTab:fail can not switch to no-tabBar page'
        const current = stack[stack.length - 1]
        // Already alone on this tab: the call succeeds without firing hooks or telling listeners.
        if (current?.route === target.route && stack.length === 1) return
        hideTop()
        // Tab pages are left out and so stay in `alive`, ready to be found again below.
        for (const page of [...stack].reverse()) if (!page.isTab) close(page)
        const kept = alive.find((page) => page.route === target.route)
        stack.splice(0, stack.length, kept ?? open(target))
        // Only a page that was kept needs this; a new one gets "show" when it starts.
        if (kept) showTop()
        notify('tab')
      }),
    navigateBack: (o: NavigateBackOptions = {}) =>
      run('navigateBack', o, async () => {
        if (stack.length <= 1) throw 'navigateBack:fail cannot navigate back at first page.'
        // Keeps the delta between 1 and the pages above the bottom one. With four pages open, 9
        // becomes 3, 0 becomes 1 and 2.7 becomes 2.
        const delta = Math.min(Math.max(1, Math.floor(o.delta ?? 1)), stack.length - 1)
        for (let i = 0; i < delta; i++) close(stack.pop()!)
        showTop()
        // Listeners get the number of pages really closed, not the number asked for.
        notify('back', delta)
      }),
    preloadPage: (o: NavigateOptions) =>
      run('preloadPage', o, async () => {
        // Checks the route and runs the loader, but keeps no record and discards the component
        // returned.
        await prepare('preloadPage', o.url)
      }),
    stopPullDownRefresh() {
      // A counter rather than a flag, so that each call is a change watchers can see, even several
      // in a row.
      pullDownStop.value++
    },
    setNavigationBarTitle({ title }) {
      const top = stack[stack.length - 1]
      if (top) top.title = title
    },
    attachFrame(page, frame) {
      page.frame = frame
    },
    attachExposed(page, exposed) {
      page.exposed = exposed
    },
    addHook(page, hook, handler) {
      const set = page.hooks.get(hook) ?? new Set()
      page.hooks.set(hook, set)
      set.add(handler)
      return () => void set.delete(handler)
    },
    fire,
    start(page) {
      if (page.started) return
      // Set before the hooks run, so a hook that leads back here cannot start the page twice.
      page.started = true
      // Handlers get a copy, so changing it leaves the page's own query intact.
      fire(page, 'load', { ...page.query })
      // Another page may have covered this one before it was drawn; "show" then waits until it is
      // uncovered.
      if (stack[stack.length - 1] === page) fire(page, 'show')
      fire(page, 'ready')
    },
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  return facility
}
