/**
 * The photo album. A refusal rejects with a `PlatformError` whose `message` can be shown:
 * 'cancelled' when the user backed out, 'denied' without permission, 'unavailable' or 'failed'
 * otherwise.
 */
export interface AlbumFacility {
  /** `path` app-relative or absolute. */
  savePicture(path: string): Promise<void>
  saveVideo(path: string): Promise<void>
}
