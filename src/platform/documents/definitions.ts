export interface OpenDocumentOptions {
  /** App-relative or absolute path of the file. */
  path: string
  /**
   * Declared type, an extension without the dot (e.g. "mp3"); it wins over the file's own
   * extension. Absent: taken from the file name.
   */
  fileType?: string
  /** Offer the system's menu (share, save, open with) beside the document; default false. */
  showMenu?: boolean
}

/** The system's document opener; fails with a `PlatformError` when the file cannot be opened. */
export interface DocumentsFacility {
  open(options: OpenDocumentOptions): Promise<void>
}
