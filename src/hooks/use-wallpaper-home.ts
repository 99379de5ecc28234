import { onBeforeUnmount, onMounted, shallowRef } from 'vue'
import { onShow } from '../platform/pages/lifecycle'
import { platform } from '../platform'
import { wallpaperApi, type WallpaperApi } from '../service/wallpaper/api'
import { hiddenBannerIds, hiddenCategoryIds, hiddenWallpaperIds, withoutHidden } from '../service/wallpaper/hidden-ids'
import { WallpaperServiceError } from '../service/wallpaper/client'
import type { Wallpaper, WallpaperBanner, WallpaperCategory } from '../service/wallpaper/records'

/** Period of the retry of lists that are still empty, in milliseconds. */
export const homeRetryPeriod = 3000

export interface WallpaperHomeOptions {
  api?: Pick<WallpaperApi, 'homeBanner' | 'randomWall' | 'classify'>
  /** Where failures without an answer are recorded; the client has shown those with one. */
  log?: (failure: unknown) => void
}

/** The three lists of the wallpaper home and their load steps. */
export function createWallpaperHome(options: WallpaperHomeOptions = {}) {
  const api = options.api ?? wallpaperApi
  const log = options.log ?? ((failure: unknown) => platform().logger.log('pages/index/wallpaper', 'load failed', String(failure)))
  const banners = shallowRef<WallpaperBanner[]>([])
  const picks = shallowRef<Wallpaper[]>([])
  const topics = shallowRef<WallpaperCategory[]>([])

  // Each step replaces its list whole with the answer minus the hidden ids.
  const steps = [
    async () => void (banners.value = withoutHidden(await api.homeBanner(), hiddenBannerIds)),
    async () => void (picks.value = withoutHidden(await api.randomWall(), hiddenWallpaperIds)),
    async () => void (topics.value = withoutHidden(await api.classify({ select: true }), hiddenCategoryIds)),
  ]
  const lists = [banners, picks, topics]

  const settle = (step: () => Promise<void>) =>
    step().catch((failure) => {
      if (!(failure instanceof WallpaperServiceError)) log(failure)
    })

  return {
    banners,
    picks,
    topics,
    /** The three steps at once. */
    loadAll(): Promise<void> {
      return Promise.all(steps.map(settle)).then(() => undefined)
    },
    /** The three steps one after the other; a failed step ends the sequence. */
    async loadInSequence(): Promise<void> {
      try {
        for (const step of steps) await step()
      } catch (failure) {
        if (!(failure instanceof WallpaperServiceError)) log(failure)
      }
    },
    /** Requests again each list that is still empty. */
    retryEmpty(): Promise<void> {
      return Promise.all(steps.map((step, index) => (lists[index].value.length === 0 ? settle(step) : undefined))).then(() => undefined)
    },
  }
}

export type WallpaperHome = ReturnType<typeof createWallpaperHome>

/**
 * The home's loading: at creation (all at once), after mounting (in sequence), at every show
 * (all at once), and a retry of empty lists every 3 s for as long as the screen exists.
 */
export function useWallpaperHome(options: WallpaperHomeOptions = {}): WallpaperHome {
  const home = createWallpaperHome(options)
  void home.loadAll()
  const timer = setInterval(() => void home.retryEmpty(), homeRetryPeriod)
  onMounted(() => void home.loadInSequence())
  onShow(() => void home.loadAll())
  onBeforeUnmount(() => clearInterval(timer))
  return home
}
