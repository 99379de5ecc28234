/*
 * Keeps the clipboard text in a plain property that callers can also read or set directly.
 */
import type { ClipboardFacility } from './definitions'
import { PlatformError } from '../errors'

export function createMemoryClipboard(initial = '', options: { denied?: boolean } = {}): ClipboardFacility & { text: string } {
  const clip = {
    text: initial,
    async read() {
      // Checked on each call, so a later change to the passed `options` counts.
      if (options.denied) throw new PlatformError('denied', '无法读取剪贴板')
      return clip.text
    },
    async write(text: string) {
      if (options.denied) throw new PlatformError('denied', '无法写入剪贴板')
      clip.text = text
    },
  }
  return clip
}
