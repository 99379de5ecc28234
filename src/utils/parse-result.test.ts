/*
 * Compares how the two save paths classify the same item, and checks which download headers an
 * item yields. The foreground path accepts either the type or the flag and may skip an item. The
 * background path looks only at the flags and falls back to a plain download.
 */
import { describe, expect, it } from 'vitest'
import { backgroundSaveKind, foregroundSaveKind, itemHeaders, type MediaFormat } from './parse-result'

/**
 * The given fields are spread last, so a row can override the default address or type and states
 * only what decides its result.
 */
const item = (fields: Partial<MediaFormat>): MediaFormat => ({ url: 'https://m.example/x', type: 'video', ...fields })
const streams = { mergeVideoUrl: 'https://m.example/v', mergeAudioUrl: 'https://m.example/a' }

describe('save classification', () => {
  // An incomplete merge or convert falls through to the type check: a flagged video is still saved
  // plainly, while the type "merge" itself is skipped.
  it.each([
    ['a flagged video with both streams', item({ needClientMergeVideoAudio: true, ...streams }), 'merge', 'merge'],
    ['a "merge" item without the flag', item({ type: 'merge', ...streams }), 'merge', 'plain'],
    ['a "merge" item missing its audio', item({ type: 'merge', mergeVideoUrl: 'v' }), 'skip', 'plain'],
    ['a flagged convert without an address', item({ needClientConvertVideo: true, convertVideoType: 'mov' }), 'plain', 'plain'],
    ['a "convert" item with address and format', item({ type: 'convert', convertVideoUrl: 'c', convertVideoType: 'webm' }), 'convert', 'plain'],
    ['a document', item({ type: 'document' }), 'skip', 'plain'],
    ['a picture', item({ type: 'image' }), 'plain', 'plain'],
  ])('%s: foreground %s, background %s', (_name, format, foreground, background) => {
    expect(foregroundSaveKind(format).kind).toBe(foreground)
    expect(backgroundSaveKind(format).kind).toBe(background)
  })

  it('converts to mp4 in the background when no format is named', () => {
    expect(backgroundSaveKind(item({ needClientConvertVideo: true, convertVideoUrl: 'c' }))).toEqual({ kind: 'convert', videoUrl: 'c', format: 'mp4' })
  })

  // An empty referer counts as absent, so no blank header appears.
  it('sends only the headers an item has', () => {
    expect(itemHeaders({ targetUserAgent: 'UA/1', targetReferer: '' })).toEqual({ 'User-Agent': 'UA/1' })
    expect(itemHeaders({ targetReferer: 'https://r.example/' })).toEqual({ Referer: 'https://r.example/' })
  })
})
