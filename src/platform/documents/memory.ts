import type { DocumentsFacility, OpenDocumentOptions } from './definitions'
import type { FilesFacility } from '../files/definitions'
import type { PlatformError } from '../errors'

export interface MemoryDocuments extends DocumentsFacility {
  /** Every document opened, in order, with the options as given. */
  readonly opened: OpenDocumentOptions[]
  /** While set, every opening fails with this error. */
  refusal: PlatformError | null
}

/** A document opener double: it checks that the file exists in `files` and records the opening. */
export function createMemoryDocuments(files: FilesFacility, refusal: PlatformError | null = null): MemoryDocuments {
  const documents: MemoryDocuments = {
    opened: [],
    refusal,
    async open(options) {
      await files.stat(options.path)
      if (documents.refusal) throw documents.refusal
      documents.opened.push(options)
    },
  }
  return documents
}
