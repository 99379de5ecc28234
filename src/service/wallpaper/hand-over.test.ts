/*
 * Covers the round trip of a list through storage and the reading of stored values that are no
 * list, with a memory storage passed in so no platform is needed.
 */
import { describe, expect, it } from 'vitest'
import { handOverKey, readHandOver, removeHandOver, writeHandOver } from './hand-over'
import { createMemoryStorage } from '../../platform/storage/memory'
import type { Wallpaper } from './records'

describe('hand-over list', () => {
  it('stores the whole list under "storgClassList" without expiry, and removes it', () => {
    const storage = createMemoryStorage()
    const list = [{ _id: 'a' }, { _id: 'b' }] as Wallpaper[]
    writeHandOver(list, storage)
    expect(storage.keys()).toEqual([handOverKey])
    expect(readHandOver(storage)).toEqual(list)
    removeHandOver(storage)
    expect(readHandOver(storage)).toEqual([])
  })

  // None of these passes readHandOver's Array.isArray check, so callers can loop over the answer
  // unchecked.
  it.each([['text', 'x'], ['record', { _id: 'a' }], ['null', null]])('reads a stored %s as an empty list', (_name, value) => {
    expect(readHandOver(createMemoryStorage({ [handOverKey]: value }))).toEqual([])
  })
})
