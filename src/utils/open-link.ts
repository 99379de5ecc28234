import { platform } from '../platform'

/** Schemes of this app's own launch links. */
const launchSchemeWords = ['brevisto', 'pixorra', 'kesmar', 'vantory']

/** Only web addresses and the app's own launch links may be opened; anything else is refused. */
export function isOpenableLink(address: string): boolean {
  const match = /^([a-z][a-z0-9+.\-_]*):/i.exec(address.trim())
  if (!match) return false
  const scheme = match[1].toLowerCase()
  if (scheme === 'http' || scheme === 'https') return /^https?:\/\/[^/\s]/i.test(address.trim())
  return launchSchemeWords.some((word) => scheme.includes(word))
}

/** "web" (default) opens in the in-app web view, "url" hands the address to the system. */
export function openLink(address: string, mode: string = 'web'): void {
  if (mode !== 'web' && mode !== 'url') return
  const { links, logger } = platform()
  if (!isOpenableLink(address)) {
    logger.error('utils/openLink', '拒绝打开的链接', address)
    return
  }
  const opening = mode === 'web' ? links.openWebView(address.trim()) : links.openExternal(address.trim())
  opening.catch((error: unknown) => logger.error('utils/openLink', '打开链接失败', address, error))
}
