/*
 * Keeps a set of handlers per event name and runs them synchronously on `emit`; a payload is not
 * stored for later subscribers.
 */
import type { EventChannel } from './definitions'

export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  const channel: EventChannel = {
    on(name, handler) {
      const set = handlers.get(name) ?? new Set()
      handlers.set(name, set)
      set.add(handler)
      return () => channel.off(name, handler)
    },
    once(name, handler) {
      const off = channel.on(name, (payload) => {
        // Removed before the call, so a handler that emits the same name again does not run twice.
        off()
        handler(payload)
      })
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler)
      else handlers.delete(name)
    },
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
  }
  return channel
}
