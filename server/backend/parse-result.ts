import type { MediaFormat as AppMediaFormat, ParseResult as AppParseResult } from '../../src/utils/parse-result'

/** The records are the app's own: one contract for both sides of the wire. */
export type Uploader = NonNullable<AppParseResult['uploader']>

/** This server always states both client-work flags. */
export type MediaFormat = AppMediaFormat & { needClientMergeVideoAudio: boolean; needClientConvertVideo: boolean }

export type ParseResult = Omit<AppParseResult, 'formats'> & { formats: MediaFormat[] }

export type MediaFormatFields = Omit<MediaFormat, 'needClientMergeVideoAudio' | 'needClientConvertVideo'> &
  Partial<Pick<MediaFormat, 'needClientMergeVideoAudio' | 'needClientConvertVideo'>>

/** An item with both client-work flags present (false unless given). */
export function mediaFormat(fields: MediaFormatFields): MediaFormat {
  return { needClientMergeVideoAudio: false, needClientConvertVideo: false, ...fields }
}

/** Every address in a result: the relay serves exactly these. */
export function resultAddresses(result: ParseResult): string[] {
  const addresses = new Set<string>()
  const add = (value: string | undefined) => {
    if (value) addresses.add(value)
  }
  add(result.thumbnail)
  if (result.uploader && typeof result.uploader === 'object') add(result.uploader.avatar)
  for (const item of result.formats) {
    for (const value of [item.url, item.display_url, item.mergeVideoUrl, item.mergeAudioUrl, item.convertVideoUrl]) add(value)
  }
  return [...addresses]
}
