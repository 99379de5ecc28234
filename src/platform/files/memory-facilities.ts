import { createMemoryFiles, type MemoryFiles } from './memory'
import { createMemoryDownload, type MemoryDownload, type ScriptedResponses } from '../download/memory'
import { createMemoryAlbum, type MemoryAlbum } from '../album/memory'
import { createMemoryDocuments, type MemoryDocuments } from '../documents/memory'

export interface MemoryFileFacilities {
  files: MemoryFiles
  download: MemoryDownload
  album: MemoryAlbum
  documents: MemoryDocuments
}

/** The file doubles and those built on them, sharing one in-memory file map. */
export function createMemoryFileFacilities(responses: ScriptedResponses = {}): MemoryFileFacilities {
  // The three others must get this very instance, or a file written through one would not be found
  // through another. Each call starts a separate, empty store.
  const files = createMemoryFiles()
  return {
    files,
    download: createMemoryDownload(files, responses),
    album: createMemoryAlbum(files),
    documents: createMemoryDocuments(files),
  }
}
