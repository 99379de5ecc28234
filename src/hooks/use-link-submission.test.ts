import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useLinkSubmission, type LinkSubmissionDeps } from './use-link-submission'
import { recordingFeedback } from './testing/recording-feedback'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemoryClipboard } from '../platform/clipboard/memory'
import { RequestError } from '../service/request-error'
import { storage } from '../utils/storage'
import type { ParseResult } from '../utils/parse-result'

const shown: ParseResult = { parser: 'sample', formats: [{ url: 'https://cdn.example/p.jpg', type: 'image' }] }
const bypassed: ParseResult = { parser: 'instagram', formats: [{ url: 'https://cdn.example/p.jpg', type: 'image' }] }

function harness(overrides: Partial<LinkSubmissionDeps> = {}, clipboardText = '') {
  const clipboard = createMemoryClipboard(clipboardText)
  installPlatform(createMemoryPlatform({ clipboard }))
  setActivePinia(createPinia())
  const { feedback, calls, confirm } = recordingFeedback()
  const deps = {
    feedback,
    parse: vi.fn(async () => shown),
    cached: vi.fn(async () => shown),
    saveToAlbum: vi.fn(async () => void calls.push('album')),
    showResult: vi.fn(() => void calls.push('result screen')),
    bypassPlatforms: () => ['instagram'],
    ...overrides,
  }
  return { submission: useLinkSubmission(deps), deps, calls, clipboard, confirm }
}

describe('submitting a link', () => {
  it.each([
    ['', '请粘贴链接后再试！'],
    ['复制打开看看 www.example.com', '没有检测到链接，请粘贴链接后重试！'],
  ])('refuses %j with a toast and sends nothing', async (text, message) => {
    const h = harness()
    h.submission.input.value = text
    await h.submission.submit()
    expect(h.calls).toEqual([`error:${message}`])
    expect(h.deps.parse).not.toHaveBeenCalled()
  })

  it('sends only the link out of a share text and opens the result screen', async () => {
    const h = harness()
    h.submission.input.value = '7.43 复制打开，看看【示例】https://v.example.com/s/AbC1/ 复制此链接'
    await h.submission.submit()
    expect(h.deps.parse).toHaveBeenCalledWith('https://v.example.com/s/AbC1/')
    expect(h.deps.showResult).toHaveBeenCalledWith(shown)
    expect(h.calls).toEqual(['loading:解析中，请稍后...', 'hide', 'result screen'])
    // Submitting keeps the text.
    expect(h.submission.input.value).toContain('复制此链接')
  })

  it('saves a bypass platform straight to the album, after its own indicator is gone', async () => {
    const h = harness({ parse: vi.fn(async () => bypassed) })
    h.submission.input.value = 'https://www.instagram.example/p/1'
    await h.submission.submit()
    expect(h.deps.saveToAlbum).toHaveBeenCalledWith(bypassed)
    expect(h.deps.showResult).not.toHaveBeenCalled()
    expect(h.calls).toEqual(['loading:解析中，请稍后...', 'hide', 'album'])
  })

  it('shows the failure message unchanged', async () => {
    const h = harness({ parse: vi.fn().mockRejectedValue(new RequestError('暂不支持该平台', 1001)) })
    h.submission.input.value = 'https://x.example/1'
    await h.submission.submit()
    expect(h.calls).toEqual(['loading:解析中，请稍后...', 'hide', 'error:暂不支持该平台'])
  })

  it('"粘贴链接" puts the clipboard text in and submits; an empty clipboard does nothing', async () => {
    const h = harness({}, '看这个 https://x.example/2')
    await h.submission.pasteAndSubmit()
    expect(h.submission.input.value).toBe('看这个 https://x.example/2')
    expect(h.deps.parse).toHaveBeenCalledWith('https://x.example/2')
    const empty = harness()
    await empty.submission.pasteAndSubmit()
    expect(empty.calls).toEqual([])
  })
})

describe('a cached result from the page query', () => {
  it('hands the result on only after the current handler, once the indicator is gone', async () => {
    vi.useFakeTimers()
    try {
      const h = harness()
      await h.submission.openCached('hash-1')
      expect(h.deps.cached).toHaveBeenCalledWith('hash-1')
      expect(h.calls).toEqual(['loading:解析中，请稍后...', 'hide'])
      vi.runAllTimers()
      expect(h.calls).toEqual(['loading:解析中，请稍后...', 'hide', 'result screen'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows a failure and hands nothing on', async () => {
    const h = harness({ cached: vi.fn().mockRejectedValue(new RequestError('缓存已过期')) })
    await h.submission.openCached('gone')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(h.calls).toEqual(['loading:解析中，请稍后...', 'hide', 'error:缓存已过期'])
  })
})

describe('the clipboard prompt', () => {
  beforeEach(() => vi.restoreAllMocks())

  it('stays off unless "config:autoPaste" is set', async () => {
    const h = harness({}, 'https://x.example/3')
    await h.submission.offerClipboard()
    expect(h.confirm()).toBeUndefined()
  })

  it('pastes and submits on yes; any other answer empties the clipboard', async () => {
    const yes = harness({}, 'https://x.example/4')
    storage.set('config:autoPaste', true)
    await yes.submission.offerClipboard()
    expect(yes.confirm()).toMatchObject({ title: '提示', message: '检测到系统剪切板有内容，是否粘贴？' })
    yes.confirm()!.callback!('confirm')
    await vi.waitFor(() => expect(yes.deps.parse).toHaveBeenCalledWith('https://x.example/4'))

    const no = harness({}, 'https://x.example/5')
    storage.set('config:autoPaste', true)
    await no.submission.offerClipboard()
    no.confirm()!.callback!('close')
    await vi.waitFor(() => expect(no.clipboard.text).toBe(''))
    expect(no.deps.parse).not.toHaveBeenCalled()
  })
})
