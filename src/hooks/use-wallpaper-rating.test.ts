/*
 * Takes the rating popup through a successful rating and through failed requests, with the
 * service, the loading indicator and the toasts replaced by in-memory doubles. The success case
 * opens, chooses a value, confirms and reopens the same picture to see it read-only. The failure
 * cases check that the popup survives and that nothing is reported as rated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWallpaperRating } from './use-wallpaper-rating'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemoryFeedback } from '../platform/feedback/memory'
import { WallpaperServiceError } from '../service/wallpaper/client'
import type { PageFeedback } from './page-feedback'
import type { PreviewWallpaper } from '../service/wallpaper/records'

function frameDouble() {
  const shown: string[] = []
  // A null loading means the indicator is hidden; shown keeps every text ever displayed, so a test
  // can check it after hiding.
  const frame = { loading: null as string | null, shown }
  const feedback = {
    showLoading: (request: any) => void ((frame.loading = request?.text ?? ''), shown.push(frame.loading!)),
    hideLoading: () => void (frame.loading = null),
  } as unknown as PageFeedback
  return { frame, feedback }
}

/**
 * Without userScore the picture counts as unrated; score is a separate field that the popup
 * doesn't read.
 */
const picture = (extra: Partial<PreviewWallpaper> = {}) => ({ _id: 'w1', classid: 'c1', score: 4.2, picurl: 'p', ...extra }) as PreviewWallpaper

describe('createWallpaperRating', () => {
  let toasts: ReturnType<typeof createMemoryFeedback>
  beforeEach(() => {
    toasts = createMemoryFeedback()
    installPlatform(createMemoryPlatform({ feedback: toasts }))
  })

  it('rates an unrated picture once a value is chosen, then reopens read-only with that value', async () => {
    const { frame, feedback } = frameDouble()
    const setupScore = vi.fn(async () => {})
    let rated = picture()
    // onRated stores the score on the picture as an owner would; without that, the second open
    // would treat it as unrated.
    const rating = createWallpaperRating({ api: { setupScore }, feedback, onRated: (score) => (rated = { ...rated, userScore: score }) })
    rating.open(rated)
    expect([rating.visible.value, rating.value.value, rating.alreadyRated.value, rating.canConfirm.value]).toEqual([true, 0, false, false])
    rating.value.value = 3.5
    expect(rating.canConfirm.value).toBe(true)
    await rating.confirm(rated)
    expect(setupScore).toHaveBeenCalledWith({ classid: 'c1', wallId: 'w1', userScore: 3.5 })
    expect(frame.shown).toEqual(['加载中...'])
    expect(frame.loading).toBeNull()
    expect(toasts.toasts).toEqual([{ title: '评分成功', icon: 'none' }])
    // A successful confirm closes the popup, which also puts the value back to 0.
    expect([rating.visible.value, rating.value.value]).toEqual([false, 0])
    rating.open(rated)
    // 3.5 is above 0, yet confirming stays disabled because the picture already carries a rating.
    expect([rating.alreadyRated.value, rating.value.value, rating.canConfirm.value]).toEqual([true, 3.5, false])
    rating.close()
    expect([rating.visible.value, rating.value.value, rating.alreadyRated.value]).toEqual([false, 0, false])
  })

  // Both kinds of failure must leave the popup in the same state, whether or not the service
  // answered.
  it.each([
    ['an error answer', new WallpaperServiceError({ errCode: 1, errMsg: '已评分' })],
    ['no answer', new Error('offline')],
  ])('after %s hides its loading indicator and keeps the popup open without a toast', async (_name, failure) => {
    const { frame, feedback } = frameDouble()
    const onRated = vi.fn()
    const rating = createWallpaperRating({ api: { setupScore: () => Promise.reject(failure) }, feedback, onRated })
    rating.open(picture())
    rating.value.value = 2
    // confirm resolves even though the request rejects: it catches the failure and returns before
    // the toast, onRated and close, while its finally block still hides the indicator.
    await rating.confirm(picture())
    expect(frame.loading).toBeNull()
    expect(onRated).not.toHaveBeenCalled()
    expect(toasts.toasts).toEqual([])
    expect(rating.visible.value).toBe(true)
  })
})
