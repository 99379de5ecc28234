/** Synchronous persistent key-value storage; values of any JSON type. */
export interface StorageFacility {
  /** The stored value, or `undefined` when the key holds nothing. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}
