/*
 * Checks the row texts as pure functions, then the deletions and file opening of the task list
 * against in-memory files and a real store. Tests fill the store's queues directly and answer the
 * confirmation dialog through `frame`, which is attached to the top page during setup. Answering
 * runs the deletion callback synchronously, so queues can be checked at once, whereas file work
 * finishes later and is polled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemoryFileFacilities, type MemoryFileFacilities } from '../platform/files/memory-facilities'
import { createFrameState, type FrameState } from '../platform/pages/frame-state'
import { createPageFeedback } from './page-feedback'
import { completedTasksKey, useBackgroundDownloadStore, type DownloadTask } from '../store/backgroundDownload'
import { formatDuration, formatFileSize, resultLine, useDownloadTaskList } from './use-download-task-list'

/**
 * Builds a finished video task by default; `extra` is spread last, so it overrides any default,
 * such as the status of a waiting task.
 */
const task = (tag: string, extra: Partial<DownloadTask> = {}): DownloadTask => ({
  url: `https://m.example/${tag}`,
  type: 'video',
  display_url: '',
  fileName: `/${tag}.mp4`,
  filePath: '/tavimo/_doc/corvane_download_20240507',
  tag,
  status: 2,
  statusMsg: '下载完成',
  progress: 100,
  ...extra,
})

describe('task texts', () => {
  // Each unit starts exactly at its limit: 1023 stays in bytes and 1024 already reads as KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824 * 2.5, '2.50GB'],
  ])('%d bytes read %s', (size, text) => expect(formatFileSize(size)).toBe(text))

  // 3661 is 3600 + 60 + 1, one of each unit; 360000 / 3600 = 100 shows that padding does not cut
  // longer hours.
  it.each([
    [80, '00:01:20'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('%d seconds read %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text))

  // A size of 0 and an absent duration are left out of the parts, and a status of 0 is treated
  // like no result at all.
  it.each([
    ['a download', { status: 200, msg: '', fileSize: 1536, duration: 80, date: '2024/05/07 09:05' }, { kind: 'done', parts: ['视频', '1.50KB', '00:01:20', '2024/05/07 09:05'] }],
    ['a download without size and duration', { status: 200, msg: '', fileSize: 0, date: 'd' }, { kind: 'done', parts: ['视频', 'd'] }],
    ['a failure inside the app', { status: 500, msg: '', date: 'd' }, { kind: 'failed', text: '下载失败:500' }],
    ['a status of 0', { status: 0, msg: '', date: 'd' }, null],
    ['no result', undefined, null],
  ])('%s', (_case, result, line) => expect(resultLine(task('t', { result }))).toEqual(line))
})

describe('useDownloadTaskList', () => {
  let facilities: MemoryFileFacilities
  let frame: FrameState
  let installed: ReturnType<typeof createMemoryPlatform>

  beforeEach(async () => {
    facilities = createMemoryFileFacilities()
    // The file facilities are shared with the platform, so tests can prepare and inspect the same
    // files that the list works on.
    installed = installPlatform(createMemoryPlatform({ ...facilities }))
    setActivePinia(createPinia())
    await installed.pages.reLaunch({ url: '/pages/index/downloadTask' })
    frame = createFrameState({ set: () => 0, clear: () => {} })
    installed.pages.attachFrame(installed.pages.top()!, frame)
  })

  it('deletes a waiting task only while its row still holds it', () => {
    const store = useBackgroundDownloadStore()
    store.setWaitQueue([task('a', { status: 0 }), task('b', { status: 0 })])
    const list = useDownloadTaskList(createPageFeedback())
    // This only opens the dialog; row 0 is looked at again when the answer arrives.
    list.deleteWaiting(0, 'a')
    expect(frame.state.confirm).toMatchObject({ title: '删除提示', message: '是否删除该下载任务？', confirmButtonText: '删除', cancelButtonText: '取消' })
    // The task starts while the dialog is open: the row now holds "b", so nothing is removed.
    store.setProcessQueue([store.waitQueue[0]])
    store.setWaitQueue(store.waitQueue.slice(1))
    frame.answer('confirm')
    // Row 0 now holds "b" while the dialog was opened for "a", so the tags differ and the
    // confirmation has no effect.
    expect(store.waitQueue.map((t) => t.tag)).toEqual(['b'])
    expect(store.processQueue.map((t) => t.tag)).toEqual(['a'])
    list.deleteWaiting(0, 'b')
    frame.answer('cancel')
    // Any answer other than "confirm" leaves the queue as it is.
    expect(store.waitQueue).toHaveLength(1)
    list.deleteWaiting(0, 'b')
    frame.answer('confirm')
    expect(list.waitQueue.value).toEqual([])
    // "a" is still in the process queue, and one filled queue is enough for the list not to be
    // empty.
    expect(list.isEmpty.value).toBe(false)
  })

  it('deletes a finished task with its file, and all finished tasks for good', async () => {
    const files = ['_doc/corvane_download_20240507/a.mp4', '_doc/temp_1_convert_merge_x.mp4']
    for (const path of files) await facilities.files.write(path, 'x')
    const store = useBackgroundDownloadStore()
    // "a" stores its path with the leading app directory and "b" a relative one, and both files
    // have to disappear; "c" failed and has no file to remove.
    store.setCompleteQueue([
      task('a', { result: { status: 200, msg: '', filePath: `/tavimo/${files[0]}`, date: 'd' } }),
      task('b', { result: { status: 200, msg: '', filePath: files[1], date: 'd' } }),
      task('c', { result: { status: 500, msg: '', date: 'd' } }),
    ])
    const list = useDownloadTaskList(createPageFeedback())
    list.deleteCompleted(0, 'a')
    frame.answer('confirm')
    expect(store.completedQueue.map((t) => t.tag)).toEqual(['b', 'c'])
    // The list does not wait for the file removal, so the test polls until the file is gone.
    await expect.poll(() => facilities.files.exists(files[0])).toBe(false)

    list.deleteAllCompleted()
    expect(frame.state.confirm?.message).toBe('是否删除已全部下载的任务？')
    frame.answer('confirm')
    expect(store.completedQueue).toEqual([])
    // Clearing must reach storage too, otherwise the finished tasks would still be kept there.
    expect(installed.storage.get(completedTasksKey)).toEqual([])
    await expect.poll(() => facilities.files.exists(files[1])).toBe(false)
    expect(list.isEmpty.value).toBe(true)
  })

  it('opens a finished file by its app-relative path, and nothing without a file', async () => {
    await facilities.files.write('_doc/corvane_download_20240507/a.mp4', 'x')
    const list = useDownloadTaskList(createPageFeedback())
    list.openFile(task('a', { result: { status: 200, msg: '', filePath: '/tavimo/_doc/corvane_download_20240507/a.mp4', date: 'd' } }))
    // Without a file path the call returns early, so just the first task shows up among the opened
    // documents.
    list.openFile(task('b', { result: { status: 404, msg: '', date: 'd' } }))
    await expect.poll(() => facilities.documents.opened).toEqual([{ path: '_doc/corvane_download_20240507/a.mp4' }])
  })
})
