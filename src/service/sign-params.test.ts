/*
 * Checks the text to be signed and its digest separately. A table pins the exact string
 * signatureText builds for a fixed timestamp, and the signParams cases hash a hand-written text
 * with Node's own MD5, so the expected digest does not come from the library the module uses.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signParams, signatureText } from './sign-params'

// An independent MD5 of the UTF-8 text, to check the digest the module computes.
const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('signatureText', () => {
  // Each row is title, data and expected text, signed at timestamp 7. A failed decode keeps the
  // whole text: in "%41%zz" the valid "%41" is not turned into "A", because decodeURIComponent
  // throws for the entire value. The "=" row sorts as "1" (0x31), "=" (0x3D), "b" (0x62).
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['absent data signs the timestamp alone', undefined, 'timestamp=7'],
    ['an empty record signs the timestamp alone', {}, 'timestamp=7'],
    ['texts stay as they are', { q: 'abc' }, 'q=abc&timestamp=7'],
    ['numbers in their shortest decimal form', { n: 1.5, m: 100, z: -0 }, 'm=100&n=1.5&timestamp=7&z=0'],
    ['booleans, null and an absent value', { t: true, f: false, n: null, u: undefined }, 'f=false&n=null&t=true&timestamp=7&u=undefined'],
    ['a list as its elements joined with ","', { l: [1, 'b', true] }, 'l=1,b,true&timestamp=7'],
    ['a nested record', { r: { a: 1 } }, 'r=[object Object]&timestamp=7'],
    ['percent escapes are decoded, UTF-8 included', { s: '%E4%BD%A0%20a' }, 's=你 a&timestamp=7'],
    ['"+" stays "+"', { s: 'a+b' }, 's=a+b&timestamp=7'],
    ['a "%" that starts no valid escape keeps the text', { s: '100%', t: '%41%zz', u: '%ff' }, 's=100%&t=%41%zz&timestamp=7&u=%ff'],
    ['"=" sorts after digits and before letters', { a: 'x', a1: 'x', ab: 'x' }, 'a1=x&a=x&ab=x&timestamp=7'],
    ['upper case sorts before lower case', { b: 1, B: 1 }, 'B=1&b=1&timestamp=7'],
    // By code points U+1F600 would come after U+FF01; by UTF-16 code units its surrogate comes first.
    ['whole pairs sort by UTF-16 code units', { '！': 1, '😀': 1 }, 'timestamp=7&😀=1&！=1'],
  ])('%s', (_name, data, expected) => {
    expect(signatureText(data, 7)).toBe(expected)
  })

  it('sorts the timestamp among the other pairs', () => {
    expect(signatureText({ zz: 1, a: 2 }, 1700000000000)).toBe('a=2&timestamp=1700000000000&zz=1')
  })
})

describe('signParams', () => {
  it('signs a paged download-record request as page, size, then timestamp', async () => {
    // A passed timestamp replaces the clock, so the digest is reproducible.
    const timestamp = 1718000000123
    const result = await signParams({ page: 1, size: 12 }, timestamp)
    expect(result).toEqual({ timestamp, sign: md5Hex(`page=1&size=12&timestamp=${timestamp}`) })
  })

  it('hashes the UTF-8 bytes of non-ASCII text', async () => {
    const { sign } = await signParams({ nickName: '小明' }, 5)
    expect(sign).toBe(md5Hex('nickName=小明&timestamp=5'))
    expect(sign).toMatch(/^[0-9a-f]{32}$/)
  })

  it('takes the current time when no timestamp is given', async () => {
    // Reading the clock on both sides brackets the default timestamp without faking time. The
    // digest is then rebuilt from the returned timestamp, which shows that the value handed back
    // is the one that was signed.
    const before = Date.now()
    const { timestamp, sign } = await signParams()
    expect(timestamp).toBeGreaterThanOrEqual(before)
    expect(timestamp).toBeLessThanOrEqual(Date.now())
    expect(sign).toBe(md5Hex(`timestamp=${timestamp}`))
  })
})
