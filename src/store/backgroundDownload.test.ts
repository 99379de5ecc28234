/*
 * Drives the background download store through in-memory platform doubles, from adding a task to
 * its entry in the finished queue. A test installs a platform, creates the store, adds tasks, lets
 * the start timer run and then plays the downloader by reporting progress and completion for an
 * address. The store takes its downloader, its task limit and the stored tasks during setup, so
 * the platform must be installed before the store is first used. Album saves and file removals are
 * not awaited by the flows, so the tests poll for their effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { installPlatform, type Platform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemorySystem } from '../platform/system/memory'
import { createMemoryStorage } from '../platform/storage/memory'
import { createMemoryFileFacilities, type MemoryFileFacilities } from '../platform/files/memory-facilities'
import { createMemoryNativeDownloader, type MemoryNativeDownloader } from '../platform/native-downloader/memory'
import { createMemoryMediaEngine, type ScriptedRun } from '../platform/media-engine/memory'
import { createMemoryNotifications } from '../platform/notifications/memory'
import { PlatformError } from '../platform/errors'
import type { MediaFormat, ParseResult } from '../utils/parse-result'
import { completedTasksKey, taskFileName, useBackgroundDownloadStore } from './backgroundDownload'

let facilities: MemoryFileFacilities
let downloader: MemoryNativeDownloader
let notifications: ReturnType<typeof createMemoryNotifications>
let app: Platform
/**
 * Looked up at each engine run through the arrow function in install, so a test can replace it
 * after the platform and the store exist.
 */
let runScript: (cmd: string) => ScriptedRun

/**
 * Replaces all the shared doubles. Pass the same storage to keep stored tasks reachable from the
 * test; without it a new memory storage is created.
 */
function install(platform: 'android' | 'ios' = 'android', storage = createMemoryStorage()) {
  facilities = createMemoryFileFacilities()
  downloader = createMemoryNativeDownloader({ files: facilities.files })
  notifications = createMemoryNotifications()
  runScript = () => ({ statistics: [5000, 10_050] })
  app = installPlatform(
    createMemoryPlatform({
      ...facilities,
      storage,
      system: createMemorySystem({ platform }),
      nativeDownloader: downloader,
      notifications,
      mediaEngine: createMemoryMediaEngine({ files: facilities.files, run: (cmd) => runScript(cmd) }),
    }),
  )
  // A new Pinia makes the next useBackgroundDownloadStore call run the store's setup again,
  // against the platform just installed.
  setActivePinia(createPinia())
}

/**
 * The store starts an added task in a zero-delay timer. A timer set afterwards fires after that
 * one, so once this resolves the first download has been requested.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The day's folder in absolute form. Its last eight digits come from the clock set in beforeEach,
 * where month index 4 is May.
 */
const folder = '/tavimo/_doc/corvane_download_20240507'
const item = (url: string, extra: Partial<MediaFormat> = {}): MediaFormat => ({ url, type: 'video', ext: 'mp4', ...extra })
const result = (formats: MediaFormat[], extra: Partial<ParseResult> = {}): ParseResult => ({ parser: 'sample', title: '示例 视频', thumbnail: 'https://m.example/cover.jpg', formats, ...extra })

beforeEach(async () => {
  // Only Date is faked. Timers stay real, since both the store's delayed start and tick depend on
  // setTimeout firing by itself.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 4, 7, 9, 5))
  install()
  await app.pages.reLaunch({ url: '/pages/index/download' })
})

describe('taskFileName', () => {
  // The title is cleaned, checked for a device name, then cut, and the extension is added last,
  // outside the 25-unit limit. In the emoji row, 22 letters and one emoji make 24 units; the cut
  // at 25 splits the second emoji, and its leftover half is dropped. For "con.mp4" only the device
  // part is kept, so the extension is not doubled.
  it.each([
    ['slashes, backslashes and blanks', 'a/b\\c d', 'mp4', 'video', '/a_b_c_d.mp4'],
    ['wildcards, quotes and angle brackets', 'a?b%c*d"e<f>g|h,i:j', '', 'image', '/a_b_c_d_e_f_g_h_i_j.jpg'],
    ['full-width comma, vertical bar and ideographic full stop; full-width colon and question mark kept', '你好，世界｜示例。结束：吗？', '', 'audio', '/你好_世界_示例_结束：吗？.mp3'],
    ['a run of other white space as one underscore', 'a\t\n\u3000b', 'mp4', 'video', '/a_b.mp4'],
    ['a device name with an extension', 'con.mp4', 'mp4', 'video', '/_con.mp4'],
    ['a device name in any case, without an extension', 'Lpt9', '', 'file', '/_Lpt9.file'],
    ['a title that only begins with a device name', 'CONSOLE', '', 'document', '/CONSOLE.document'],
    ['40 characters cut to 25 before the extension', 'abcdefghijklmnopqrstuvwxyz0123456789ABCD', 'mp4', 'video', '/abcdefghijklmnopqrstuvwxy.mp4'],
    ['characters outside the BMP counting two, never cut in half', `${'a'.repeat(22)}😀😀`, 'jpg', 'image', `/${'a'.repeat(22)}😀.jpg`],
    ['no title', undefined, '', 'document', `/file_${new Date(2024, 4, 7, 9, 5).getTime()}.document`],
    ['an unknown type without extension', 't', '', 'story', '/t.unknown'],
  ])('%s', (_case, title, fileExt, type, expected) => {
    expect(taskFileName({ title, fileExt, type })).toBe(expected)
  })
})

describe('placement', () => {
  it('runs two tasks elsewhere than on iOS and starts the waiting one when a place frees', async () => {
    const store = useBackgroundDownloadStore()
    expect(downloader.configs).toEqual([{ maxTasker: 2, obstruct: false }])
    await store.addParseResultToBackgroundDownload(result([item('https://m.example/1'), item('https://m.example/2', { display_url: 'https://m.example/2.jpg' }), item('https://m.example/3')]))
    // The first task finds both queues empty and is marked running at once. The second takes the
    // free place but keeps status 0 until its first progress report.
    expect(store.processQueue.map((t) => [t.url, t.status, t.statusMsg])).toEqual([
      ['https://m.example/1', 1, '下载中'],
      ['https://m.example/2', 0, '等待执行'],
    ])
    expect(store.waitQueue.map((t) => t.url)).toEqual(['https://m.example/3'])
    expect(store.processQueue[0]).toMatchObject({ fileName: '/示例_视频.mp4', filePath: folder, display_url: 'https://m.example/cover.jpg', progress: 0 })
    expect(store.processQueue[1].display_url).toBe('https://m.example/2.jpg')
    expect(new Set([...store.processQueue, ...store.waitQueue].map((t) => t.tag)).size).toBe(3)
    expect(app.pages.getCurrentPages().at(-1)?.route).toBe('pages/index/downloadTask')

    await tick()
    expect(downloader.started.map((d) => d.options.url)).toEqual(['https://m.example/1', 'https://m.example/2'])
    // A plain download shows the reported percentage unchanged, so 42.5 stays 42.5; only merging
    // and converting cut it to a whole number.
    downloader.progress('https://m.example/2', 42.5)
    expect(store.processQueue[1]).toMatchObject({ status: 1, statusMsg: '下载中', progress: 42.5 })
    await downloader.complete('https://m.example/1', { size: 2048 })
    expect(store.completedQueue[0]).toMatchObject({
      url: 'https://m.example/1',
      status: 2,
      statusMsg: '下载完成',
      result: { status: 200, msg: '下载成功 200', fileSize: 2048, filePath: `${folder}/示例_视频.mp4`, date: '2024/05/07 09:05' },
    })
    // With one of two places free, the waiting task moves up inside the completion callback. It is
    // started directly, without the timer, so no tick is needed before checking the downloader;
    // its status stays 0 because no progress has arrived.
    expect(store.processQueue.map((t) => t.url)).toEqual(['https://m.example/2', 'https://m.example/3'])
    expect(store.processQueue[1].status).toBe(0)
    expect(downloader.started.at(-1)?.options.url).toBe('https://m.example/3')
    expect(notifications.shown).toEqual([{ title: '下载任务已完成', content: '您的下载任务: /示例_视频.mp4 已完成', payload: 'download_task_completed' }])
  })

  it('runs one task at a time on iOS, without initialising the downloader', async () => {
    // Replaces the platform from beforeEach. This must precede the store's creation, because the
    // limit of one task is fixed during setup.
    install('ios')
    const store = useBackgroundDownloadStore()
    await store.addParseResultToBackgroundDownload(result([item('https://m.example/1'), item('https://m.example/2')]))
    expect([store.processQueue.length, store.waitQueue.length]).toEqual([1, 1])
    expect(downloader.configs).toEqual([])
    await tick()
    await downloader.complete('https://m.example/1', { status: 404 })
    expect(store.completedQueue[0].result).toMatchObject({ status: 404, msg: '下载失败 404' })
    expect(store.completedQueue[0].result?.filePath).toBeUndefined()
    // A plain download notifies whatever its status, so the 404 still counts here; a merge that
    // fails while downloading does not notify.
    expect(notifications.shown).toHaveLength(1)
    expect(store.processQueue.map((t) => t.url)).toEqual(['https://m.example/2'])
  })

  it('still starts one waiting task when the running queue was set over full', async () => {
    const store = useBackgroundDownloadStore()
    await store.addBackgroundDownloadTask({ url: 'https://m.example/1', type: 'file' })
    await store.addBackgroundDownloadTask({ url: 'https://m.example/2', type: 'file' })
    await store.addBackgroundDownloadTask({ url: 'https://m.example/w1', type: 'file' })
    await store.addBackgroundDownloadTask({ url: 'https://m.example/w2', type: 'file' })
    // Makes three running entries for two places. The difference is then 2 - 3 = -1, which the
    // store treats as one free place, so w1 moves over and the running queue reaches four.
    store.setProcessQueue([...store.processQueue, { ...store.processQueue[0], tag: 'extra' }])
    store.startWaitingTasks()
    expect(store.waitQueue.map((t) => t.url)).toEqual(['https://m.example/w2'])
    expect(store.processQueue).toHaveLength(4)
  })

  it('does not push the task screen again when it is on top', async () => {
    await app.pages.navigateTo({ url: '/pages/index/downloadTask' })
    await useBackgroundDownloadStore().addParseResultToBackgroundDownload(result([item('https://m.example/1')]))
    expect(app.pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/download', 'pages/index/downloadTask'])
  })

  it('saves a plain picture or video to the album and sends the item headers', async () => {
    const store = useBackgroundDownloadStore()
    await store.addBackgroundDownloadTask({ url: 'https://m.example/p', type: 'image', title: 'p', targetUserAgent: 'UA', targetReferer: 'https://r.example/' })
    await tick()
    expect(downloader.find('https://m.example/p')?.options.headers).toEqual({ 'User-Agent': 'UA', Referer: 'https://r.example/' })
    await downloader.complete('https://m.example/p')
    // The save is started by the completion callback but not awaited there, hence the polling.
    await vi.waitFor(() => expect(facilities.album.saved).toEqual([{ kind: 'picture', path: '_doc/corvane_download_20240507/p.jpg' }]))
  })
})

describe('merge and convert flows', () => {
  const merge = (extra: Partial<MediaFormat> = {}) =>
    item('https://m.example/plain', { needClientMergeVideoAudio: true, mergeVideoUrl: 'https://m.example/v', mergeAudioUrl: 'https://m.example/a', ...extra })
  const video = `${folder}/示例_视频.mp4`
  // The suffix is appended to the whole video file name, extension included, so the two streams
  // don't collide in their shared folder.
  const audio = `${folder}/示例_视频.mp4__Merge_Audio__.mp3`

  // Plays both downloads of a merge in order. The audio is requested only after the video's
  // promise has resolved, so a tick has to pass before the audio can report anything.
  async function runMerge(store: ReturnType<typeof useBackgroundDownloadStore>, statuses: string[]) {
    await tick()
    downloader.progress('https://m.example/v', 50)
    statuses.push(store.processQueue[0].statusMsg)
    await downloader.complete('https://m.example/v', { size: 1000 })
    await tick()
    downloader.progress('https://m.example/a', 50)
    statuses.push(store.processQueue[0].statusMsg)
    await downloader.complete('https://m.example/a', { size: 24 })
  }

  it('merges the two streams, saves the result to the album and only then removes both downloads', async () => {
    const store = useBackgroundDownloadStore()
    await store.addParseResultToBackgroundDownload(result([merge()]))
    const statuses: string[] = []
    // This reactive object outlives its place in the running queue, so the watcher can follow it
    // through the merge.
    const task = store.processQueue[0]
    const merging: number[] = []
    // A sync flush is needed to see every step, since a batched watcher could skip values. The
    // first merge report leaves progress at the audio's 50 and only changes the message, giving
    // one 50; the second changes only progress, giving one 100.
    watch(() => [task.statusMsg, task.progress] as const, ([msg, progress]) => msg === '合成中' && merging.push(progress), { flush: 'sync' })
    await runMerge(store, statuses)
    await vi.waitFor(() => expect(store.completedQueue).toHaveLength(1))
    expect(statuses).toEqual(['下载视频中', '下载音频中'])
    // Statistics of 5000 and 10050 ms against the double's 10-second probe: 50 %, then 100.5 % cut to 100.
    expect(merging).toEqual([50, 100])
    const done = store.completedQueue[0]
    // The size is the sum of the two downloads, 1000 + 24, not the size of the merged file.
    expect(done.result).toMatchObject({ status: 200, fileSize: 1024 })
    expect(done.result?.filePath).toMatch(/^_doc\/temp_\d+_convert_merge_\w+\.mp4$/)
    await vi.waitFor(() => expect(facilities.album.saved).toEqual([{ kind: 'video', path: done.result?.filePath }]))
    // Removal is chained after the album save settles, so the inputs still exist while the album
    // works on the output.
    await vi.waitFor(async () => expect([await facilities.files.exists(video), await facilities.files.exists(audio)]).toEqual([false, false]))
    expect(await facilities.files.exists(done.result!.filePath!)).toBe(true)
    expect(notifications.shown).toHaveLength(1)
  })

  it('removes the downloads even when the album refuses the merged video', async () => {
    // The refusal is caught and logged before the removal step, so the inputs go all the same and
    // the task keeps the status 200 of its video download.
    facilities.album.refusal = new PlatformError('denied', '没有相册权限')
    const store = useBackgroundDownloadStore()
    await store.addParseResultToBackgroundDownload(result([merge()]))
    await runMerge(store, [])
    await vi.waitFor(async () => expect(await facilities.files.exists(video)).toBe(false))
    expect(store.completedQueue[0].result?.status).toBe(200)
  })

  it('ends a merge whose audio answers 404 with 500, no notification, and starts the next task', async () => {
    const store = useBackgroundDownloadStore()
    // The merge and the second item fill both places, so the third can start only when the failed
    // merge releases its own.
    await store.addParseResultToBackgroundDownload(result([merge(), item('https://m.example/2'), item('https://m.example/3')]))
    await tick()
    await downloader.complete('https://m.example/v')
    await tick()
    await downloader.complete('https://m.example/a', { status: 404 })
    await vi.waitFor(() => expect(store.completedQueue).toHaveLength(1))
    // The 404 rejects the audio download, and failTask records 500 for any error caught in the
    // flow, so the downloader's own status doesn't reach the result.
    expect(store.completedQueue[0]).toMatchObject({ status: 2, statusMsg: '下载完成', result: { status: 500, date: '2024/05/07 09:05' } })
    expect(store.completedQueue[0].result?.filePath).toBeUndefined()
    expect(notifications.shown).toEqual([])
    expect(store.processQueue.map((t) => t.url)).toEqual(['https://m.example/2', 'https://m.example/3'])
    expect(downloader.started.at(-1)?.options.url).toBe('https://m.example/3')
  })

  it('keeps the downloaded video as the file when the merge fails, with nothing in the album', async () => {
    // Makes the engine run end in failure. The album save comes after the awaited merge and is
    // skipped, and with it the removal of the inputs, so the audio file stays on disk.
    runScript = () => ({ state: 2 })
    const store = useBackgroundDownloadStore()
    await store.addParseResultToBackgroundDownload(result([merge()]))
    await runMerge(store, [])
    await vi.waitFor(() => expect(store.completedQueue).toHaveLength(1))
    expect(store.completedQueue[0].result).toMatchObject({ status: 200, filePath: video })
    await tick()
    expect(facilities.album.saved).toEqual([])
    expect(await facilities.files.exists(audio)).toBe(true)
    expect(notifications.shown).toHaveLength(1)
  })

  it('converts to mp4 when no format is given, then removes the source after the album save', async () => {
    const store = useBackgroundDownloadStore()
    await store.addParseResultToBackgroundDownload(result([item('https://m.example/plain', { type: 'convert', needClientConvertVideo: true, convertVideoUrl: 'https://m.example/c' })]))
    await tick()
    downloader.progress('https://m.example/c', 10)
    expect(store.processQueue[0].statusMsg).toBe('下载视频中')
    await downloader.complete('https://m.example/c', { size: 300 })
    await vi.waitFor(() => expect(store.completedQueue).toHaveLength(1))
    const done = store.completedQueue[0].result!
    expect(done).toMatchObject({ status: 200, fileSize: 300 })
    expect(done.filePath).toMatch(/^_doc\/temp_\d+_convert_\w+\.mp4$/)
    // The source disappears only after the album save has settled, so the next line can read the
    // album without polling.
    await vi.waitFor(async () => expect(await facilities.files.exists(video)).toBe(false))
    expect(facilities.album.saved).toEqual([{ kind: 'video', path: done.filePath }])
  })
})

describe('persistence', () => {
  it('brings the finished queue back in a new store and keeps a deletion of all of them', async () => {
    const storage = createMemoryStorage()
    // Keeps a reference to the storage so the test can inspect it and a second store can read from
    // it.
    install('android', storage)
    await app.pages.reLaunch({ url: '/pages/index/download' })
    const store = useBackgroundDownloadStore()
    await store.addBackgroundDownloadTask({ url: 'https://m.example/1', type: 'video', title: 'one' })
    await tick()
    await downloader.complete('https://m.example/1')
    expect(storage.get(completedTasksKey)).toMatchObject([{ fileName: '/one.mp4', status: 2 }])
    // A deep, synchronous watcher writes a JSON copy on each change, so even an edit to a nested
    // field is stored by the next line.
    store.completedQueue[0].display_url = 'https://m.example/changed.jpg'
    expect(storage.get(completedTasksKey)).toMatchObject([{ display_url: 'https://m.example/changed.jpg' }])

    setActivePinia(createPinia())
    const again = useBackgroundDownloadStore()
    expect(again.completedQueue).toMatchObject([{ fileName: '/one.mp4', result: { status: 200 } }])
    // The empty list must be written too; otherwise the deleted tasks would come back when the
    // next store reads the old entry.
    again.setCompleteQueue([])
    expect(storage.get(completedTasksKey)).toEqual([])
    setActivePinia(createPinia())
    expect(useBackgroundDownloadStore().completedQueue).toEqual([])
  })
})
