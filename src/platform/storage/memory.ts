import type { StorageFacility } from './definitions'

export function createMemoryStorage(initial: Record<string, unknown> = {}): StorageFacility {
  // Values are kept JSON-encoded, as the browser keeps them, so a stored record is a copy.
  const values = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => {
      const text = values.get(key)
      return text === undefined ? undefined : JSON.parse(text)
    },
    set: (key, value) => void values.set(key, JSON.stringify(value ?? null)),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
    keys: () => [...values.keys()],
  }
}
