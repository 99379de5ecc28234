/*
 * Joins the facility types into one `Platform` record and holds the installed record in a module
 * variable. `installPlatform` sets it and `platform()` reads it afresh at each call, so
 * installation must come before the first lookup. The imports are types only, so loading this
 * module pulls in no facility code.
 */
import type { StorageFacility } from './storage/definitions'
import type { SystemFacility } from './system/definitions'
import type { ClipboardFacility } from './clipboard/definitions'
import type { LinksFacility } from './links/definitions'
import type { FeedbackFacility } from './feedback/definitions'
import type { LifecycleFacility } from './lifecycle/definitions'
import type { Logger } from './logger/definitions'
import type { PageStack } from './pages/stack'
import type { HttpFacility } from './http/definitions'
import type { UploadFacility } from './upload/definitions'
import type { FilesFacility } from './files/definitions'
import type { DownloadFacility } from './download/definitions'
import type { NativeDownloaderFacility } from './native-downloader/definitions'
import type { MediaEngineFacility } from './media-engine/definitions'
import type { AlbumFacility } from './album/definitions'
import type { DocumentsFacility } from './documents/definitions'
import type { PickersFacility } from './pickers/definitions'
import type { ImageFacility } from './image/definitions'
import type { CanvasFacility } from './canvas/definitions'
import type { NotificationsFacility } from './notifications/definitions'
import type { ScannerFacility } from './scanner/definitions'
import type { SignInFacility } from './sign-in/definitions'
import type { ShareFacility } from './share/definitions'

/** Every facility the app asks of the device, joined in one record. */
export interface Platform {
  storage: StorageFacility
  system: SystemFacility
  clipboard: ClipboardFacility
  links: LinksFacility
  feedback: FeedbackFacility
  lifecycle: LifecycleFacility
  logger: Logger
  pages: PageStack
  http: HttpFacility
  upload: UploadFacility
  files: FilesFacility
  download: DownloadFacility
  nativeDownloader: NativeDownloaderFacility
  mediaEngine: MediaEngineFacility
  album: AlbumFacility
  documents: DocumentsFacility
  pickers: PickersFacility
  image: ImageFacility
  canvas: CanvasFacility
  notifications: NotificationsFacility
  scanner: ScannerFacility
  signIn: SignInFacility
  share: ShareFacility
}

/**
 * One slot for everything that imports this module; null until the first installation, and nothing
 * here clears it afterwards.
 */
let installed: Platform | null = null

/** Installs the platform once at start (tests install doubles). */
export function installPlatform(next: Platform): Platform {
  // A second call replaces the whole record: later `platform()` calls return the new one, while
  // code that kept the earlier reference goes on using the old one.
  installed = next
  return next
}

/**
 * Throws rather than returning null, so callers need no check. A call made while modules are still
 * loading, ahead of installation, fails here.
 */
export function platform(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}

/** Composable form of `platform()` for components. */
export const usePlatform = platform
