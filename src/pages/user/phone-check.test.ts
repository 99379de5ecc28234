/*
 * Checks the phone pattern at its edges: both accepted prefixes, a second digit just below 3,
 * lengths one off eleven, a bare 86, a space, a letter and empty text.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber } from './phone-check'

describe('isPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['+8613812345678', true],
    ['008615012345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8612812345678', false],
    ['8613812345678', false],
    ['+86 13812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%j → %s', (text, accepted) => {
    expect(isPhoneNumber(text)).toBe(accepted)
  })
})
