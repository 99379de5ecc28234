/*
 * Pins down how extensions are read from paths, which content types they map to, and which types
 * may open in a tab.
 */
import { describe, expect, it } from 'vitest'
import { contentTypeOf, extensionOf, isViewableInTab } from './mime'

describe('content types', () => {
  it.each([
    ['_doc/a/clip.MP4', 'mp4', 'video/mp4'],
    ['_doc/a.b/noext', '', 'application/octet-stream'],
    ['_doc/.hidden', '', 'application/octet-stream'],
    ['song.mp3', 'mp3', 'audio/mpeg'],
  ])('of %j: extension %j, type %j', (path, extension, type) => {
    expect(extensionOf(path)).toBe(extension)
    // Uses the extension from the table, not the computed one, so this checks the mapping by
    // itself.
    expect(contentTypeOf(extension)).toBe(type)
  })

  it('accepts a declared type with its dot and in any case', () => {
    expect(contentTypeOf('.JPG')).toBe('image/jpeg')
  })

  it.each([
    ['image/png', true],
    ['video/mp4', true],
    ['application/pdf', true],
    ['text/html', false],
    ['image/svg+xml', false],
    ['application/xml', false],
    ['application/zip', false],
  ])('shows %s in a tab: %s', (type, shown) => {
    // The refused types include HTML, SVG and XML, which can carry script.
    expect(isViewableInTab(type)).toBe(shown)
  })
})
