/*
 * Records notifications in an array instead of displaying them, and lets a caller simulate a tap
 * through the emitter that serves `onClick`.
 */
import type { LocalNotificationOptions, NotificationsFacility } from './definitions'
import { createClickEmitter } from './emitter'

export function createMemoryNotifications(): NotificationsFacility & { shown: LocalNotificationOptions[]; tap(payload: string): void } {
  const clicks = createClickEmitter()
  const shown: LocalNotificationOptions[] = []
  return {
    shown,
    async notify(options) {
      shown.push(options)
    },
    onClick: clicks.onClick,
    tap: clicks.emit,
  }
}
