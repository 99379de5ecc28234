/*
 * Checks the order, uniqueness and limit of the search keywords, then their life in a memory
 * storage shared by two history instances, which stand for two screens.
 */
import { describe, expect, it } from 'vitest'
import { createSearchHistory, searchHistoryKey, withKeyword } from './use-search-history'
import { createMemoryStorage } from '../platform/storage/memory'

describe('withKeyword', () => {
  it.each([
    ['puts the new keyword first', ['B', 'A'], 'C', ['C', 'B', 'A']],
    ['moves a repeated keyword to the front', ['B', 'A'], 'A', ['A', 'B']],
    ['records an empty keyword', ['A'], '', ['', 'A']],
    ['pushes the oldest out at the eleventh', ['10', '9', '8', '7', '6', '5', '4', '3', '2', '1'], '11', ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']],
  ])('%s', (_name, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected)
  })
})

describe('createSearchHistory', () => {
  it('keeps the history in storage across screens and removes it when cleared', () => {
    const storage = createMemoryStorage()
    const first = createSearchHistory(() => storage)
    // The list goes from A to B, A and then to A, B: the repeat moves forward instead of being
    // added.
    for (const keyword of ['A', 'B', 'A']) first.record(keyword)
    expect(storage.get(searchHistoryKey)).toEqual(['A', 'B'])
    // Storage is read at creation, so this instance must be made after the recording to see it.
    const second = createSearchHistory(() => storage)
    expect(second.list.value).toEqual(['A', 'B'])
    second.clear()
    expect(second.list.value).toEqual([])
    expect(storage.keys()).not.toContain(searchHistoryKey)
  })

  it('starts empty when storage holds no list of texts', () => {
    // A bare text is not an array, so it is ignored rather than split or wrapped.
    const storage = createMemoryStorage({ [searchHistoryKey]: 'A' })
    expect(createSearchHistory(() => storage).list.value).toEqual([])
  })
})
