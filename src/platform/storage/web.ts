import type { StorageFacility } from './definitions'

export function createWebStorage(store: globalThis.Storage = window.localStorage): StorageFacility {
  return {
    get(key) {
      const text = store.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        // A value written by something other than this app: hand it on as the text it is.
        return text
      }
    },
    set: (key, value) => store.setItem(key, JSON.stringify(value ?? null)),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
    keys: () => Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k): k is string => k !== null),
  }
}
