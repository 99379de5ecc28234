import { shallowRef } from 'vue'
import { writeHandOver } from '../service/wallpaper/hand-over'
import { wallpaperPageSize, type WallpaperPageQuery } from '../service/wallpaper/api'
import type { Wallpaper } from '../service/wallpaper/records'

export interface WallpaperPagingOptions {
  /** Requests one page; `undefined` means there is nothing to request. */
  fetchPage(query: WallpaperPageQuery): Promise<Wallpaper[] | undefined>
  /** Extra request parameters (`classid`, `type`, `keyword`). */
  extra?: Record<string, unknown>
}

/**
 * A paged wallpaper list that grows page by page until a short page arrives, handing the whole
 * list to the preview after every page.
 */
export function createWallpaperPaging(options: WallpaperPagingOptions) {
  const pictures = shallowRef<Wallpaper[]>([])
  const finished = shallowRef(false)
  const query = shallowRef<WallpaperPageQuery>({ pageNum: 1, pageSize: wallpaperPageSize, ...options.extra })
  // Pages requested before the latest reset belong to an earlier search and are dropped.
  let generation = 0

  async function loadPage(): Promise<void> {
    const asked = generation
    const sent = { ...query.value }
    const received = await options.fetchPage(sent)
    if (!received || asked !== generation) return
    pictures.value = [...pictures.value, ...received]
    if (received.length < sent.pageSize) finished.value = true
    writeHandOver(pictures.value)
  }

  return {
    pictures,
    finished,
    query,
    loadPage,
    /** The following page; nothing once finished. The page number advances before the request. */
    nextPage(): Promise<void> {
      if (finished.value) return Promise.resolve()
      query.value = { ...query.value, pageNum: query.value.pageNum + 1 }
      return loadPage()
    },
    reset(extra: Record<string, unknown> = {}): void {
      generation++
      pictures.value = []
      finished.value = false
      query.value = { pageNum: 1, pageSize: wallpaperPageSize, ...extra }
    },
  }
}

export type WallpaperPaging = ReturnType<typeof createWallpaperPaging>
