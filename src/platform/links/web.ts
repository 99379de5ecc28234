import type { LinksFacility } from './definitions'
import { PlatformError } from '../errors'
import { webViewState } from './web-view-state'

export function createWebLinks(): LinksFacility {
  return {
    async openWebView(url, options = {}) {
      webViewState.value = { url, title: options.title ?? '' }
    },
    async openExternal(url) {
      // With "noopener" the browser gives no window handle back, so a blocked pop-up cannot be told apart.
      const opened = window.open(url, '_blank', 'noopener')
      if (opened === null && !url.startsWith('http')) throw new PlatformError('failed', '无法打开链接')
    },
  }
}
