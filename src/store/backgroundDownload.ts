import { defineStore } from 'pinia'
import { reactive, ref, watch } from 'vue'
import { platform } from '../platform'
import type { NativeDownloadCompletion, NativeDownloadHeaders, NativeDownloadProgress } from '../platform/native-downloader/definitions'
import { Router } from '../router/router'
import { storage } from '../utils/storage'
import { formatDate } from '../utils/time'
import { backgroundSaveKind, itemHeaders, type MediaFormat, type ParseResult } from '../utils/parse-result'
import { convertVideoFormat, mergeAudioVideo } from '../utils/ffmpeg'
import { useCommStore } from './comm'
import { taskCompletedPayload, taskPagePath } from '../config/download-task'

/** What a task reports once it has ended. */
export interface TaskResult {
  /** 200 for a successful download; the downloader's status otherwise; 500 for a failure inside the app. */
  status: number
  msg: string
  /** Bytes; absent on failure. */
  fileSize?: number
  /** The file to open; absent on failure. */
  filePath?: string
  /** Local time of the end, "YYYY/MM/DD HH:mm". */
  date: string
  /** Seconds; shown when present. */
  duration?: number
}

/** The fields a caller gives when it adds a task: an item's own fields (its `ext` as `fileExt`) and a few more. */
export interface DownloadTaskInput extends Omit<MediaFormat, 'ext'> {
  title?: string
  /** Without the dot. */
  fileExt?: string
  /** Absolute path of the folder for the task's downloads; by default the day's download folder. */
  filePath?: string
  tag?: string
}

/** One background download. */
export interface DownloadTask extends DownloadTaskInput {
  display_url: string
  /** "/" followed by the file's name and extension. */
  fileName: string
  filePath: string
  tag: string
  /** 0 waiting, 1 running, 2 finished (successfully or not). */
  status: 0 | 1 | 2
  statusMsg: string
  /** 0 to 100; merging and converting can pass 100 a little. */
  progress: number
  result?: TaskResult
}

export interface DownloadOptions {
  fileName: string
  filePath: string
  tag?: string
  headers: NativeDownloadHeaders
}

export interface DownloadSuccess {
  statusCode: 200
  errMsg: string
  fileName?: string
  /** Absolute path of the written file. */
  filePath?: string
  fileSize?: number
}

export interface DownloadFailure {
  statusCode: number
  errMsg: string
}

/** The finished queue is kept under this key (spelled as it always has been). */
export const completedTasksKey = '__background_task_compeleted__'

const extensionsByType: Record<string, string> = { video: '.mp4', image: '.jpg', audio: '.mp3', document: '.document', file: '.file' }
const deviceName = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])(\..*)?$/i
const replacedInTitles = /[/\\?%*:|｜，。"<> ,]/g

/**
 * "/" + the file name of a task: the title made safe for a file system (separators, wildcards and
 * blanks as "_", a device name prefixed with "_", at most 25 UTF-16 units), else "file_{ms}";
 * then the extension, or one by type.
 */
export function taskFileName(task: Pick<DownloadTaskInput, 'title' | 'fileExt' | 'type'>, now: number = Date.now()): string {
  let name: string
  if (task.title) {
    name = task.title.replace(replacedInTitles, '_').replace(/\s+/g, '_')
    const device = deviceName.exec(name)
    if (device) name = `_${device[1]}`
    name = name.trim().slice(0, 25)
    // A cut between the two halves of a character would leave half a character in the name.
    if (/[\uD800-\uDBFF]$/.test(name)) name = name.slice(0, -1)
  } else {
    name = `file_${now}`
  }
  const ext = task.fileExt ? `.${task.fileExt}` : (extensionsByType[task.type] ?? '.unknown')
  return `/${name}${ext}`
}

/** A progress fraction as the percentage the task shows: two decimals, then cut to a whole number. */
const processPercent = (fraction: number) => Math.trunc(Number((fraction * 100).toFixed(2)))

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

/** Downloads parse results in the background: a running, a waiting and a finished queue. */
export const useBackgroundDownloadStore = defineStore('backgroundDownload', () => {
  const comm = useCommStore()
  const { logger, nativeDownloader } = platform()
  const isIos = comm.getSystemPlatform() === 'ios'
  const initConfig = reactive({ maxTasker: isIos ? 1 : 2, obstruct: false })
  const processQueue = ref<DownloadTask[]>([])
  const waitQueue = ref<DownloadTask[]>([])
  const completedQueue = ref<DownloadTask[]>([])

  if (!isIos) nativeDownloader.init({ ...initConfig })

  const stored: unknown = storage.get(completedTasksKey)
  if (Array.isArray(stored) && stored.length > 0) completedQueue.value = stored as DownloadTask[]
  watch(completedQueue, (queue) => storage.set(completedTasksKey, JSON.parse(JSON.stringify(queue))), { deep: true, flush: 'sync' })

  const failed = (what: string) => (error: unknown) => logger.error('store/backgroundDownload', what, error)

  function setCompleteQueue(list: DownloadTask[]) {
    completedQueue.value = list
  }
  function setProcessQueue(list: DownloadTask[]) {
    processQueue.value = list
  }
  function setWaitQueue(list: DownloadTask[]) {
    waitQueue.value = list
  }

  const inUse = (tag: string) => processQueue.value.some((t) => t.tag === tag) || waitQueue.value.some((t) => t.tag === tag)
  function newTag(): string {
    let tag: string
    do tag = `tag_${Math.random().toString(36).slice(2, 11)}`
    while (inUse(tag))
    return tag
  }

  const running = (tag: string) => processQueue.value.find((t) => t.tag === tag)

  /** Applies a change to the running task with this tag; dropped once the task has left the queue. */
  function update(tag: string, change: Partial<DownloadTask>) {
    const task = running(tag)
    if (task) Object.assign(task, change)
  }

  function finish(tag: string, result: TaskResult) {
    const task = running(tag)
    if (!task) return
    Object.assign(task, { status: 2, statusMsg: '下载完成', result })
    processQueue.value = processQueue.value.filter((t) => t !== task)
    completedQueue.value.unshift(task)
  }

  const now = () => formatDate(Date.now(), 'YYYY/MM/DD HH:mm')

  function notify(task: DownloadTask) {
    try {
      platform()
        .notifications.notify({ title: '下载任务已完成', content: `您的下载任务: ${task.fileName} 已完成`, payload: taskCompletedPayload })
        .catch(failed('notification refused'))
    } catch (error) {
      failed('notification refused')(error)
    }
  }

  function remove(path: string | undefined) {
    if (path) platform().files.remove(path).catch(failed(`removing ${path}`))
  }

  /** Puts a finished merge or conversion into the album, then removes the downloaded inputs. */
  function saveToAlbum(output: string, inputs: (string | undefined)[]) {
    void platform()
      .album.saveVideo(output)
      .catch(failed('album refused the processed video'))
      .finally(() => inputs.forEach(remove))
  }

  /** One file through the background downloader; fails unless it reports status 200. */
  function download(url: string, options: DownloadOptions, onProgress?: (report: NativeDownloadProgress) => void): Promise<DownloadSuccess> {
    return new Promise((resolve, reject) => {
      nativeDownloader.startDownload(
        { url, tag: options.tag, fileName: options.fileName, filePath: options.filePath, headers: options.headers },
        (report) => onProgress?.(report),
        (report: NativeDownloadCompletion) => {
          if (report.status === 200) {
            resolve({ statusCode: 200, errMsg: report.msg, fileName: report.data?.fileName, filePath: report.data?.filePath, fileSize: report.data?.size })
          } else {
            reject({ statusCode: report.status, errMsg: report.msg } satisfies DownloadFailure)
          }
        },
      )
    })
  }

  function failTask(tag: string, error: unknown) {
    failed(`task ${tag} failed`)(error)
    finish(tag, { status: 500, msg: messageOf(error), date: now() })
  }

  const reporter = (tag: string, statusMsg: string) => (report: NativeDownloadProgress) => update(tag, { progress: report.progress, status: 1, statusMsg })
  const processReporter = (tag: string, statusMsg: string) => (fraction: number) => update(tag, { progress: processPercent(fraction), status: 1, statusMsg })

  async function mergeFlow(task: DownloadTask, videoUrl: string, audioUrl: string) {
    const { tag, fileName, filePath } = task
    const headers = itemHeaders(task)
    let video: DownloadSuccess
    let audio: DownloadSuccess
    try {
      video = await download(videoUrl, { fileName, filePath, headers }, reporter(tag, '下载视频中'))
      audio = await download(audioUrl, { fileName: `${fileName}__Merge_Audio__.mp3`, filePath, headers }, reporter(tag, '下载音频中'))
      if (!video.filePath && !audio.filePath) throw new Error('音视频下载失败')
    } catch (error) {
      failTask(tag, error)
      return
    }
    let output = video.filePath || audio.filePath
    if (video.filePath && audio.filePath) {
      try {
        output = await mergeAudioVideo(video.filePath, audio.filePath, processReporter(tag, '合成中'))
        saveToAlbum(output, [video.filePath, audio.filePath])
      } catch (error) {
        // The downloaded video is still worth keeping: it becomes the task's file.
        failed(`merging for task ${tag}`)(error)
        output = video.filePath
      }
    }
    finish(tag, { status: video.statusCode, msg: video.errMsg, fileSize: (video.fileSize ?? 0) + (audio.fileSize ?? 0), filePath: output, date: now() })
    notify(task)
  }

  async function convertFlow(task: DownloadTask, videoUrl: string, format: string) {
    const { tag, fileName, filePath } = task
    let video: DownloadSuccess
    try {
      video = await download(videoUrl, { fileName, filePath, headers: itemHeaders(task) }, reporter(tag, '下载视频中'))
      if (!video.filePath) throw new Error('下载失败')
    } catch (error) {
      failTask(tag, error)
      return
    }
    let output = video.filePath
    try {
      output = await convertVideoFormat(video.filePath, format, processReporter(tag, '转码中'))
      saveToAlbum(output, [video.filePath])
    } catch (error) {
      failed(`converting for task ${tag}`)(error)
      output = video.filePath
    }
    finish(tag, { status: video.statusCode, msg: video.errMsg, fileSize: video.fileSize, filePath: output, date: now() })
    notify(task)
  }

  function plainFlow(task: DownloadTask): Promise<void> {
    const { tag } = task
    return new Promise<void>((resolve) => {
      const onComplete = (report: NativeDownloadCompletion) => {
        finish(tag, { status: report.status, msg: report.msg, fileSize: report.data?.size, filePath: report.data?.filePath, date: now() })
        // The task screen tells the user that pictures and videos are in the album.
        const file = report.data?.filePath
        if (report.status === 200 && file && task.type === 'image') platform().album.savePicture(file).catch(failed('album refused the picture'))
        if (report.status === 200 && file && task.type === 'video') platform().album.saveVideo(file).catch(failed('album refused the video'))
        startWaitingTasks()
        notify(task)
        resolve()
      }
      try {
        nativeDownloader.startDownload(
          { url: task.url, tag, fileName: task.fileName, filePath: task.filePath, headers: itemHeaders(task) },
          reporter(tag, '下载中'),
          onComplete,
        )
      } catch (error) {
        failTask(tag, error)
        startWaitingTasks()
        resolve()
      }
    })
  }

  /** Runs a task's flow: merge, convert or a plain download. Completes when the task has finished. */
  async function startDownloadTask(task: DownloadTask): Promise<void> {
    const kind = backgroundSaveKind(task)
    if (kind.kind === 'plain') return plainFlow(task)
    try {
      if (kind.kind === 'merge') await mergeFlow(task, kind.videoUrl, kind.audioUrl)
      else await convertFlow(task, kind.videoUrl, kind.format)
    } catch (error) {
      failTask(task.tag, error)
    } finally {
      startWaitingTasks()
    }
  }

  /** Starts as many waiting tasks as there are free places (one when the running queue is over full). */
  function startWaitingTasks() {
    const difference = initConfig.maxTasker - processQueue.value.length
    const free = difference < 0 ? 1 : difference
    const next = waitQueue.value.slice(0, Math.min(free, waitQueue.value.length))
    if (next.length === 0) return
    waitQueue.value = waitQueue.value.slice(next.length)
    for (const task of next) {
      processQueue.value.push(task)
      void startDownloadTask(running(task.tag) ?? task)
    }
  }

  const startSoon = (tag: string) =>
    setTimeout(() => {
      const task = running(tag)
      if (task) void startDownloadTask(task)
    }, 0)

  /** Places a task: it runs at once when a place is free, otherwise it waits. */
  async function addBackgroundDownloadTask(input: DownloadTaskInput): Promise<void> {
    const task: DownloadTask = {
      ...input,
      display_url: input.display_url || '',
      fileName: taskFileName(input),
      filePath: input.filePath || platform().files.toAbsolute(`_doc/corvane_download_${formatDate(Date.now(), 'YYYYMMDD')}`),
      status: 0,
      statusMsg: '等待执行',
      progress: 0,
      tag: input.tag || newTag(),
    }
    if (processQueue.value.length === 0 && waitQueue.value.length === 0) {
      Object.assign(task, { status: 1, statusMsg: '下载中', progress: 0 })
      processQueue.value.push(task)
      startSoon(task.tag)
    } else if (processQueue.value.length >= initConfig.maxTasker) {
      waitQueue.value.push(task)
    } else {
      processQueue.value.push(task)
      startSoon(task.tag)
    }
  }

  /** One task per item of the result, then the task screen. */
  async function addParseResultToBackgroundDownload(result: ParseResult): Promise<void> {
    for (const item of result.formats) {
      await addBackgroundDownloadTask({
        url: item.url,
        type: item.type,
        targetUserAgent: item.targetUserAgent,
        targetReferer: item.targetReferer,
        needClientMergeVideoAudio: item.needClientMergeVideoAudio,
        mergeVideoUrl: item.mergeVideoUrl,
        mergeAudioUrl: item.mergeAudioUrl,
        needClientConvertVideo: item.needClientConvertVideo,
        convertVideoUrl: item.convertVideoUrl,
        convertVideoType: item.convertVideoType,
        display_url: item.display_url || result.thumbnail,
        title: result.title,
        fileExt: item.ext,
      })
    }
    if (Router.path !== taskPagePath) Router.push(taskPagePath)
  }

  return {
    initConfig,
    processQueue,
    waitQueue,
    completedQueue,
    completedTasksKey,
    nativeDownloader,
    setCompleteQueue,
    setProcessQueue,
    setWaitQueue,
    addParseResultToBackgroundDownload,
    addBackgroundDownloadTask,
    startDownloadTask,
    startWaitingTasks,
    download,
  }
})
