/*
 * Tests for the mapping between the app's code types and the detector's format names, in both
 * directions, including duplicates and unlisted formats.
 */
import { describe, expect, it } from 'vitest'
import { detectorFormats, typeOfFormat, wantedTypes } from './code-types'

describe('scanner code types', () => {
  it('looks for every type when none is named, and for the named ones otherwise', () => {
    expect(wantedTypes(undefined)).toEqual(['qrCode', 'barCode', 'datamatrix', 'pdf417'])
    expect(wantedTypes([])).toHaveLength(4)
    expect(wantedTypes(['qrCode', 'qrCode'])).toEqual(['qrCode'])
  })

  it('asks the detector only for supported formats of the wanted types', () => {
    const supported = ['qr_code', 'ean_13', 'data_matrix']
    expect(detectorFormats(['qrCode'], supported)).toEqual(['qr_code'])
    // "pdf417" is wanted but not in `supported`, so it drops out.
    expect(detectorFormats(['barCode', 'pdf417'], supported)).toEqual(['ean_13'])
  })

  // The last row is in no list and falls through to 'barCode'.
  it.each([
    ['qr_code', 'qrCode'],
    ['ean_13', 'barCode'],
    ['data_matrix', 'datamatrix'],
    ['pdf417', 'pdf417'],
    ['some_new_linear_code', 'barCode'],
  ])('reads the detector format %s as %s', (format, type) => {
    expect(typeOfFormat(format)).toBe(type)
  })
})
