/*
 * Checks how a Range header maps to inclusive byte positions in a 1000-byte file, whose last byte
 * is 999, and which headers give 'unsatisfiable' or null instead.
 */
import { describe, expect, it } from 'vitest'
import { byteRange } from './samples-files'

describe('byteRange', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', null],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
    [null, null],
  ])('reads %s of a 1000-byte file as %o', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range)
  })
})
