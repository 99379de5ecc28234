import { PlatformError } from '../errors'

/**
 * The app's file paths.
 *
 * - App-relative: "_doc/…", the app's private documents folder. The first component names the
 *   app folder; "_doc" is the only one.
 * - Absolute: "/tavimo/_doc/…" — the app-relative path under the app's root folder `APP_ROOT`.
 *   The media engine mounts files at these same absolute paths, so a command line can name them.
 * - Storage: both forms name the same entry of the browser's private file system, reached by the
 *   components of the app-relative form ("_doc", "a", "b.mp4" for "_doc/a/b.mp4").
 *
 * Runs of "/" count as one; "." and ".." components are refused rather than resolved.
 */
export const APP_ROOT = '/tavimo'

/** The app's private documents folder, as the first component of an app-relative path. */
export const DOCUMENTS_FOLDER = '_doc'

const appFolders = new Set([DOCUMENTS_FOLDER])

function components(path: string): string[] {
  return path.split('/').filter((part) => part !== '')
}

/** Whether `path` is app-relative: its first component names an app folder. */
export function isAppRelative(path: string): boolean {
  return !path.startsWith('/') && appFolders.has(components(path)[0] ?? '')
}

/** "_doc/a/b.mp4" → "/tavimo/_doc/a/b.mp4"; a path beginning with "/" (or any other text) comes back unchanged. */
export function toAbsolutePath(path: string): string {
  if (!isAppRelative(path)) return path
  return `${APP_ROOT}/${components(path).join('/')}`
}

/** "/tavimo/_doc/a/b.mp4" → "_doc/a/b.mp4"; a path outside the app's folders comes back unchanged. */
export function toRelativePath(path: string): string {
  if (!path.startsWith('/')) return path
  const parts = components(path)
  const root = components(APP_ROOT)
  const underRoot = root.every((part, i) => parts[i] === part) && appFolders.has(parts[root.length] ?? '')
  return underRoot ? parts.slice(root.length).join('/') : path
}

/**
 * The storage components of a path in either form, app folder first. Fails with 'failed' for a
 * path outside the app's folders and for "." or ".." components.
 */
export function storageComponents(path: string): string[] {
  const relative = toRelativePath(path)
  if (!isAppRelative(relative)) throw new PlatformError('failed', `不在应用目录中的路径：${path}`)
  const parts = components(relative)
  if (parts.some((part) => part === '.' || part === '..')) throw new PlatformError('failed', `路径不能含有 . 或 ..：${path}`)
  return parts
}

/** The canonical app-relative form of a path in either form (runs of "/" collapsed); fails as `storageComponents`. */
export function normalRelativePath(path: string): string {
  return storageComponents(path).join('/')
}
