/** Data to write: text is stored as UTF-8. */
export type FileData = string | Uint8Array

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
 * app's documents folder), and absolute, beginning with "/"; every method below takes either.
 * Failures are `PlatformError`s; a missing file or folder is 'failed'.
 */
export interface FilesFacility {
  /** "_doc/a/b.mp4" → its absolute form; an absolute path comes back unchanged. */
  toAbsolute(path: string): string
  /** An absolute path inside the app's folders → "_doc/…"; any other text comes back unchanged. */
  toRelative(path: string): string
  /** Writes the whole file, creating its folders and replacing an existing file. */
  write(path: string, data: FileData): Promise<void>
  read(path: string): Promise<Uint8Array>
  readText(path: string): Promise<string>
  stat(path: string, options?: FileStatOptions): Promise<FileStat>
  exists(path: string): Promise<boolean>
  remove(path: string): Promise<void>
  /** Creates the folder and its parents; an existing folder is fine. */
  ensureFolder(path: string): Promise<void>
  /** The entries of a folder, in no particular order. */
  list(path: string): Promise<FileEntry[]>
  /**
   * Moves a temporary file (a download, a pick, an export) to a lasting place in the app's
   * documents folder; completes with its new app-relative path.
   */
  saveFile(path: string): Promise<string>
  /** An address that `<img>` and `<video>` can show the file from (seeking included). */
  displayUrl(path: string): Promise<string>
  /** Frees an address made by `displayUrl` once nothing shows it any more. */
  releaseDisplayUrl(url: string): void
}
