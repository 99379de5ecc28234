/** One downloadable item of a parsed link, as the backend describes it; never changed by the app. */
export interface MediaFormat {
  url: string
  /** "image", "video", "audio", "merge", "convert", "document", "file", or another kind. */
  type: string
  ext?: string
  display_url?: string
  targetUserAgent?: string
  targetReferer?: string
  needClientMergeVideoAudio?: boolean
  mergeVideoUrl?: string
  mergeAudioUrl?: string
  needClientConvertVideo?: boolean
  convertVideoUrl?: string
  /** "mp4", "mov", "flv", "avi", "mpeg" or "webm". */
  convertVideoType?: string
}

export interface Uploader {
  avatar?: string
  nickname?: string
  full_name?: string
}

/** One parsed link. */
export interface ParseResult {
  parser: string
  /** May arrive percent-encoded. */
  title?: string
  desc?: string
  uploader?: string | Uploader
  thumbnail?: string
  /** Seconds, as a number or a decimal text. */
  duration_raw?: number | string
  formats: MediaFormat[]
}

export type SaveKind =
  | { kind: 'merge'; videoUrl: string; audioUrl: string }
  | { kind: 'convert'; videoUrl: string; format: string }
  | { kind: 'plain'; url: string }
  | { kind: 'skip' }

const savedAsSuch = new Set(['image', 'video', 'audio'])

/** How the result screen's own save treats an item. */
export function foregroundSaveKind(item: MediaFormat): SaveKind {
  if ((item.type === 'merge' || item.needClientMergeVideoAudio) && item.mergeVideoUrl && item.mergeAudioUrl) {
    return { kind: 'merge', videoUrl: item.mergeVideoUrl, audioUrl: item.mergeAudioUrl }
  }
  if ((item.type === 'convert' || item.needClientConvertVideo) && item.convertVideoUrl && item.convertVideoType) {
    return { kind: 'convert', videoUrl: item.convertVideoUrl, format: item.convertVideoType }
  }
  return savedAsSuch.has(item.type) ? { kind: 'plain', url: item.url } : { kind: 'skip' }
}

/** How the background download manager treats an item: everything else is a plain download. */
export function backgroundSaveKind(item: MediaFormat): Exclude<SaveKind, { kind: 'skip' }> {
  if (item.needClientMergeVideoAudio && item.mergeVideoUrl && item.mergeAudioUrl) {
    return { kind: 'merge', videoUrl: item.mergeVideoUrl, audioUrl: item.mergeAudioUrl }
  }
  if (item.needClientConvertVideo && item.convertVideoUrl) {
    return { kind: 'convert', videoUrl: item.convertVideoUrl, format: item.convertVideoType || 'mp4' }
  }
  return { kind: 'plain', url: item.url }
}

/** The download headers of an item: each only when the item has a value for it. */
export function itemHeaders(item: Pick<MediaFormat, 'targetUserAgent' | 'targetReferer'>): Record<string, string> {
  const headers: Record<string, string> = {}
  if (item.targetUserAgent) headers['User-Agent'] = item.targetUserAgent
  if (item.targetReferer) headers.Referer = item.targetReferer
  return headers
}
