/*
 * Covers percent-decoding as a pure function, then copying through an in-memory clipboard. The
 * copy tests install a platform first, because `copyDecoded` looks up its clipboard and logger
 * there when called, while its messages go to a recorder passed in by the test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { copyDecoded, decodePercent } from './use-decoded-copy'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemoryClipboard } from '../platform/clipboard/memory'
import { recordingFeedback } from './testing/recording-feedback'

describe('decodePercent', () => {
  // "%zz" never matches the hex pattern, so its valid neighbour still decodes; "%FF%FE" matches,
  // but decoding throws and the run comes back unchanged.
  it.each([
    ['UTF-8 escapes', encodeURIComponent('百分号编码的标题：Tavimo #1 ✓'), '百分号编码的标题：Tavimo #1 ✓'],
    ['plain text', '普通标题 100', '普通标题 100'],
    ['a lone percent sign', '涨了 50% 以上', '涨了 50% 以上'],
    ['a bad escape beside a good one', '%zz and %E4%B8%AD', '%zz and 中'],
    ['bytes that are no UTF-8', 'x%FF%FEy', 'x%FF%FEy'],
    ['nothing', undefined, ''],
  ])('%s', (_case, text, shown) => {
    expect(decodePercent(text)).toBe(shown)
  })
})

describe('copyDecoded', () => {
  const { feedback, calls: toasts } = recordingFeedback()
  // The recorder is shared by both tests, so its array is emptied in place rather than replaced.
  beforeEach(() => void (toasts.length = 0))

  it('writes the decoded text and says so', async () => {
    const clipboard = createMemoryClipboard()
    installPlatform(createMemoryPlatform({ clipboard }))
    await copyDecoded('https://x.example/%E8%A7%86%E9%A2%91.mp4', feedback)
    expect(clipboard.text).toBe('https://x.example/视频.mp4')
    expect(toasts).toEqual(['success:复制成功'])
  })

  it('asks the user to get help when the clipboard refuses', async () => {
    // A denied clipboard makes the write reject, which leads into the error branch.
    installPlatform(createMemoryPlatform({ clipboard: createMemoryClipboard('', { denied: true }) }))
    await copyDecoded('x', feedback)
    expect(toasts).toEqual(['error:复制失败，请联系管理员处理'])
  })
})
