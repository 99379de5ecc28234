/*
 * Checks which texts parseLaunchUrl accepts as a launch link and which parts it returns. One table
 * compares whole results, a second lists texts that must give undefined, and a last case covers a
 * key with a special meaning on objects. The parser keeps no state, so no case needs setup.
 */
import { describe, expect, it } from 'vitest'
import { parseLaunchUrl } from './launch-url'

describe('parseLaunchUrl', () => {
  // Only the piece between the first and second "=" becomes the value, so k=v1=v2 gives v1. Empty
  // pieces between "&" are dropped, and of two equal keys the later wins.
  it.each([
    [
      'pixorra://login?ticket=abc',
      { scheme: 'pixorra', host: 'login', path: '/', queryParams: { ticket: 'abc' } },
    ],
    [
      'my_app2://open/result/view?url_cache_hash=h%20x&from=share',
      { scheme: 'my_app2', host: 'open', path: '/result/view', queryParams: { url_cache_hash: 'h%20x', from: 'share' } },
    ],
    ['kesmar://home', { scheme: 'kesmar', host: 'home', path: '/', queryParams: {} }],
    ['kesmar://home/page', { scheme: 'kesmar', host: 'home', path: '/page', queryParams: {} }],
    ['a://h?k=v1=v2', { scheme: 'a', host: 'h', path: '/', queryParams: { k: 'v1' } }],
    ['a://h?flag&k=1&&k=2', { scheme: 'a', host: 'h', path: '/', queryParams: { flag: '', k: '2' } }],
    ['a://h?', { scheme: 'a', host: 'h', path: '/', queryParams: {} }],
    ['a://h/p?next=b://c?d', { scheme: 'a', host: 'h', path: '/p', queryParams: { next: 'b://c?d' } }],
  ])('parses %j', (text, expected) => {
    expect(parseLaunchUrl(text)).toEqual(expected)
  })

  it.each([
    ['no "://"', 'pixorra:login?ticket=1'],
    ['"/" directly before "?"', 'pixorra://login/?ticket=1'],
    ['a trailing "/" without path', 'pixorra://login/'],
    ['an empty host', 'pixorra:///path'],
    ['a scheme with other characters', 'web+pixorra://login'],
    ['an empty scheme', '://login'],
    ['text around the link', 'open pixorra://login'],
    ['an empty text', ''],
  ])('gives nothing for %s', (_case, text) => {
    expect(parseLaunchUrl(text)).toBeUndefined()
  })

  it('keeps a "__proto__" key as an ordinary entry', () => {
    const parsed = parseLaunchUrl('a://h?__proto__=x')
    // The own descriptor shows that a real entry exists; a plain read could also reach the
    // inherited prototype.
    expect(Object.getOwnPropertyDescriptor(parsed?.queryParams, '__proto__')?.value).toBe('x')
  })
})
