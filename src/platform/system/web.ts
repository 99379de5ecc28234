import type { SystemFacility, SystemInfo } from './definitions'
import { runningVersion } from '../../config/version'

/** Reads the platform from the user agent; a browser has no status bar of its own. */
export function createWebSystem(): SystemFacility {
  return {
    info(): SystemInfo {
      const agent = navigator.userAgent
      const ios = /iPhone|iPad|iPod/.test(agent)
      const iosVersion = /OS (\d+)[_.](\d+)/.exec(agent)
      const androidVersion = /Android ([\d.]+)/.exec(agent)
      const system = ios
        ? `iOS ${iosVersion ? `${iosVersion[1]}.${iosVersion[2]}` : ''}`.trim()
        : `Android ${androidVersion ? androidVersion[1] : ''}`.trim()
      return {
        platform: ios ? 'ios' : 'android',
        system,
        statusBarHeight: 0,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        language: navigator.language,
      }
    },
    version: () => ({ ...runningVersion }),
    async installedVersion() {
      // The server's build may be newer than the page that is running.
      try {
        const response = await fetch('./version.json', { cache: 'no-store' })
        const body = response.ok ? ((await response.json()) as { version?: unknown }) : {}
        return typeof body.version === 'string' ? body.version : runningVersion.name
      } catch {
        return runningVersion.name
      }
    },
  }
}
