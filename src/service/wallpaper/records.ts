/** One entry of the home carousel. */
export interface WallpaperBanner {
  _id: string
  picurl: string
  /** "miniProgram" opens another mini program; anything else is an in-app link. */
  target: string
  /** The path inside the mini program, or a query text appended to the category list's address. */
  url: string
  /** The mini program's id; used only with target "miniProgram". */
  appid: string
}

/** One picture as the wallpaper service sends it. */
export interface Wallpaper {
  _id: string
  classid: string
  /** Thumbnail address, ending with "_small.webp". */
  smallPicurl: string
  /** Average rating. */
  score: number
  /** The rating already recorded for this picture; absent when none. */
  userScore?: number
  nickname: string
  description: string
  tabs: string[]
}

/** A picture with its full-size address, which the app derives from the thumbnail's. */
export interface PreviewWallpaper extends Wallpaper {
  picurl: string
}

/** One category (also shown as a topic). */
export interface WallpaperCategory {
  _id: string
  name: string
  picurl: string
  /** Last update, milliseconds since the epoch. */
  updateTime: number
}

/** The full-size address: the first "_small.webp" becomes ".jpg"; other addresses stay as they are. */
export function fullPictureUrl(smallPicurl: string): string {
  return smallPicurl.replace('_small.webp', '.jpg')
}

export function withPicurl(record: Wallpaper): PreviewWallpaper {
  return { ...record, picurl: fullPictureUrl(String(record.smallPicurl ?? '')) }
}
