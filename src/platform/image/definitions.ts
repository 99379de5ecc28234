export interface ImageInfo {
  /** Pixels, after the picture's own orientation is applied. */
  width: number
  height: number
  /** The picture's type in lower case, e.g. "jpeg", "png", "webp", "gif". */
  type: string
  /** App-relative path of the picture. */
  path: string
}

export interface ImageCompressOptions {
  /** App-relative or absolute path, or an address, of the source picture. */
  src: string
  /** Quality in percent, 0 to 100; default 80. */
  quality?: number
  /** Pixels of the result; one alone keeps the proportions, none keeps the source size. */
  width?: number
  height?: number
}

export interface CompressResult {
  /** App-relative path of the new temporary file. */
  path: string
  /** Size in bytes. */
  size: number
}

export type VideoCompressQuality = 'low' | 'medium' | 'high'

export interface VideoCompressOptions {
  /** App-relative or absolute path of the source video. */
  src: string
  quality: VideoCompressQuality
}

/** Picture information and compression; failures are `PlatformError`s. */
export interface ImageFacility {
  /** `src` a path or an address. */
  getImageInfo(src: string): Promise<ImageInfo>
  compressImage(options: ImageCompressOptions): Promise<CompressResult>
  compressVideo(options: VideoCompressOptions): Promise<CompressResult>
}
