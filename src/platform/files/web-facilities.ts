import type { Platform } from '../index'
import type { Logger } from '../logger/definitions'
import { createFileWriter, createWebFiles } from './web'
import { createWebDownload } from '../download/web'
import { createWebAlbum } from '../album/web'
import { createWebDocuments } from '../documents/web'
import { appConfig } from '../../config/app-config'

export interface WebFileFacilitiesOptions {
  logger: Logger
  /** The media relay's address at the time of a download; default: the deployment setting `mediaRelay`. */
  mediaRelay?: () => string
}

/** The browser's files and the facilities built on them, sharing one file writer worker. */
export function createWebFileFacilities(options: WebFileFacilitiesOptions): Pick<Platform, 'files' | 'download' | 'album' | 'documents'> {
  const writer = createFileWriter()
  const files = createWebFiles(writer)
  return {
    files,
    download: createWebDownload({ writer, logger: options.logger, mediaRelay: options.mediaRelay ?? (() => appConfig().settings.mediaRelay) }),
    album: createWebAlbum({ files, logger: options.logger }),
    documents: createWebDocuments({ files }),
  }
}
