/*
 * Checks swipe direction, wrapping and the exclusive 20 pixel threshold.
 */
import { describe, expect, it } from 'vitest'
import { swipedIndex } from './use-swipe-index'

describe('swipedIndex', () => {
  it.each([
    ['left on the last of four shows the first', -60, 3, 4, 0],
    ['right on the first of four shows the fourth', 60, 0, 4, 3],
    ['left moves on', -21, 1, 4, 2],
    ['right moves back', 21, 2, 4, 1],
    ['20 pixels are no swipe', 20, 1, 4, undefined],
    ['-20 pixels are no swipe', -20, 1, 4, undefined],
    ['one item stays', -60, 0, 1, 0],
    ['no items', -60, 0, 0, undefined],
  ])('%s', (_case, deltaX, current, count, expected) => {
    // Right from index 0 of four gives (0 - 1 + 4) % 4 = 3; adding the count avoids a negative
    // remainder.
    expect(swipedIndex(deltaX, current, count)).toBe(expected)
  })
})
