import type { NotificationsFacility } from './definitions'
import { bannerState, bannerTap } from './banner-state'
import { createClickEmitter } from './emitter'

const bannerDuration = 6000

/**
 * The system's notifications where the user allows them; otherwise an in-app banner that carries
 * the same payload when tapped.
 */
export function createWebNotifications(): NotificationsFacility {
  const clicks = createClickEmitter()
  bannerTap.handler = clicks.emit
  let nextId = 1
  let bannerTimer: ReturnType<typeof setTimeout> | undefined

  async function permitted(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission()
      } catch {
        return false
      }
    }
    return Notification.permission === 'granted'
  }

  function showBanner(title: string, content: string, payload: string) {
    const notice = { id: nextId++, title, content, payload }
    bannerState.value = notice
    clearTimeout(bannerTimer)
    bannerTimer = setTimeout(() => {
      if (bannerState.value?.id === notice.id) bannerState.value = null
    }, bannerDuration)
  }

  return {
    async notify({ title, content, payload }) {
      if (await permitted()) {
        try {
          const notification = new Notification(title, { body: content, data: { payload }, icon: '/static/logo.png' })
          notification.onclick = () => {
            window.focus()
            notification.close()
            clicks.emit(payload)
          }
          return
        } catch {
          // Some browsers allow notifications only from a service worker: fall back to the banner.
        }
      }
      showBanner(title, content, payload)
    },
    onClick: clicks.onClick,
  }
}
