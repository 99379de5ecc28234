/*
 * Runs the wallpaper download from the service call to the album save, with each outside part
 * replaced by a recorder. Each case makes one step fail or succeed through setup, then checks the
 * outcome, the files asked for, the indicator, the toasts and the log. The page feedback carries
 * the loading indicator, while toasts and the permission dialog go through the platform's
 * feedback, so the two are recorded apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWallpaperDownload, type AlbumPermissions } from './use-wallpaper-download'
import { createMemoryFeedback } from '../platform/feedback/memory'
import { createMemoryLogger } from '../platform/logger/memory'
import { PlatformError } from '../platform/errors'
import { WallpaperServiceError } from '../service/wallpaper/client'
import type { PageFeedback } from './page-feedback'
import type { DownloadOptions, DownloadResult } from '../platform/download/definitions'
import type { PreviewWallpaper } from '../service/wallpaper/records'

const picture = { _id: '65a0b1c2d3e4f5a6b7c8d9e0', classid: 'c1', picurl: 'http://127.0.0.1:9/p/a.jpg' } as PreviewWallpaper

/**
 * Each field overrides one step; a step left out succeeds. modalAnswers are the replies to the
 * permission dialog.
 */
interface Setup {
  downloadWall?: () => Promise<void>
  downloaded?: () => Promise<DownloadResult>
  save?: () => Promise<void>
  permissions?: AlbumPermissions
  modalAnswers?: boolean[]
}

function setup(options: Setup = {}) {
  // Texts of the indicator in order, with null for each hiding, so a trailing null proves it was
  // taken down.
  const loading: (string | null)[] = []
  const frame = {
    showLoading: (request: any) => void loading.push(request.text),
    hideLoading: () => void loading.push(null),
  } as unknown as PageFeedback
  const feedback = createMemoryFeedback()
  feedback.modalAnswers = options.modalAnswers ?? []
  const logger = createMemoryLogger()
  const downloads: DownloadOptions[] = []
  const saved: string[] = []
  const downloadWall = vi.fn(options.downloadWall ?? (async () => {}))
  const download = createWallpaperDownload({
    api: { downloadWall },
    feedback: frame,
    // A fixed time makes the temporary folder's name predictable.
    now: () => 1700000000000,
    platform: () => ({
      feedback,
      logger,
      download: {
        // Notes the request, then answers like a finished download whose file lies at the
        // requested path, unless a case supplies its own result.
        download: (o: DownloadOptions) => (downloads.push(o), { result: options.downloaded ? options.downloaded() : Promise.resolve({ status: 200, path: o.path, size: 9 }), abort() {} }),
      },
      album: {
        // The path is noted before the outcome is decided, so saved lists attempts, failed ones
        // included; an empty list means the album was never reached.
        savePicture: async (path: string) => (saved.push(path), options.save?.()),
        saveVideo: async () => {},
        ...options.permissions,
      },
    }),
  })
  return { download, loading, feedback, logger, downloads, saved, downloadWall }
}

describe('createWallpaperDownload', () => {
  it('tells the service, downloads the full picture to a temporary file named by the id and saves it', async () => {
    const s = setup()
    await expect(s.download.save(picture)).resolves.toBe('saved')
    expect(s.downloadWall).toHaveBeenCalledWith({ classid: 'c1', wallId: picture._id })
    expect(s.downloads).toEqual([{ url: picture.picurl, path: `_doc/wallpaper_temp_1700000000000/${picture._id}.jpg` }])
    expect(s.saved).toEqual([s.downloads[0].path])
    expect(s.loading).toEqual(['下载中...', null])
    expect(s.feedback.toasts).toEqual([{ title: '保存成功，请到相册查看', icon: 'none' }])
  })

  it('never lets an odd id pick the path', async () => {
    const s = setup()
    await s.download.save({ ...picture, _id: '../../x/..' })
    // Dots and slashes are stripped from the id, so "../../x/.." leaves just "x" and cannot climb
    // out of the folder.
    expect(s.downloads[0].path).toBe('_doc/wallpaper_temp_1700000000000/x.jpg')
  })

  // The last column is the number of log lines expected. A refusal by the service itself is not
  // logged, unlike an unreachable service. The 404 case does not reject: its empty path is what
  // stops the save.
  it.each([
    ['the service refuses', { downloadWall: () => Promise.reject(new WallpaperServiceError({ errCode: 1, errMsg: '今日次数已用完' })) }, 0],
    ['the service is unreachable', { downloadWall: () => Promise.reject(new PlatformError('failed', 'offline')) }, 1],
    ['the picture answers 404', { downloaded: async () => ({ status: 404, path: '', size: 0 }) }, 1],
    ['the picture download fails', { downloaded: () => Promise.reject(new PlatformError('timeout', 'timed out')) }, 1],
  ])('stops without saving when %s, and hides its loading indicator', async (_name, options: Setup, logged) => {
    const s = setup(options)
    await expect(s.download.save(picture)).resolves.toBe('stopped')
    expect(s.saved).toEqual([])
    expect(s.loading).toEqual(['下载中...', null])
    expect(s.feedback.toasts).toEqual([])
    expect(s.logger.lines).toHaveLength(logged)
  })

  // The two ways a cancel is recognised: by the platform error's code, or by the end of the
  // message for an error without one.
  it.each([
    ['a cancelled code', new PlatformError('cancelled', '已取消')],
    ['a message ending in "fail cancel"', new Error('saveImageToPhotosAlbum:fail cancel')],
  ])('asks to tap again when the user cancelled the save (%s)', async (_name, failure) => {
    const s = setup({ save: () => Promise.reject(failure) })
    await expect(s.download.save(picture)).resolves.toBe('cancelled')
    expect(s.feedback.toasts).toEqual([{ title: '保存失败，请重新点击下载', icon: 'none' }])
    // A cancel is no missing permission, so the dialog must not appear.
    expect(s.feedback.modals).toEqual([])
    expect(s.loading).toEqual(['下载中...', null])
  })

  it.each([
    ['granted on return', true, { granted: true }, ['获取授权成功']],
    ['still refused on return', true, { granted: false }, ['获取权限失败']],
    ['with no way to open the settings', true, null, ['获取权限失败']],
    ['dismissed', false, { granted: true }, []],
  ])('offers the permission settings after a refusal: %s', async (_name, confirm, permission, shown) => {
    const openPermissionSettings = vi.fn(async () => {})
    // With null, the album has neither method, so nothing can be opened and the permission counts
    // as not granted.
    const permissions: AlbumPermissions = permission ? { openPermissionSettings, canSavePictures: async () => permission.granted } : {}
    const s = setup({ save: () => Promise.reject(new PlatformError('denied', '没有相册权限')), permissions, modalAnswers: [confirm] })
    // The outcome stays "refused" even when permission is granted on return, since the save is not
    // repeated; the user has to tap again.
    await expect(s.download.save(picture)).resolves.toBe('refused')
    // The indicator is shown and hidden once, and does not come back for the dialog.
    expect(s.loading).toEqual(['下载中...', null])
    expect(s.feedback.modals).toEqual([{ title: '授权提示', content: '需要授权保存相册' }])
    // The settings open only after a confirmed dialog on an album that offers them.
    expect(openPermissionSettings).toHaveBeenCalledTimes(permission && confirm ? 1 : 0)
    // Dismissing the dialog ends the flow without a toast.
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(shown)
  })
})
