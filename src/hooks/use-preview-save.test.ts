/*
 * Runs the preview's save against a memory feedback, a fake album save and a hand-driven clock, so
 * the throttling of progress texts is tested without waiting. The harness collects every loading
 * text, while the feedback itself tells whether the indicator is gone and which toast came last.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPreviewSave } from './use-preview-save'
import { createMemoryFeedback } from '../platform/feedback/memory'
import type { StateCallback } from '../utils/index'

function harness(outcome: 'ok' | Error = 'ok') {
  const feedback = createMemoryFeedback()
  const loadings: string[] = []
  const showLoading = feedback.showLoading
  // Notes the text, then still calls the original, so that feedback.loading keeps reflecting
  // whether an indicator is up.
  feedback.showLoading = (options) => (loadings.push(options?.title ?? ''), showLoading(options))
  let clock = 0
  const saveMediaToAlbum = vi.fn(async (_url: string, _type: string, options?: { stateCB?: StateCallback }) => {
    // Reports every 300 ms: only those 1000 ms or more after the text last changed get through.
    for (const [at, done] of [[300, 10], [600, 20], [1000, 30], [1300, 40], [2100, 50]]) {
      // The clock moves before the report, since the callback reads it. Starting from 0, the
      // reports at 300 and 600 are dropped, 1000 passes with 30/80 = 37.50%, 1300 is only 300
      // later, and 2100 passes with 50/80 = 62.50%.
      clock = at
      options?.stateCB?.({ downloadedSize: done, totalSize: 80, fileName: 'x', status: 200 }, 200)
    }
    // Failing after the reports also covers an indicator whose text has already changed.
    if (outcome instanceof Error) throw outcome
    return outcome
  })
  const save = createPreviewSave({ feedback, saveMediaToAlbum, now: () => clock, logError: vi.fn() })
  return { save, feedback, loadings, saveMediaToAlbum }
}

describe('the preview save', () => {
  it('changes the progress text at most once a second and ends with the platform toast', async () => {
    const h = harness()
    await h.save({ url: 'https://cdn.example/p.jpg', type: 'image', targetReferer: 'https://r.example/' })
    expect(h.saveMediaToAlbum).toHaveBeenCalledWith('https://cdn.example/p.jpg', 'image', expect.objectContaining({ headers: { Referer: 'https://r.example/' } }))
    expect(h.loadings).toEqual(['正在保存素材', '正在保存素材，进度:37.50%', '正在保存素材，进度:62.50%'])
    expect(h.feedback.loading).toBeNull()
    expect(h.feedback.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
  })

  it('says "保存失败" when saving fails', async () => {
    const h = harness(new Error('下载文件失败，请复制链接到浏览器下载！'))
    await h.save({ url: 'https://cdn.example/v.mp4', type: 'video' })
    expect(h.feedback.loading).toBeNull()
    expect(h.feedback.toasts).toEqual([{ title: '保存失败', icon: 'error' }])
  })

  it('refuses an item the album cannot take before downloading anything', async () => {
    const h = harness()
    await h.save({ url: 'https://cdn.example/d.pdf', type: 'document' })
    expect(h.saveMediaToAlbum).not.toHaveBeenCalled()
    expect(h.feedback.toasts).toEqual([{ title: '不支持保存该文件类型', icon: 'none' }])
  })
})
