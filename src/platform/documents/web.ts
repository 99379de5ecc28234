import type { DocumentsFacility } from './definitions'
import type { FilesFacility } from '../files/definitions'
import { startBrowserDownload } from '../files/web'
import { contentTypeOf, extensionOf, isViewableInTab } from '../files/mime'

/**
 * Opens a file as a document: in a new tab when the browser shows its declared type, else as a
 * download. The browser's own viewer and download bar stand in for the system's menu.
 */
export function createWebDocuments(options: { files: FilesFacility }): DocumentsFacility {
  return {
    async open({ path, fileType }) {
      const stored = (await options.files.getBlob(path)) as File
      const type = contentTypeOf(fileType || extensionOf(path))
      const file = stored.type === type ? stored : new File([stored], stored.name, { type, lastModified: stored.lastModified })
      if (isViewableInTab(type)) {
        // Not revoked: a video in that tab keeps seeking through this address, and it costs no memory.
        const url = URL.createObjectURL(file)
        const tab = window.open(url, '_blank')
        if (tab) {
          tab.opener = null
          return
        }
        // A blocked pop-up: the file still reaches the user as a download.
        URL.revokeObjectURL(url)
      }
      startBrowserDownload(file)
    },
  }
}
