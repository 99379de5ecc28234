/*
 * Tests for the helpers that name picked files, comparing cleaned names, extensions and temporary
 * folders with exact expected values.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf, pickFolder, safeFileName } from './picked-name'

describe('picked file names', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['IMG 2024-05-01 (1).JPG', 'IMG_2024_05_01__1_.JPG'],
    ['我的视频.mp4', 'file.mp4'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\a b.png', 'a_b.png'],
    ['.hidden', 'hidden'],
    ['a..b.png', 'a.b.png'],
    ['', 'file'],
    ['x'.repeat(200) + '.webm', 'x'.repeat(75) + '.webm'],
  ])('makes %j into %j', (name, expected) => {
    // The 200-character stem is cut to 75, because ".webm" takes 5 of the 80 characters kept.
    const safe = safeFileName(name)
    expect(safe).toBe(expected)
    expect(safe).toMatch(/^[A-Za-z0-9_][A-Za-z0-9_.]*$/)
  })

  it('reads extensions in lower case and none from a dot file', () => {
    expect([extensionOf('a.MP3'), extensionOf('noext'), extensionOf('.bashrc')]).toEqual(['mp3', '', ''])
  })

  it('gives each pick its own folder, also within one millisecond', () => {
    expect(pickFolder(5)).not.toBe(pickFolder(5))
    // The counter is shared by the whole module, so its number depends on earlier calls.
    expect(pickFolder(5)).toMatch(/^_doc\/pick_temp_5_\d+$/)
  })
})
