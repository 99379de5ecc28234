/*
 * Runs the foreground save flows against doubles and compares the exact sequence of texts the user
 * would see. Each test builds its own harness, whose recording feedback and `wait` double append
 * to one `calls` array, so the order of indicator changes, pauses and toasts can be asserted as a
 * whole. The download, album and engine doubles drive the progress callbacks they receive, which
 * puts the percentage texts into that same array. Changing a message, or adding or dropping a
 * single show or hide, therefore breaks these expectations even when the saved counts stay right.
 */
import { describe, expect, it, vi } from 'vitest'
import { createForegroundSave, failureText, pauseBeforeProcessingMs, type ForegroundSaveDeps } from './use-foreground-save'
import { recordingFeedback } from './testing/recording-feedback'
import type { DownloadOutcome, StateCallback } from '../utils/index'
import type { MediaFormat, ParseResult } from '../utils/parse-result'
import type { ProgressCallback } from '../utils/ffmpeg'

const picture = (name: string): MediaFormat => ({ url: `https://cdn.example/${name}.jpg`, type: 'image' })
const mergeItem: MediaFormat = {
  url: 'https://cdn.example/v.mp4',
  type: 'video',
  needClientMergeVideoAudio: true,
  mergeVideoUrl: 'https://cdn.example/v.mp4',
  mergeAudioUrl: 'https://cdn.example/a.m4a',
  targetReferer: 'https://share.example/',
}
/**
 * The source is webm but the requested format is mov, so an assertion on the format can tell
 * `convertVideoType` from the file's own extension.
 */
const convertItem: MediaFormat = { url: 'https://cdn.example/c.webm', type: 'convert', convertVideoUrl: 'https://cdn.example/c.webm', convertVideoType: 'mov' }
const result = (formats: MediaFormat[], extra: Partial<ParseResult> = {}): ParseResult => ({ parser: 'sample', formats, ...extra })
const outcome = (filePath: string): DownloadOutcome => ({ statusCode: 200, errMsg: '下载成功 200', filePath })

/** The doubles of one save: every call to the indicator, toasts and confirm dialog lands in `calls`. */
function harness(overrides: Partial<ForegroundSaveDeps> = {}) {
  const { feedback, calls, confirm } = recordingFeedback()
  // Every dependency is replaced, so no real download, engine or album call runs. `wait` resolves
  // at once and only logs its duration, which keeps the 2000 ms pause visible in the order without
  // slowing the tests. `overrides` is spread last, so a test's own double wins.
  const deps = {
    feedback,
    saveMediaToAlbum: vi.fn(async (_url: string, _type: string, options?: { stateCB?: StateCallback }) => {
      // 50 of 200 bytes gives the "25.00%" expected in the single save test.
      options?.stateCB?.({ downloadedSize: 50, totalSize: 200, fileName: 'x', status: 200 }, 200)
      return 'ok' as const
    }),
    downloadToTemp: vi.fn(async (url: string, options?: { fileExt?: string }, stateCB?: StateCallback) => {
      stateCB?.({ downloadedSize: 1, totalSize: 4, fileName: 'x', status: 200 }, 200)
      // A total of 0 means the size is unknown: `downloadPercent` returns undefined and no text is
      // shown. Each download thus adds just one progress entry, the 25.00% from 1 of 4, although
      // the callback fires twice.
      stateCB?.({ downloadedSize: 0, totalSize: 0, fileName: 'x', status: 200 }, 200)
      // The requested extension is appended to the URL's last part, so `a.m4a` fetched with `mp3`
      // becomes `a.m4a.mp3`. The path then shows both which stream was fetched and which extension
      // was asked for.
      return outcome(`_doc/corvane_temp_1/download/${url.split('/').pop()}.${options?.fileExt}`)
    }),
    mergeAudioVideo: vi.fn(async (_v: string, _a: string, onProgress?: ProgressCallback) => {
      onProgress?.(0.5)
      // A fraction above 1 is shown as it comes, without clamping: 1.0234 becomes "102.34%".
      onProgress?.(1.0234)
      return '_doc/temp_1_convert_merge_d.mp4'
    }),
    convertVideoFormat: vi.fn(async (_i: string, format: string, onProgress?: ProgressCallback) => {
      onProgress?.(0.25)
      return `_doc/temp_1_convert_d.${format}`
    }),
    saveVideo: vi.fn(async () => {}),
    openDocument: vi.fn(async () => {}),
    wait: vi.fn(async (ms: number) => void calls.push(`wait:${ms}`)),
    logError: vi.fn(),
    ...overrides,
  }
  return { save: createForegroundSave(deps), deps, calls, confirm }
}

describe('single save', () => {
  it('refuses a type the album cannot take and leaves no indicator', async () => {
    const h = harness()
    await h.save.saveOne({ url: 'https://cdn.example/a.pdf', type: 'document' })
    // The indicator goes up before the type is checked, so the refusal has to hide it again before
    // the toast.
    expect(h.calls).toEqual(['loading:保存中，请稍后...', 'hide', 'error:不支持保存该文件类型'])
    expect(h.deps.saveMediaToAlbum).not.toHaveBeenCalled()
  })

  it('shows progress with two decimals, sends the item headers and ends with the success toast', async () => {
    const h = harness()
    await h.save.saveOne({ url: 'https://cdn.example/v.mp4', type: 'video', targetUserAgent: 'UA/1' })
    expect(h.deps.saveMediaToAlbum).toHaveBeenCalledWith('https://cdn.example/v.mp4', 'video', expect.objectContaining({ headers: { 'User-Agent': 'UA/1' } }))
    expect(h.calls).toEqual(['loading:保存中，请稍后...', 'loading:正在保存素材，进度:25.00%', 'hide', 'success:成功保存到相册，请查看！'])
  })

  it('shows the failure of the direct save as an error toast', async () => {
    const h = harness({ saveMediaToAlbum: vi.fn().mockRejectedValue(new Error('下载文件失败，请复制链接到浏览器下载！')) })
    await h.save.saveOne(picture('p'))
    expect(h.calls.slice(-2)).toEqual(['hide', 'error:下载文件失败，请复制链接到浏览器下载！'])
  })
})

describe('saving everything', () => {
  it('counts three pictures of which one fails, and a document in the total only', async () => {
    // The queued answers are used up in call order. The document never reaches this double, so the
    // rejection falls on picture 2 and the third answer on picture 3.
    const saveMediaToAlbum = vi.fn().mockResolvedValueOnce('ok').mockRejectedValueOnce(new Error('下载文件失败，请复制链接到浏览器下载！')).mockResolvedValueOnce('ok')
    const h = harness({ saveMediaToAlbum })
    const summary = await h.save.saveEverything(result([picture('1'), picture('2'), { url: 'https://cdn.example/d.pdf', type: 'document' }, picture('3')]))
    expect(summary).toEqual({ total: 4, saved: 2, failed: 1 })
    // Item numbers are positions in the whole list, so the picture after the skipped document is
    // number 4, not 3. The doubled "hide" is the last picture's own, followed by the one that
    // precedes the summary toast.
    expect(h.calls).toEqual(['loading:正在保存第1个素材', 'hide', 'loading:正在保存第2个素材', 'hide', 'loading:正在保存第4个素材', 'hide', 'hide', 'success:共4个资源保存结果，成功:2个，失败:1个'])
  })

  it('merges: both streams with their own texts, the pause, the merge progress and the album', async () => {
    const h = harness()
    const summary = await h.save.saveEverything(result([mergeItem]))
    expect(summary).toEqual({ total: 1, saved: 1, failed: 0 })
    // Downloads run one after the other, video first, and the merge takes its two inputs in that
    // same order.
    expect(h.deps.downloadToTemp).toHaveBeenNthCalledWith(1, mergeItem.mergeVideoUrl, { fileExt: 'mp4', headers: { Referer: 'https://share.example/' } }, expect.any(Function))
    expect(h.deps.downloadToTemp).toHaveBeenNthCalledWith(2, mergeItem.mergeAudioUrl, { fileExt: 'mp3', headers: { Referer: 'https://share.example/' } }, expect.any(Function))
    expect(h.deps.mergeAudioVideo).toHaveBeenCalledWith('_doc/corvane_temp_1/download/v.mp4.mp4', '_doc/corvane_temp_1/download/a.m4a.mp3', expect.any(Function))
    expect(h.deps.saveVideo).toHaveBeenCalledWith('_doc/temp_1_convert_merge_d.mp4')
    expect(h.calls).toEqual([
      'loading:下载音视频资源中...',
      'loading:下载视频中，进度:25.00%',
      'loading:下载音频中，进度:25.00%',
      `wait:${pauseBeforeProcessingMs}`,
      'loading:开始合成中，进度:50.00%',
      'loading:开始合成中，进度:102.34%',
      'loading:合成视频成功保存至相册！',
      'hide',
      'success:共1个资源保存结果，成功:1个，失败:0个',
    ])
  })

  it('counts a merged video the album refuses as saved and opens it as a document', async () => {
    const h = harness({ saveVideo: vi.fn().mockRejectedValue(new Error('denied')) })
    const summary = await h.save.saveEverything(result([mergeItem]))
    // `albumOrDocument` catches the refusal itself, so the item still reaches `saved++`; the merge
    // succeeded and the file is opened instead.
    expect(summary.saved).toBe(1)
    expect(h.deps.openDocument).toHaveBeenCalledWith('_doc/temp_1_convert_merge_d.mp4')
    expect(h.calls).toContain('loading:合成视频保存至相册失败！')
  })

  it('counts a 404 audio stream as failed, says why, and goes on with the next item', async () => {
    // The rejection leaves `fetchInputs` before its pause and lands in the item's catch, which
    // counts the failure and lets the loop continue.
    const downloadToTemp = vi.fn().mockResolvedValueOnce(outcome('_doc/v.mp4')).mockRejectedValueOnce(new Error('下载失败：404'))
    const h = harness({ downloadToTemp })
    const summary = await h.save.saveEverything(result([mergeItem, picture('p')]))
    expect(summary).toEqual({ total: 2, saved: 1, failed: 1 })
    expect(h.deps.mergeAudioVideo).not.toHaveBeenCalled()
    expect(h.calls).toContain('loading:合成视频时报错:下载失败：404')
    expect(h.calls.at(-1)).toBe('success:共2个资源保存结果，成功:1个，失败:1个')
  })

  it('counts a failed merge as failed, with a text even when the engine gives no message', async () => {
    // The engine rejects with a plain record rather than an Error. Without a `message`,
    // `failureText` falls back to the `returnCode`.
    const h = harness({ mergeAudioVideo: vi.fn().mockRejectedValue({ state: 4, sessionId: 1, returnCode: 1 }) })
    const summary = await h.save.saveEverything(result([mergeItem]))
    expect(summary.failed).toBe(1)
    expect(h.deps.saveVideo).not.toHaveBeenCalled()
    expect(h.calls).toContain('loading:合成视频时报错:处理失败（退出码 1）')
  })

  it('skips a merge item whose download gave no file without counting it', async () => {
    // An empty `filePath` is not a rejection: `fetchInputs` returns undefined and the loop
    // continues past both counters. That is why saved and failed can add up to less than the
    // total.
    const h = harness({ downloadToTemp: vi.fn().mockResolvedValueOnce(outcome('_doc/v.mp4')).mockResolvedValueOnce(outcome('')) })
    const summary = await h.save.saveEverything(result([mergeItem]))
    expect(summary).toEqual({ total: 1, saved: 0, failed: 0 })
    // The pause comes before the paths are checked, so it happens even for an item that is then
    // skipped.
    expect(h.calls).toContain(`wait:${pauseBeforeProcessingMs}`)
    expect(h.deps.mergeAudioVideo).not.toHaveBeenCalled()
  })

  it('converts to the asked format and saves the result to the album', async () => {
    const h = harness()
    await h.save.saveEverything(result([convertItem]))
    expect(h.deps.downloadToTemp).toHaveBeenCalledTimes(1)
    expect(h.deps.convertVideoFormat).toHaveBeenCalledWith(expect.stringMatching(/c\.webm\.mp4$/), 'mov', expect.any(Function))
    expect(h.calls).toEqual([
      'loading:下载视频资源中...',
      'loading:下载视频中，进度:25.00%',
      `wait:${pauseBeforeProcessingMs}`,
      'loading:开始转换中，进度:25.00%',
      'loading:转换视频成功保存至相册！',
      'hide',
      'success:共1个资源保存结果，成功:1个，失败:0个',
    ])
  })

  it('saves a "merge" item without its streams as nothing: it is skipped', async () => {
    const h = harness()
    expect(await h.save.saveEverything(result([{ url: 'https://cdn.example/m', type: 'merge', mergeVideoUrl: 'https://cdn.example/v' }]))).toEqual({ total: 1, saved: 0, failed: 0 })
  })
})

describe('save all', () => {
  // The duration is text here and a number in the next test, so both forms are covered. Two
  // pictures make a foreground save show up as `saved` 2.
  const long = result([picture('1'), picture('2')], { duration_raw: '61.5' })

  it('saves at once when the material lasts a minute or less', async () => {
    const h = harness()
    const toBackground = vi.fn()
    // 60.9 seconds still saves without asking, while 61.5 above brings up the dialog.
    expect(await h.save.saveAll(result([picture('1')], { duration_raw: 60.9 }), { toBackground })).toMatchObject({ saved: 1 })
    expect(h.calls).not.toContain('confirm:视频下载提示！')
  })

  // The last two columns are the expected calls to `toBackground` and the expected saved count.
  it.each([
    ['confirm', 'hands the result to the background queue', 1, 0],
    ['cancel', 'saves in the foreground', 0, 2],
    ['close', 'does nothing', 0, 0],
  ] as const)('asks first for longer material; "%s" %s', async (action, _what, handed, saved) => {
    const h = harness()
    const toBackground = vi.fn(async () => {})
    // Not awaited yet: the promise settles only after the dialog's callback has run, so awaiting
    // here would hang. The dialog is requested synchronously, so its options can be read on the
    // next line.
    const done = h.save.saveAll(long, { toBackground })
    expect(h.confirm()).toMatchObject({ title: '视频下载提示！', message: '该视频时长已超过1分钟，是否开启后台下载？', confirmButtonText: '后台下载', cancelButtonText: '继续下载' })
    h.confirm()!.callback!(action)
    const summary = await done
    expect(toBackground).toHaveBeenCalledTimes(handed)
    if (handed) expect(toBackground).toHaveBeenCalledWith(long)
    // Handing over and closing both resolve to undefined, which is read as 0 saved.
    expect(summary?.saved ?? 0).toBe(saved)
  })
})

describe('failureText', () => {
  // The cases follow the order of precedence: a non-empty message, then a numeric `returnCode`,
  // then the general text, which also covers undefined.
  it.each([
    [new Error('下载失败：403'), '下载失败：403'],
    [{ state: 4, message: '内存不足' }, '内存不足'],
    [{ state: 4, returnCode: 234 }, '处理失败（退出码 234）'],
    [{ state: 4 }, '未知错误'],
    [undefined, '未知错误'],
  ])('%j → %s', (error, text) => {
    expect(failureText(error)).toBe(text)
  })
})
