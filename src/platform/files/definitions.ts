/** Data to write: text is stored as UTF-8; a Blob (an export, an engine output, a picked file) is streamed. */
export type FileData = string | Uint8Array | Blob

export interface FileStatOptions {
  /** Also compute the digest of the content; absent means no digest. */
  digest?: 'md5'
}

export interface FileStat {
  /** Size in bytes. */
  size: number
  /** Lower-case hexadecimal digest, present only when one was asked for. */
  digest?: string
}

export interface FileEntry {
  /** Name inside the folder, without any path. */
  name: string
  kind: 'file' | 'folder'
}

/**
 * The app's private files. Paths come in two forms: app-relative, beginning with "_doc/" (the
 * app's documents folder), and absolute, "/tavimo/_doc/…" (the same path under the app's root
 * folder); every method below takes either. The pure conversions live in `./paths`
 * (`toAbsolutePath`, `toRelativePath`), which this facility's `toAbsolute`/`toRelative` follow.
 * In the browser both forms name one entry of the origin's private file system: "_doc/a/b.mp4"
 * is the file "b.mp4" in the folder "a" of its folder "_doc".
 * Failures are `PlatformError`s; a missing file or folder is 'failed', a path outside the app's
 * folders too.
 */
export interface FilesFacility {
  /** "_doc/a/b.mp4" → its absolute form; an absolute path comes back unchanged. */
  toAbsolute(path: string): string
  /** An absolute path inside the app's folders → "_doc/…"; any other text comes back unchanged. */
  toRelative(path: string): string
  /** Writes the whole file, creating its folders and replacing an existing file. */
  write(path: string, data: FileData): Promise<void>
  /** The whole content in memory: for small files only (use `getBlob` for media). */
  read(path: string): Promise<Uint8Array>
  readText(path: string): Promise<string>
  /** The digest is computed over a stream of the file, never the whole file in memory. */
  stat(path: string, options?: FileStatOptions): Promise<FileStat>
  exists(path: string): Promise<boolean>
  /** Removes a file, or a folder with everything in it. */
  remove(path: string): Promise<void>
  /**
   * The file as a Blob (a File named as the file) read from storage on demand, never loaded
   * whole into memory: for mounting into the media engine, sharing and uploading. It reads the
   * content as it is now; after the file is rewritten, ask again.
   */
  getBlob(path: string): Promise<Blob>
  /** Creates the folder and its parents; an existing folder is fine. */
  ensureFolder(path: string): Promise<void>
  /** The entries of a folder, in no particular order. */
  list(path: string): Promise<FileEntry[]>
  /**
   * Moves a temporary file (a download, a pick, an export) to a lasting place in the app's
   * documents folder; completes with its new app-relative path. A file already in the documents
   * folder stays where it is (its app-relative path is the answer).
   */
  saveFile(path: string): Promise<string>
  /**
   * An address that `<img>` and `<video>` can show the file from, byte ranges (seeking) included.
   * It shows the content as it is now and lasts until released or until the page is left.
   */
  displayUrl(path: string): Promise<string>
  /** Frees an address made by `displayUrl` once nothing shows it any more. */
  releaseDisplayUrl(url: string): void
}
