export type PickSource = 'album' | 'camera'

/** "original" asks for the unscaled picture, "compressed" lets the platform shrink it. */
export type PickSizeType = 'original' | 'compressed'

export interface PickedFile {
  /** App-relative path of the picked file's copy; its last component is the file's own name. */
  path: string
  /** Size in bytes. */
  size: number
}

export interface ImagePickOptions {
  /** The most pictures to pick; default 9. */
  count?: number
  /** Default both. */
  sourceType?: PickSource[]
  /** Default both. */
  sizeType?: PickSizeType[]
}

export interface ImagePickResult {
  /** In the order picked; never empty. */
  files: PickedFile[]
}

export interface VideoPickOptions {
  /** Default both. */
  sourceType?: PickSource[]
  /** Let the platform compress the video; default true. */
  compressed?: boolean
  /** The longest recording in seconds when filming; default 60. */
  maxDuration?: number
}

export interface VideoPickResult extends PickedFile {
  /** Seconds. */
  duration: number
  /** Pixels. */
  width: number
  height: number
}

export interface FilePickOptions {
  /** Title of the chooser, e.g. "选择文件". */
  title?: string
  /** The most files to pick; default 1. */
  count?: number
  /** Accepted extensions without the dot, e.g. ["mp3", "wav"]; absent or empty accepts any file. */
  extensions?: string[]
}

export interface FilePickResult {
  /** In the order picked; never empty. */
  files: PickedFile[]
}

/**
 * Media and file pickers. The picked files are handed on by path; closing a picker without a
 * choice rejects with a `PlatformError` 'cancelled'.
 */
export interface PickersFacility {
  pickImage(options?: ImagePickOptions): Promise<ImagePickResult>
  pickVideo(options?: VideoPickOptions): Promise<VideoPickResult>
  pickFile(options?: FilePickOptions): Promise<FilePickResult>
}
