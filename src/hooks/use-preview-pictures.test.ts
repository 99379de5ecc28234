/*
 * Exercises the wrap-around neighbour calculation and the preview's picture state on an in-memory
 * platform. The preview cases write ten pictures to the hand-over before creating the preview,
 * because createPreviewPictures reads that list once, when it is called. They then open an id and
 * check the refs, the drawn page indexes and, after a rating, the stored hand-over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPreviewPictures, neighbourIndexes } from './use-preview-pictures'
import { installPlatform, platform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { handOverKey, readHandOver, writeHandOver } from '../service/wallpaper/hand-over'
import type { Wallpaper } from '../service/wallpaper/records'

/**
 * Only the small address is given; withPicurl derives picurl from it, so w3_small.webp is expected
 * back as w3.jpg.
 */
const picture = (n: number) => ({ _id: `w${n}`, classid: 'c', smallPicurl: `http://h/w${n}_small.webp`, score: 4 }) as Wallpaper
const ten = Array.from({ length: 10 }, (_, i) => picture(i + 1))
/**
 * Sorted as numbers, because a set keeps insertion order: opening index 0 of ten would list 9, 0,
 * 1.
 */
const drawnOf = (preview: ReturnType<typeof createPreviewPictures>) => [...preview.drawn.value].sort((a, b) => a - b)

describe('neighbourIndexes', () => {
  it.each([
    [2, 10, [1, 2, 3]],
    [0, 10, [9, 0, 1]],
    [9, 10, [8, 9, 0]],
    [0, 2, [1, 0]],
    [0, 1, [0]],
    [-1, 10, []],
    [0, 0, []],
  ])('of index %i in %i pictures is %j', (current, length, expected) => {
    // Order counts here. With two items, index 0 has item 1 on both sides, and the duplicate is
    // dropped.
    expect(neighbourIndexes(current, length)).toEqual(expected)
  })
})

describe('createPreviewPictures', () => {
  beforeEach(() => void installPlatform(createMemoryPlatform()))

  it('opens on the handed-over picture with full-size addresses and draws it with its neighbours', async () => {
    writeHandOver(ten)
    const preview = createPreviewPictures()
    await preview.open({ id: 'w3' })
    expect(preview.currentIndex.value).toBe(2)
    expect(preview.current.value?.picurl).toBe('http://h/w3.jpg')
    expect(drawnOf(preview)).toEqual([1, 2, 3])
    // Index 3 has the neighbours 2 and 4, so only 4 is new; going back to 2 adds and removes
    // nothing.
    preview.show(3)
    expect(drawnOf(preview)).toEqual([1, 2, 3, 4])
    preview.show(2)
    expect(drawnOf(preview)).toEqual([1, 2, 3, 4])
  })

  it('shows nothing when the id is not in the list, or nothing was handed over', async () => {
    writeHandOver(ten)
    const missing = createPreviewPictures()
    // The search gives -1, which has no neighbours and no current picture.
    await missing.open({ id: 'elsewhere' })
    expect(missing.current.value).toBeUndefined()
    platform().storage.remove(handOverKey)
    const empty = createPreviewPictures()
    await empty.open({ id: 'w1' })
    expect(empty.pictures.value).toEqual([])
    expect(empty.current.value).toBeUndefined()
  })

  it('fetches a shared picture alone instead of the handed-over list', async () => {
    writeHandOver(ten)
    const asked: string[] = []
    const preview = createPreviewPictures({ detailWall: async (id) => (asked.push(id), [picture(42)]) })
    await preview.open({ id: 'w42', type: 'share' })
    expect(asked).toEqual(['w42'])
    expect(preview.pictures.value.map((p) => p.picurl)).toEqual(['http://h/w42.jpg'])
    expect(drawnOf(preview)).toEqual([0])
  })

  it('writes a new rating back into the handed-over list, leaving the score as it was', async () => {
    writeHandOver(ten)
    const preview = createPreviewPictures()
    await preview.open({ id: 'w5' })
    preview.setUserScore(3.5)
    expect(preview.current.value).toMatchObject({ userScore: 3.5, score: 4 })
    // w5 sits at index 4; the entry before it must stay unrated.
    expect(readHandOver()[4]).toMatchObject({ _id: 'w5', userScore: 3.5, score: 4 })
    expect(readHandOver()[3]).not.toHaveProperty('userScore')
  })
})
