/*
 * Checks that a switch value is on only when it parses to a whole number other than 0, whether
 * text or number.
 */
import { describe, expect, it } from 'vitest'
import { downloadSwitchOn } from './use-download-switch'

describe('downloadSwitchOn', () => {
  it.each([
    ['1', true],
    [1, true],
    ['2', true],
    ['0', false],
    [0, false],
    ['abc', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (value, on) => {
    expect(downloadSwitchOn(value)).toBe(on)
  })
})
