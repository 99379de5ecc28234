/*
 * Keeps files as byte arrays in a map keyed by canonical path, and behaves as a small file system
 * on top of it. Each method taking a path first normalises it, so both path forms reach one entry
 * and paths outside the app's folders fail. Folders are mostly implied by the keys beneath them;
 * only those from `ensureFolder` are recorded, in a separate set. Methods that need existing
 * content go through `content`, which gives them the same failure for a missing file.
 */
import { md5 } from 'hash-wasm'
import type { FileData, FileEntry, FilesFacility } from './definitions'
import { normalRelativePath, storageComponents, toAbsolutePath, toRelativePath } from './paths'
import { contentTypeOf, extensionOf } from './mime'
import { PlatformError } from '../errors'

export interface MemoryFiles extends FilesFacility {
  /** Contents by canonical app-relative path ("_doc/a/b.mp4"). */
  readonly contents: Map<string, Uint8Array>
  /** Folders made explicitly (folders holding a file exist without being listed here). */
  readonly folders: Set<string>
  /** Addresses made by `displayUrl` and not yet released. */
  readonly shownUrls: Set<string>
}

const encoder = new TextEncoder()

async function bytesOf(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return encoder.encode(data)
  // Copied so that a caller reusing its buffer after the write does not change the stored file.
  if (data instanceof Uint8Array) return data.slice()
  return new Uint8Array(await data.arrayBuffer())
}

/** The app's files as an in-memory map, with the same paths and failures as the browser's. */
export function createMemoryFiles(initial: Record<string, string | Uint8Array> = {}): MemoryFiles {
  const contents = new Map<string, Uint8Array>()
  const folders = new Set<string>()
  const shownUrls = new Set<string>()
  for (const [path, data] of Object.entries(initial)) {
    contents.set(normalRelativePath(path), typeof data === 'string' ? encoder.encode(data) : data)
  }

  // The slash in the prefix matters: "_doc/d" must not count as a folder because of "_doc/dx.mp4".
  // An implied folder vanishes with its last file, and an empty store does not even have "_doc".
  const isFolder = (key: string) => folders.has(key) || [...contents.keys()].some((file) => file.startsWith(`${key}/`))
  const content = async (path: string) => {
    const found = contents.get(normalRelativePath(path))
    // An empty file passes this check, since a zero-length array is still truthy.
    if (!found) throw new PlatformError('failed', `文件不存在：${path}`)
    return found
  }

  const files: MemoryFiles = {
    contents,
    folders,
    shownUrls,
    toAbsolute: toAbsolutePath,
    toRelative: toRelativePath,
    async write(path, data) {
      const components = storageComponents(path)
      const key = components.join('/')
      if (isFolder(key)) throw new PlatformError('failed', `路径的类型不符（文件与文件夹）：${path}`)
      // No parent may be a file: for "_doc/a/b.mp4" this tests "_doc" and then "_doc/a". The full
      // key is left out, as overwriting a file is allowed.
      for (let i = 1; i < components.length; i++) {
        if (contents.has(components.slice(0, i).join('/'))) throw new PlatformError('failed', `路径的类型不符（文件与文件夹）：${path}`)
      }
      contents.set(key, await bytesOf(data))
    },
    // Hands out a copy, so changes to the result do not reach the store.
    read: async (path) => (await content(path)).slice(),
    readText: async (path) => new TextDecoder().decode(await content(path)),
    async stat(path, options = {}) {
      const bytes = await content(path)
      return options.digest === 'md5' ? { size: bytes.length, digest: await md5(bytes) } : { size: bytes.length }
    },
    async exists(path) {
      const key = normalRelativePath(path)
      return contents.has(key) || isFolder(key)
    },
    async remove(path) {
      const key = normalRelativePath(path)
      // `delete` answers false when no file had this key; only then is the path tried as a folder.
      if (!contents.delete(key)) {
        if (!isFolder(key)) throw new PlatformError('failed', `文件不存在：${path}`)
        for (const file of [...contents.keys()]) if (file.startsWith(`${key}/`)) contents.delete(file)
        // Explicit folders need their own pass, or the removed folder would still exist according
        // to `isFolder`.
        for (const folder of [...folders]) if (folder === key || folder.startsWith(`${key}/`)) folders.delete(folder)
      }
    },
    async ensureFolder(path) {
      const components = storageComponents(path)
      // Records every level, the full path included: "_doc/a/b" adds "_doc", "_doc/a" and
      // "_doc/a/b".
      for (let i = 1; i <= components.length; i++) folders.add(components.slice(0, i).join('/'))
    },
    async list(path) {
      const key = normalRelativePath(path)
      if (!isFolder(key)) throw new PlatformError('failed', `文件不存在：${path}`)
      const entries = new Map<string, FileEntry>()
      for (const file of contents.keys()) {
        if (!file.startsWith(`${key}/`)) continue
        // Under "_doc/d", the file "_doc/d/e/y.mp4" leaves "e/y.mp4": name "e" with a remainder,
        // hence a folder. Several files below "e" overwrite the same entry, so it is listed once.
        const [name, ...rest] = file.slice(key.length + 1).split('/')
        entries.set(name, { name, kind: rest.length ? 'folder' : 'file' })
      }
      for (const folder of folders) {
        if (!folder.startsWith(`${key}/`)) continue
        const [name] = folder.slice(key.length + 1).split('/')
        // Adds folders that the files did not already imply, such as empty ones.
        if (!entries.has(name)) entries.set(name, { name, kind: 'folder' })
      }
      return [...entries.values()]
    },
    async saveFile(path) {
      // Called only for its failure on a missing file; nothing is moved.
      await content(path)
      return normalRelativePath(path)
    },
    async displayUrl(path) {
      await content(path)
      const url = `memory:${normalRelativePath(path)}#${shownUrls.size + 1}`
      shownUrls.add(url)
      return url
    },
    releaseDisplayUrl(url) {
      shownUrls.delete(url)
    },
    async getBlob(path) {
      const bytes = await content(path)
      const name = normalRelativePath(path).split('/').pop() ?? ''
      // eslint-disable-next-line no-restricted-globals -- Node's own File: this double runs in unit tests
      return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: contentTypeOf(extensionOf(name)) })
    },
  }
  return files
}
