import type { ShareFacility } from './definitions'
import { PlatformError } from '../errors'

/** The Web Share API where the browser has it; elsewhere the address goes to the clipboard. */
export function createWebShare(): ShareFacility {
  return {
    async share({ title, text, url }) {
      const data = { title, text, url }
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data)
          return 'shared'
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') throw new PlatformError('cancelled', '已取消分享')
          // Refused (no user gesture, a policy): copying still lets the user pass the address on.
        }
      }
      try {
        await navigator.clipboard.writeText(url)
        return 'copied'
      } catch {
        throw new PlatformError('failed', '分享失败，请稍后重试')
      }
    },
  }
}
