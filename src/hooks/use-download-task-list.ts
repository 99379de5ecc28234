/*
 * Formats what a download task's row shows and provides the task screen's actions. The queues
 * belong to the background download store; this code exposes them as refs and changes them only
 * through the store's setters. Each deletion first asks for confirmation and reads the queue again
 * when the answer comes, since tasks can move between queues in the meantime. A finished task
 * leaves its queue before its file is removed, and file work runs unawaited with its outcome
 * logged.
 */
import { computed } from 'vue'
import { storeToRefs } from 'pinia'
import { platform } from '../platform'
import { useBackgroundDownloadStore, type DownloadTask } from '../store/backgroundDownload'
import { createPageFeedback, type PageFeedback } from './page-feedback'

const typeLabels: Record<string, string> = { video: '视频', image: '图片', audio: '音频', document: '文档', file: '文件' }

/**
 * A type not in the table reads "未知", so a row always has a label.
 */
export function taskTypeLabel(type: string): string {
  return typeLabels[type] ?? '未知'
}

const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** Bytes as "1023B", "1.50KB", "1.00MB", "2.00GB". */
export function formatFileSize(size: number): string {
  // Each comparison is strict, so a limit itself belongs to the next unit. 1572864 bytes is not
  // below MB but is below GB, and 1572864 / 1048576 gives "1.50MB".
  if (size < KB) return `${size}B`
  if (size < MB) return `${(size / KB).toFixed(2)}KB`
  if (size < GB) return `${(size / MB).toFixed(2)}MB`
  return `${(size / GB).toFixed(2)}GB`
}

const pad = (value: number) => String(value).padStart(2, '0')

/** Seconds as "hh:mm:ss"; the hours may take more than two digits. */
export function formatDuration(seconds: number): string {
  // For 3725 seconds: 3725 / 3600 floors to 1, the remaining 125 / 60 to 2, and 5 are left, giving
  // "01:02:05". Fractions of a second are dropped.
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(Math.floor(seconds % 60))}`
}

/** What a task's row shows under its name once it has a result. */
export function resultLine(task: DownloadTask): { kind: 'done'; parts: string[] } | { kind: 'failed'; text: string } | null {
  const result = task.result
  // Covers both a task without a result and a result whose status is 0.
  if (!result?.status) return null
  if (result.status !== 200) return { kind: 'failed', text: `下载失败:${result.status}` }
  const parts = [taskTypeLabel(task.type)]
  // A size or duration that is 0 or absent is left out, so `parts` has between two and four
  // entries and its positions are not fixed.
  if (result.fileSize) parts.push(formatFileSize(result.fileSize))
  if (result.duration) parts.push(formatDuration(result.duration))
  parts.push(result.date)
  return { kind: 'done', parts }
}

/** The task screen's view of the three queues, and its deletions and file opening. */
export function useDownloadTaskList(feedback: PageFeedback = createPageFeedback()) {
  const store = useBackgroundDownloadStore()
  // `storeToRefs` keeps the queues reactive; destructuring the store directly would lose that.
  const { processQueue, waitQueue, completedQueue } = storeToRefs(store)
  const isEmpty = computed(() => !processQueue.value.length && !waitQueue.value.length && !completedQueue.value.length)
  const log = (...details: unknown[]) => platform().logger.log('pages/downloadTask', ...details)

  // Starts the removal and returns without waiting. A failure is only logged, and the task stays
  // deleted from its queue.
  function removeFile(path: string | undefined) {
    if (!path) return
    platform()
      .files.remove(path)
      .then(() => log('removed', path))
      .catch((error: unknown) => platform().logger.error('pages/downloadTask', 'removing', path, error))
  }

  function confirmDeletion(message: string, onConfirm: () => void) {
    feedback.showConfirm({
      title: '删除提示',
      message,
      confirmButtonText: '删除',
      cancelButtonText: '取消',
      showCancelButton: true,
      // Closing or cancelling the dialog does nothing; only "confirm" runs the deletion.
      callback: (action) => action === 'confirm' && onConfirm(),
    })
  }

  /** Deletes the waiting task of that row, unless the row holds another task by the time the user confirms. */
  function deleteWaiting(index: number, tag: string) {
    confirmDeletion('是否删除该下载任务？', () => {
      // A row past the end of a shortened queue yields undefined, which fails this check as well.
      if (waitQueue.value[index]?.tag !== tag) return
      store.setWaitQueue(waitQueue.value.filter((_, i) => i !== index))
    })
  }

  // Applies the same row check as `deleteWaiting`, then also removes the task's file. The task is
  // picked up before the queue is replaced, because afterwards that index would refer to the next
  // task.
  function deleteCompleted(index: number, tag: string) {
    confirmDeletion('是否删除该下载任务？', () => {
      const task = completedQueue.value[index]
      if (task?.tag !== tag) return
      store.setCompleteQueue(completedQueue.value.filter((_, i) => i !== index))
      removeFile(task.result?.filePath)
    })
  }

  function deleteAllCompleted() {
    confirmDeletion('是否删除已全部下载的任务？', () => {
      // Read on confirmation, so tasks that finished while the dialog was open are included. The
      // reference is taken before the queue is replaced, as the loop still needs the file paths.
      const tasks = completedQueue.value
      store.setCompleteQueue([])
      for (const task of tasks) removeFile(task.result?.filePath)
    })
  }

  // Opens the file of a task that has one and ignores other tasks. A path starting with "/" is
  // first made relative to the app, so "/tavimo/_doc/x/a.mp4" is opened as "_doc/x/a.mp4"; other
  // paths are passed on unchanged. A failed opening is logged and not shown to the user.
  function openFile(task: DownloadTask) {
    const path = task.result?.filePath
    if (!path) return
    const { files, documents, logger } = platform()
    documents
      .open({ path: path.startsWith('/') ? files.toRelative(path) : path })
      .then(() => log('opened', path))
      .catch((error: unknown) => logger.error('pages/downloadTask', 'opening', path, error))
  }

  return { processQueue, waitQueue, completedQueue, isEmpty, deleteWaiting, deleteCompleted, deleteAllCompleted, openFile }
}
