/*
 * Checks the pure helpers that derive a picture's full-size address and filter out hidden entries.
 */
import { describe, expect, it } from 'vitest'
import { fullPictureUrl, withPicurl, type Wallpaper } from './records'
import { hiddenCategoryIds, withoutHidden } from './hidden-ids'

describe('fullPictureUrl', () => {
  // A text pattern replaces only its first match, so the second row keeps the suffix inside its
  // query.
  it.each([
    ['http://h/p/a1_small.webp', 'http://h/p/a1.jpg'],
    ['http://h/p/a1_small.webp?v=a_small.webp', 'http://h/p/a1.jpg?v=a_small.webp'],
    ['http://h/p/a1.png', 'http://h/p/a1.png'],
    ['', ''],
  ])('derives %s → %s', (small, full) => {
    expect(fullPictureUrl(small)).toBe(full)
  })

  it('adds the derived address to a copy of the record', () => {
    const record = { _id: 'w', smallPicurl: 'x_small.webp' } as Wallpaper
    expect(withPicurl(record)).toEqual({ _id: 'w', smallPicurl: 'x_small.webp', picurl: 'x.jpg' })
    // The address goes onto a spread copy, so a record held elsewhere is not changed.
    expect(record).not.toHaveProperty('picurl')
  })
})

describe('withoutHidden', () => {
  it('drops exactly the listed ids and keeps the order of the rest', () => {
    // Ids are compared as exact texts, so the upper-cased hidden id stays in the list.
    const list = [{ _id: 'b' }, { _id: hiddenCategoryIds[2] }, { _id: 'a' }, { _id: hiddenCategoryIds[0].toUpperCase() }]
    expect(withoutHidden(list, hiddenCategoryIds).map((entry) => entry._id)).toEqual(['b', 'a', hiddenCategoryIds[0].toUpperCase()])
  })
})
