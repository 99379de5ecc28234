/*
 * Hands each emitted payload to the handlers subscribed at that moment, in subscription order.
 */
import type { NotificationClickEvent } from './definitions'

export function createClickEmitter() {
  const handlers = new Set<(event: NotificationClickEvent) => void>()
  return {
    onClick(handler: (event: NotificationClickEvent) => void) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    emit(payload: string) {
      // Looping over a copy keeps a handler added during the loop from receiving this payload.
      for (const handler of [...handlers]) handler({ payload })
    },
  }
}
