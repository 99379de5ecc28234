import type { PageStack } from './stack'

/**
 * Opens the first page (resolving once it is on the stack), mirrors the top page in the address bar's hash, so a reload reopens it, and turns the browser's
 * back button into a page-stack back.
 */
export function bindBrowserHistory(stack: PageStack, homeUrl: string): Promise<void> {
  // Entries this app pushed above the entry it started on.
  let depth = 0
  let ignorePops = 0
  let backFromBrowser = false
  const hashOfTop = () => '#/' + (stack.top()?.fullPath ?? '')
  const replaceWithTop = () => window.history.replaceState({ depth }, '', hashOfTop())

  stack.onChange((change, delta) => {
    if (change === 'push') {
      depth++
      window.history.pushState({ depth }, '', hashOfTop())
      return
    }
    if (change === 'back') {
      // The browser already went back one entry when the back button started this.
      const already = backFromBrowser ? 1 : 0
      backFromBrowser = false
      depth = Math.max(0, depth - already)
      const steps = Math.min(delta - already, depth)
      depth -= steps
      if (steps > 0) {
        ignorePops++
        window.history.go(-steps)
      } else replaceWithTop()
      return
    }
    // Relaunch and tab switches leave older entries behind; the pop handler keeps the hash true.
    if (change !== 'replace') depth = 0
    replaceWithTop()
  })

  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      replaceWithTop()
    } else if (stack.stack.length > 1) {
      backFromBrowser = true
      void stack.navigateBack()
    } else replaceWithTop()
  })

  // Open the page the hash names (a reload), else the home page.
  const initial = window.location.hash.replace(/^#\/?/, '')
  return stack.reLaunch({ url: initial ? '/' + initial : homeUrl }).then(async (result) => {
    if (!result.ok && initial) await stack.reLaunch({ url: homeUrl })
  })
}
