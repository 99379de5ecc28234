import { PlatformError } from './errors'

/**
 * A facility whose browser code loads at its first use, keeping it off the first screen. Every
 * method of `T` returns a promise, so a call simply waits for the code; a load that fails rejects
 * the call with `unavailable` and is tried again at the next call.
 */
export function lazyAsyncFacility<T extends object>(name: string, load: () => Promise<T>): T {
  let loading: Promise<T> | null = null
  const get = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw new PlatformError('unavailable', `${name} 加载失败：${error instanceof Error ? error.message : String(error)}`)
    }))
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then' || typeof property === 'symbol') return undefined
      return (...args: unknown[]) => get().then((facility) => (facility as Record<string, (...a: unknown[]) => unknown>)[property](...args))
    },
  })
}
