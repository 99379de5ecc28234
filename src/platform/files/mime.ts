/** Content types by lower-case extension, for the files the app saves, converts and opens. */
const types: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  m4s: 'video/iso.segment',
  mov: 'video/quicktime',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  flv: 'video/x-flv',
  mkv: 'video/x-matroska',
  wmv: 'video/x-ms-wmv',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  wma: 'audio/x-ms-wma',
  pdf: 'application/pdf',
  txt: 'text/plain',
  html: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  json: 'application/json',
  xml: 'application/xml',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
}

const fallback = 'application/octet-stream'

/** The extension of a file name or path, lower case, without the dot; "" without one. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** The content type for an extension (with or without its dot, any letter case); unknown ones are plain bytes. */
export function contentTypeOf(extension: string): string {
  return types[extension.replace(/^\./, '').toLowerCase()] ?? fallback
}

/**
 * Whether a browser tab may show a file of this type from the app's own origin. Types that can
 * carry script (HTML, SVG, XML) are left out: a downloaded file must never run as the app.
 */
export function isViewableInTab(contentType: string): boolean {
  return /^(image\/(jpeg|png|gif|webp|bmp)|video\/(mp4|webm)|audio\/(mpeg|mp4|aac|wav|ogg|flac)|application\/pdf|text\/plain)$/.test(contentType)
}
