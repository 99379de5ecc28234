import type { BannerEntry, CategoryEntry, WallpaperEntry } from './catalogue'
import { picturePaths } from './pictures'
import type { Wallpaper, WallpaperBanner, WallpaperCategory } from '../../src/service/wallpaper/records'

/** Picture addresses are absolute, on the origin the caller reached the service at. */
export const pictureUrl = (origin: string, path: string) => `${origin}/pictures/${path}`

/** The records are the app's own: one contract for both sides of the wire. */
export type WallpaperRecord = Wallpaper

/** The seeded score blended with every rating received, to one decimal. */
export function averageScore(entry: WallpaperEntry, totals?: { sum: number; count: number }): number {
  const sum = entry.baseScore * entry.baseVotes + (totals?.sum ?? 0)
  const votes = entry.baseVotes + (totals?.count ?? 0)
  return Math.round((sum / votes) * 10) / 10
}

export function wallpaperRecord(
  entry: WallpaperEntry,
  origin: string,
  totals: { sum: number; count: number } | undefined,
  userScore: number | undefined,
): WallpaperRecord {
  return {
    _id: entry._id,
    classid: entry.classid,
    smallPicurl: pictureUrl(origin, picturePaths.thumb(entry._id)),
    score: averageScore(entry, totals),
    ...(userScore === undefined ? {} : { userScore }),
    nickname: entry.nickname,
    description: entry.description,
    tabs: entry.tabs,
  }
}

export function categoryRecord(entry: CategoryEntry, origin: string, now: number): WallpaperCategory {
  return { _id: entry._id, name: entry.name, picurl: pictureUrl(origin, picturePaths.cover(entry._id)), updateTime: now - entry.updatedAgoMs }
}

export function bannerRecord(entry: BannerEntry, origin: string): WallpaperBanner {
  return { _id: entry._id, picurl: pictureUrl(origin, picturePaths.banner(entry._id)), target: entry.target, url: entry.url, appid: entry.appid }
}
