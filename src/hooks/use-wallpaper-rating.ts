/*
 * Holds the state of a rating popup and sends the chosen score to the service. open fills the
 * state from a picture, the view changes value, and confirm sends it, then reports success and
 * closes. Since open never clears earlier state, close has to run between two pictures.
 */
import { computed, shallowRef } from 'vue'
import { platform } from '../platform'
import { wallpaperApi, type WallpaperApi } from '../service/wallpaper/api'
import { logUnshownFailure } from '../service/wallpaper/client'
import type { PreviewWallpaper } from '../service/wallpaper/records'
import { createPageFeedback, type PageFeedback } from './page-feedback'

export interface WallpaperRatingOptions {
  api?: Pick<WallpaperApi, 'setupScore'>
  feedback?: PageFeedback
  /** Called after the service accepted the rating. */
  onRated(score: number): void
}

/** The rating popup: half stars from 0 to 5, read-only once the picture carries a rating. */
export function createWallpaperRating(options: WallpaperRatingOptions) {
  const api = options.api ?? wallpaperApi
  const feedback = options.feedback ?? createPageFeedback()
  const visible = shallowRef(false)
  const value = shallowRef(0)
  const alreadyRated = shallowRef(false)
  // 0 stands for no choice yet, so it can't be confirmed.
  const canConfirm = computed(() => value.value > 0 && !alreadyRated.value)

  function close(): void {
    visible.value = false
    value.value = 0
    alreadyRated.value = false
  }

  return {
    visible,
    value,
    alreadyRated,
    canConfirm,
    close,
    open(picture: PreviewWallpaper): void {
      // Only a missing rating counts as unrated; a stored 0 still opens read-only.
      if (picture.userScore !== undefined && picture.userScore !== null) {
        alreadyRated.value = true
        value.value = Number(picture.userScore)
      }
      visible.value = true
    },
    async confirm(picture: PreviewWallpaper): Promise<void> {
      if (!canConfirm.value) return
      // Taken before the request, because closing the popup meanwhile would put value back to 0
      // and onRated would receive that.
      const score = value.value
      feedback.showLoading({ text: '加载中...' })
      try {
        await api.setupScore({ classid: picture.classid, wallId: picture._id, userScore: score })
      } catch (failure) {
        logUnshownFailure('pages/preview', failure)
        // Leaves the popup open with its value for another try; the finally block still runs.
        return
      } finally {
        feedback.hideLoading()
      }
      platform().feedback.toast({ title: '评分成功', icon: 'none' })
      options.onRated(score)
      close()
    },
  }
}

export type WallpaperRating = ReturnType<typeof createWallpaperRating>
