/*
 * Maps the operations of the wallpaper screens to paths of the wallpaper client and strips the
 * answer's envelope. Reading operations share one helper that yields a list, while the two that
 * submit something discard the answer. A rejection from the client reaches the caller unchanged in
 * both cases.
 */
import { wallpaperClient, type WallpaperClient } from './client'
import type { Wallpaper, WallpaperBanner, WallpaperCategory } from './records'

/** Records per page of every paged list. */
export const wallpaperPageSize = 12

export interface WallpaperPageQuery {
  pageNum: number
  pageSize: number
  /**
   * Lets a query of this type pass as the Record<string, unknown> the client call takes; an
   * interface without an index signature is not assignable to it.
   */
  [name: string]: unknown
}

/** The service operations the screens use; list answers that are no list count as empty. */
export interface WallpaperApi {
  homeBanner(): Promise<WallpaperBanner[]>
  randomWall(): Promise<Wallpaper[]>
  /** Home topics (`select` = true) or the category grid (`pageSize` = 15). */
  classify(query: { select: true } | { pageSize: number }): Promise<WallpaperCategory[]>
  wallList(query: WallpaperPageQuery & { classid: string }): Promise<Wallpaper[]>
  userWallList(query: WallpaperPageQuery & { type: string }): Promise<Wallpaper[]>
  searchWall(query: WallpaperPageQuery & { keyword: string }): Promise<Wallpaper[]>
  detailWall(id: string): Promise<Wallpaper[]>
  setupScore(query: { classid: string; wallId: string; userScore: number }): Promise<void>
  downloadWall(query: { classid: string; wallId: string }): Promise<void>
}

/**
 * Null, an object or missing data becomes [], so screens can loop without a check. The elements
 * themselves are not verified.
 */
const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export function createWallpaperApi(client: WallpaperClient = wallpaperClient): WallpaperApi {
  // Only a completed request can yield an empty list; a failed one still rejects.
  const list = async <T>(path: string, query: Record<string, unknown> = {}) => asList<T>((await client.request(path, query)).data)
  return {
    homeBanner: () => list('/homeBanner'),
    randomWall: () => list('/randomWall'),
    classify: (query) => list('/classify', query),
    wallList: (query) => list('/wallList', query),
    userWallList: (query) => list('/userWallList', query),
    searchWall: (query) => list('/searchWall', query),
    detailWall: (id) => list('/detailWall', { id }),
    // `await` keeps a failure visible to the caller, and `void` drops the envelope.
    setupScore: async (query) => void (await client.request('/setupScore', query)),
    downloadWall: async (query) => void (await client.request('/downloadWall', query)),
  }
}

export const wallpaperApi: WallpaperApi = createWallpaperApi()
