import { shallowRef } from 'vue'
import { platform } from '../platform'
import type { StorageFacility } from '../platform/storage/definitions'

/** Storage key of the earlier keywords, newest first. */
export const searchHistoryKey = 'historySearch'
export const searchHistoryLimit = 10

/** The keyword followed by the old history, each text once, cut to the limit. */
export function withKeyword(history: readonly string[], keyword: string, limit = searchHistoryLimit): string[] {
  return [...new Set([keyword, ...history])].slice(0, limit)
}

/** The search history kept in storage across app starts. */
export function createSearchHistory(storage: () => StorageFacility = () => platform().storage) {
  const stored = storage().get(searchHistoryKey)
  const list = shallowRef<string[]>(Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [])
  return {
    list,
    record(keyword: string): void {
      list.value = withKeyword(list.value, keyword)
      storage().set(searchHistoryKey, list.value)
    },
    clear(): void {
      storage().remove(searchHistoryKey)
      list.value = []
    },
  }
}
