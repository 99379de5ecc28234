/*
 * Reads and writes text through the browser's clipboard API, turning failures into a
 * `PlatformError`.
 */
import type { ClipboardFacility } from './definitions'
import { PlatformError } from '../errors'

export function createWebClipboard(): ClipboardFacility {
  // Looked up on each call, inside the callers' `try`, so a missing API rejects that call instead
  // of breaking creation.
  const api = () => {
    if (!navigator.clipboard) throw new PlatformError('unavailable', '此浏览器不支持剪贴板')
    return navigator.clipboard
  }
  return {
    async read() {
      try {
        return await api().readText()
      } catch (error) {
        throw asPlatformError(error)
      }
    },
    async write(text) {
      try {
        await api().writeText(text)
      } catch (error) {
        throw asPlatformError(error)
      }
    },
  }
}

function asPlatformError(error: unknown): PlatformError {
  // Keeps the 'unavailable' raised by `api`; other errors become 'denied'.
  if (error instanceof PlatformError) return error
  const message = error instanceof Error ? error.message : String(error)
  return new PlatformError('denied', message)
}
