/*
 * Checks md5Hex against fixed digests, with non-ASCII texts whose results depend on the UTF-8
 * encoding.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['你好，世界', 'dbefd3ada018615b35588a01e216ae6e'],
    ['Tavimo水印', 'e0c4d9e32082abb47219c0b209af791f'],
  ])('digests %j over its UTF-8 bytes', async (text, expected) => {
    await expect(md5Hex(text)).resolves.toBe(expected)
  })
})
