import type { LifecycleEvent } from './definitions'

/** Handlers per lifecycle event, shared by the browser implementation and the double. */
export function createLifecycleEmitter() {
  const handlers = new Map<LifecycleEvent, Set<() => void>>()
  return {
    on(event: LifecycleEvent, handler: () => void) {
      const set = handlers.get(event) ?? new Set()
      handlers.set(event, set)
      set.add(handler)
      return () => void set.delete(handler)
    },
    emit(event: LifecycleEvent) {
      for (const handler of [...(handlers.get(event) ?? [])]) handler()
    },
  }
}
