import { computed, shallowRef } from 'vue'
import { readHandOver, writeHandOver } from '../service/wallpaper/hand-over'
import { wallpaperApi, type WallpaperApi } from '../service/wallpaper/api'
import { withPicurl, type PreviewWallpaper } from '../service/wallpaper/records'

/** The previous (wrapping to the last), the current and the next (wrapping to the first) index. */
export function neighbourIndexes(current: number, length: number): number[] {
  if (length <= 0 || current < 0) return []
  const previous = current <= 0 ? length - 1 : current - 1
  const next = current >= length - 1 ? 0 : current + 1
  return [...new Set([previous, current, next])]
}

export interface PreviewQuery {
  id?: string
  /** "share": no list was handed over; the picture is fetched alone. */
  type?: string
}

/** The preview's pictures: the handed-over list, the one shown, and the pages drawn so far. */
export function createPreviewPictures(api: Pick<WallpaperApi, 'detailWall'> = wallpaperApi) {
  const pictures = shallowRef<PreviewWallpaper[]>(readHandOver().map(withPicurl))
  const currentIndex = shallowRef(0)
  // Drawn pages stay drawn, so swiping back never reloads a picture.
  const drawn = shallowRef<ReadonlySet<number>>(new Set())
  const current = computed<PreviewWallpaper | undefined>(() => pictures.value[currentIndex.value])

  function show(index: number): void {
    currentIndex.value = index
    const added = neighbourIndexes(index, pictures.value.length).filter((n) => !drawn.value.has(n))
    if (added.length) drawn.value = new Set([...drawn.value, ...added])
  }

  return {
    pictures,
    currentIndex,
    current,
    drawn,
    show,
    async open(query: PreviewQuery): Promise<void> {
      if (query.type === 'share' && query.id) pictures.value = (await api.detailWall(query.id)).map(withPicurl)
      show(pictures.value.findIndex((picture) => picture._id === query.id))
    },
    /** Records the user's rating on the current picture and hands the list back to the list screen. */
    setUserScore(score: number): void {
      const index = currentIndex.value
      if (!pictures.value[index]) return
      pictures.value = pictures.value.map((picture, i) => (i === index ? { ...picture, userScore: score } : picture))
      writeHandOver(pictures.value)
    },
  }
}

export type PreviewPictures = ReturnType<typeof createPreviewPictures>
