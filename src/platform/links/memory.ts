/*
 * Records each requested address with the way it was opened, in call order, and opens nothing; a
 * `title` is not kept.
 */
import type { LinksFacility } from './definitions'

export function createMemoryLinks(): LinksFacility & { opened: { mode: 'web' | 'url'; url: string }[] } {
  const opened: { mode: 'web' | 'url'; url: string }[] = []
  return {
    opened,
    async openWebView(url) {
      opened.push({ mode: 'web', url })
    },
    async openExternal(url) {
      opened.push({ mode: 'url', url })
    },
  }
}
