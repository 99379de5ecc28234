/*
 * Fixes where a link starts and ends inside pasted text: the first table gives texts with the link
 * expected from them, the second texts that must yield undefined.
 */
import { describe, expect, it } from 'vitest'
import { extractFirstLink } from './extract-link'

describe('extractFirstLink', () => {
  // Sentence marks are dropped by backtracking: the run takes in "a?" whole, then gives the "?"
  // back because the last character must come from a class without ? ! : , . and ;. Chinese before
  // a scheme does no harm, since \b does not count it as word characters.
  it.each([
    ['a bare link', 'https://v.example.com/abc', 'https://v.example.com/abc'],
    ['Chinese text around it', '3.51 复制打开抖音，看看【示例的作品】https://v.example.com/iRNBho8/ 复制此链接，打开Dou音搜索', 'https://v.example.com/iRNBho8/'],
    ['Chinese glued after it', '看看https://v.example.com/x?id=1快来', 'https://v.example.com/x?id=1'],
    ['full-width punctuation after it', '链接：https://example.com/a，别错过。', 'https://example.com/a'],
    ['ideographic full stop after it', 'https://example.com/a。', 'https://example.com/a'],
    ['a full stop after it', 'See https://example.com/a.', 'https://example.com/a'],
    ['a comma after it', 'https://example.com/a, then', 'https://example.com/a'],
    ['a semicolon after it', 'https://example.com/a;', 'https://example.com/a'],
    ['a colon after it', 'https://example.com/a:', 'https://example.com/a'],
    ['a question mark after it', 'Is it https://example.com/a?', 'https://example.com/a'],
    ['an exclamation mark after it', 'Wow https://example.com/a!', 'https://example.com/a'],
    ['the first of two links', 'https://one.example/1 and http://two.example/2', 'https://one.example/1'],
    ['an upper-case scheme', 'HTTPS://EXAMPLE.COM/A', 'HTTPS://EXAMPLE.COM/A'],
    ['an ftp link', '下载 ftp://files.example.org/pub/a.zip', 'ftp://files.example.org/pub/a.zip'],
    ['a file link', 'file:///tmp/a.mp4', 'file:///tmp/a.mp4'],
    ['query and fragment characters', 'https://x.example/p?a=1&b=%E4%B8%AD#top|~_', 'https://x.example/p?a=1&b=%E4%B8%AD#top|~_'],
    ['a link inside a line break', '第一行\nhttps://x.example/p\n第二行', 'https://x.example/p'],
  ])('%s', (_case, text, link) => {
    expect(extractFirstLink(text)).toBe(link)
  })

  it.each([
    ['no text', ''],
    ['words only', '复制打开看看吧'],
    ['a bare host', 'www.example.com/a'],
    ['a scheme without a host part', 'https://'],
    ['another scheme', 'mailto:a@example.com'],
    ['a link glued to a Latin letter', 'abchttps://example.com/a'],
    ['a link glued to a digit', '123https://example.com/a'],
  ])('finds nothing in %s', (_case, text) => {
    expect(extractFirstLink(text)).toBeUndefined()
  })
})
