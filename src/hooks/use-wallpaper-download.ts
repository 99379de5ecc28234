import { platform, type Platform } from '../platform'
import { isPlatformError } from '../platform/errors'
import type { AlbumFacility } from '../platform/album/definitions'
import { wallpaperApi, type WallpaperApi } from '../service/wallpaper/api'
import { WallpaperServiceError } from '../service/wallpaper/client'
import type { PreviewWallpaper } from '../service/wallpaper/records'
import { createPageFeedback, type PageFeedback } from './page-feedback'

/**
 * What an album may offer beyond saving. A platform that cannot tell or change the app's
 * permission leaves these out.
 */
export interface AlbumPermissions {
  /** Opens the app's permission settings; completes once the user is back in the app. */
  openPermissionSettings?(): Promise<void>
  /** True when the app may write pictures to the album now. */
  canSavePictures?(): Promise<boolean>
}

export type WallpaperSaveOutcome = 'saved' | 'cancelled' | 'refused' | 'stopped'

export interface WallpaperDownloadOptions {
  api?: Pick<WallpaperApi, 'downloadWall'>
  feedback?: PageFeedback
  platform?: () => Pick<Platform, 'download' | 'album' | 'feedback' | 'logger'>
  now?: () => number
}

const source = 'pages/preview'

/** The user backed out of the save (the phone platform's message ends in "fail cancel"). */
function isCancel(failure: unknown): boolean {
  if (isPlatformError(failure) && failure.code === 'cancelled') return true
  const message = failure instanceof Error ? failure.message : String(failure)
  return message.endsWith('fail cancel')
}

/** The file name comes from the picture's id alone: no part of an outside address picks a path. */
function tempPath(picture: PreviewWallpaper, now: number): string {
  const name = picture._id.replace(/[^0-9A-Za-z_-]/g, '') || 'wallpaper'
  return `_doc/wallpaper_temp_${now}/${name}.jpg`
}

/**
 * "下载": tells the service, downloads the full picture to a temporary file and saves it to the
 * album; a refusal offers the permission settings.
 */
export function createWallpaperDownload(options: WallpaperDownloadOptions = {}) {
  const api = options.api ?? wallpaperApi
  const feedback = options.feedback ?? createPageFeedback()
  const device = options.platform ?? platform
  const now = options.now ?? Date.now

  async function fetchToTemp(picture: PreviewWallpaper): Promise<string | undefined> {
    try {
      await api.downloadWall({ classid: picture.classid, wallId: picture._id })
    } catch (failure) {
      if (!(failure instanceof WallpaperServiceError)) device().logger.error(source, 'download not allowed', String(failure))
      return undefined
    }
    try {
      const result = await device().download.download({ url: picture.picurl, path: tempPath(picture, now()) }).result
      if (result.path) return result.path
      device().logger.error(source, 'picture download answered', result.status)
    } catch (failure) {
      device().logger.error(source, 'picture download failed', String(failure))
    }
    return undefined
  }

  async function askForPermission(): Promise<void> {
    const album = device().album as AlbumFacility & AlbumPermissions
    const answer = await device().feedback.modal({ title: '授权提示', content: '需要授权保存相册' })
    if (!answer.confirm) return
    let granted = false
    try {
      if (album.openPermissionSettings && album.canSavePictures) {
        await album.openPermissionSettings()
        granted = await album.canSavePictures()
      }
    } catch (failure) {
      device().logger.error(source, 'permission settings failed', String(failure))
    }
    device().feedback.toast({ title: granted ? '获取授权成功' : '获取权限失败', icon: 'none' })
  }

  return {
    async save(picture: PreviewWallpaper): Promise<WallpaperSaveOutcome> {
      feedback.showLoading({ text: '下载中...' })
      const path = await fetchToTemp(picture)
      if (!path) {
        feedback.hideLoading()
        return 'stopped'
      }
      let failure: unknown = null
      try {
        await device().album.savePicture(path)
      } catch (error) {
        failure = error ?? new Error('save failed')
      }
      feedback.hideLoading()
      if (!failure) {
        device().feedback.toast({ title: '保存成功，请到相册查看', icon: 'none' })
        return 'saved'
      }
      if (isCancel(failure)) {
        device().feedback.toast({ title: '保存失败，请重新点击下载', icon: 'none' })
        return 'cancelled'
      }
      device().logger.error(source, 'album save failed', String(failure))
      await askForPermission()
      return 'refused'
    },
  }
}
