/*
 * Pins down how durations are cut to whole seconds and the strict one-minute limit built on that.
 */
import { describe, expect, it } from 'vitest'
import { isLongMedia, wholeSeconds } from './duration'

describe('isLongMedia', () => {
  // 60.9 is cut to 60, and 60 > 60 fails; "90秒" counts because parseInt stops at the first
  // character that is no digit.
  it.each([
    [61, true],
    ['61', true],
    [61.5, true],
    ['61.5', true],
    [60, false],
    [60.9, false],
    ['60.9', false],
    [undefined, false],
    ['', false],
    ['abc', false],
    ['90秒', true],
  ])('duration_raw %j → %s', (duration_raw, expected) => {
    expect(isLongMedia({ duration_raw: duration_raw as number | string | undefined })).toBe(expected)
  })
})

describe('wholeSeconds', () => {
  it('keeps the leading whole number of a decimal text and gives nothing for no number', () => {
    expect(wholeSeconds('61.5')).toBe(61)
    expect(wholeSeconds(0)).toBe(0)
    expect(wholeSeconds(null)).toBeUndefined()
    expect(wholeSeconds('  ')).toBeUndefined()
  })
})
