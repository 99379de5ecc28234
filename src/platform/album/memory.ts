import type { AlbumFacility } from './definitions'
import type { FilesFacility } from '../files/definitions'
import { normalRelativePath } from '../files/paths'
import type { PlatformError } from '../errors'

export interface MemoryAlbum extends AlbumFacility {
  /** What was saved, in order, by app-relative path. */
  readonly saved: { kind: 'picture' | 'video'; path: string }[]
  /** While set, every save fails with this error (as a user's refusal would). */
  refusal: PlatformError | null
}

/** An album double: it checks that the file exists in `files` and records the save. */
export function createMemoryAlbum(files: FilesFacility, refusal: PlatformError | null = null): MemoryAlbum {
  const album: MemoryAlbum = {
    saved: [],
    refusal,
    savePicture: (path) => save('picture', path),
    saveVideo: (path) => save('video', path),
  }
  async function save(kind: 'picture' | 'video', path: string) {
    await files.stat(path)
    if (album.refusal) throw album.refusal
    album.saved.push({ kind, path: normalRelativePath(path) })
  }
  return album
}
