import type { StorageFacility } from '../platform/storage/definitions'
import { platform } from '../platform'

export interface StorageOptions {
  /** Milliseconds since the epoch; injected so expiry can be tested with a fixed clock. */
  now?: () => number
}

/** Key-value storage with an optional deadline per key, kept under the key + "_deadtime". */
export class Storage {
  readonly suffix = '_deadtime'
  private readonly now: () => number

  constructor(
    private readonly store: () => StorageFacility = () => platform().storage,
    options: StorageOptions = {},
  ) {
    this.now = options.now ?? Date.now
  }

  /** Now, truncated to the whole second: deadlines are whole seconds. */
  private second(): number {
    return Math.floor(this.now() / 1000) * 1000
  }

  /** The stored value; an empty text when the key holds nothing. */
  get(key: string): any {
    const value = this.store().get(key)
    return value === undefined || value === null ? '' : value
  }

  info(): Record<string, unknown> {
    const store = this.store()
    return Object.fromEntries(store.keys().map((key) => [key, store.get(key)]))
  }

  set(key: string, value: unknown, expireSeconds?: number): void {
    const store = this.store()
    store.set(key, value)
    if (expireSeconds) store.set(key + this.suffix, this.second() + expireSeconds * 1000)
  }

  /** True when the deadline has come; a key without a deadline counts as expired. */
  isExpired(key: string): boolean {
    const stored = this.store().get(key + this.suffix)
    const deadline = Number(stored)
    if (stored === undefined || stored === null || !Number.isFinite(deadline)) return true
    return deadline - this.second() <= 0
  }

  remove(key: string): void {
    this.store().remove(key)
  }

  clear(): void {
    this.store().clear()
  }

  once(key: string): any {
    const value = this.get(key)
    this.remove(key)
    return value
  }
}

/** The app's one storage facade. */
export const storage = new Storage()
