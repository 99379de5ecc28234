import { wallpaperApi, type WallpaperApi } from '../service/wallpaper/api'
import { logUnshownFailure } from '../service/wallpaper/client'
import { createWallpaperPaging } from './use-wallpaper-paging'

export interface CategoryListQuery {
  /** Category id, sent as `classid`. */
  id?: string
  name?: string
  /** Passed through to "/userWallList" unchanged. */
  type?: string
}

/** The pictures of one category (or of one user list type), page by page. */
export function createCategoryList(api: Pick<WallpaperApi, 'wallList' | 'userWallList'> = wallpaperApi) {
  const log = (failure: unknown) => logUnshownFailure('pages/classlist', failure)
  const paging = createWallpaperPaging({
    async fetchPage(query) {
      let received
      // With both set, both are asked one after the other and the second answer counts.
      if (query.classid) received = await api.wallList({ ...query, classid: String(query.classid) })
      if (query.type) received = await api.userWallList({ ...query, type: String(query.type) })
      return received
    },
  })
  return {
    ...paging,
    open(query: CategoryListQuery): Promise<void> {
      paging.reset({ ...(query.type ? { type: query.type } : {}), ...(query.id ? { classid: query.id } : {}) })
      return paging.loadPage().catch(log)
    },
    nextPage: (): Promise<void> => paging.nextPage().catch(log),
  }
}
