type PlainRecord = Record<string, unknown>

/** A record in the merging sense: an object that is neither a list nor a special object such as a Date. */
function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && Object.prototype.toString.call(value) === '[object Object]'
}

// Keys that would reach an object's prototype instead of the object itself.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Copies every field of `source` into `target`: a field that is a record in `target` receives
 * `source`'s field recursively, any other field is replaced. Changes and returns `target`.
 */
export function deepMerge<T extends object>(target: T, source: unknown): T {
  if (source === null || typeof source !== 'object') return target
  const into = target as PlainRecord
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue
    const value = (source as PlainRecord)[key]
    if (isRecord(into[key])) deepMerge(into[key] as PlainRecord, value)
    else into[key] = value
  }
  return target
}

export type TreeId = string | number

export interface TreeEntry {
  id: TreeId
  parentId?: TreeId | null
  /** Sort key; an entry without a number sorts as 0. */
  orderNum?: number
  children?: TreeEntry[]
}

export type TreeOrder = 'asc' | 'desc'

function orderOf(entry: TreeEntry): number {
  return typeof entry.orderNum === 'number' && !Number.isNaN(entry.orderNum) ? entry.orderNum : 0
}

/**
 * Builds a tree by `id`/`parentId`, siblings sorted by `orderNum` (stable for equal numbers).
 * The entries themselves receive the `children` lists; returns the roots, in sorted order.
 * An entry whose parent is not in the list is a root.
 */
export function buildTree<T extends TreeEntry>(list: T[], order: TreeOrder): T[] {
  const sign = order === 'desc' ? -1 : 1
  const sorted = [...list].sort((a, b) => sign * (orderOf(a) - orderOf(b)))
  const byId = new Map<TreeId, T>()
  for (const entry of sorted) byId.set(entry.id, entry)

  const roots: T[] = []
  for (const entry of sorted) {
    const parent = entry.parentId === undefined || entry.parentId === null ? undefined : byId.get(entry.parentId)
    if (parent) (parent.children ??= []).push(entry)
    else roots.push(entry)
  }
  return roots
}
