import { platform } from '../../platform'
import type { StorageFacility } from '../../platform/storage/definitions'
import type { Wallpaper } from './records'

/** Storage key of the list a list screen hands to the preview. */
export const handOverKey = 'storgClassList'

const store = (): StorageFacility => platform().storage

/** Stores the whole current list (a plain entry, no expiry). */
export function writeHandOver(list: readonly Wallpaper[], storage: StorageFacility = store()): void {
  storage.set(handOverKey, list)
}

/** The handed-over list; empty when nothing (or something that is no list) is stored. */
export function readHandOver(storage: StorageFacility = store()): Wallpaper[] {
  const value = storage.get(handOverKey)
  return Array.isArray(value) ? (value as Wallpaper[]) : []
}

export function removeHandOver(storage: StorageFacility = store()): void {
  storage.remove(handOverKey)
}
