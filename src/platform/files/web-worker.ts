// The private file system's writer: streams downloads and Blobs into files through synchronous
// access handles, which only a worker may open and which write about twice as fast as the
// page's own writable streams. Nothing here holds a whole file in memory.
import type { DownloadJob, WorkerReply, WorkerRequest, WriteJob } from './worker-protocol'
import { asFileError } from './file-errors'
import { PlatformError } from '../errors'

/** The part of `FileSystemSyncAccessHandle` used here (the page's type library does not declare it). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number
  truncate(size: number): void
  flush(): void
  close(): void
}

interface SyncCapableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>
}

interface OpenFile {
  handle: SyncAccessHandle
  folder: FileSystemDirectoryHandle
  name: string
}

const scope = self as unknown as {
  postMessage(reply: WorkerReply): void
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void
}

/** The shortest pause between two progress reports; the last size is always reported. */
const progressInterval = 50

const running = new Map<number, AbortController>()

scope.addEventListener('message', ({ data: request }) => {
  if (request.kind === 'abort') {
    running.get(request.id)?.abort(new PlatformError('cancelled', '下载已取消'))
    return
  }
  const controller = new AbortController()
  running.set(request.id, controller)
  const job = request.kind === 'write' ? write(request) : download(request, controller)
  job
    .then(({ status, size }) => scope.postMessage({ kind: 'done', id: request.id, status, size }))
    .catch((error: unknown) => {
      const failure = asFileError(controller.signal.aborted ? controller.signal.reason : error, request.components.join('/'))
      scope.postMessage({ kind: 'error', id: request.id, code: failure.code, message: failure.message })
    })
    .finally(() => running.delete(request.id))
})

async function write(job: WriteJob): Promise<{ status: number; size: number }> {
  const file = await openForWriting(job.components)
  try {
    const size = await pump(job.data.stream().getReader(), file.handle, () => {})
    closeFile(file)
    return { status: 0, size }
  } catch (error) {
    await discard(file)
    throw error
  }
}

async function download(job: DownloadJob, controller: AbortController): Promise<{ status: number; size: number }> {
  const response = await answer(job, controller)
  const status = response.status
  scope.postMessage({ kind: 'answer', id: job.id, status, totalSize: announcedSize(response) })
  if (status >= 400) {
    // An error page is not the file asked for: nothing is kept.
    await response.body?.cancel().catch(() => {})
    return { status, size: 0 }
  }
  const file = await openForWriting(job.components)
  try {
    let reported = 0
    let last = 0
    const size = response.body
      ? await pump(response.body.getReader(), file.handle, (written) => {
          const now = performance.now()
          if (now - last < progressInterval) return
          last = now
          reported = written
          scope.postMessage({ kind: 'progress', id: job.id, downloadedSize: written })
        })
      : 0
    closeFile(file)
    if (size !== reported || size === 0) scope.postMessage({ kind: 'progress', id: job.id, downloadedSize: size })
    return { status, size }
  } catch (error) {
    await discard(file)
    throw error
  }
}

/** The first answer of the attempts; a transport failure moves on to the next attempt. */
async function answer(job: DownloadJob, controller: AbortController): Promise<Response> {
  let failure: unknown = new PlatformError('failed', '没有可用的下载地址')
  for (const attempt of job.attempts) {
    const timer = setTimeout(() => controller.abort(new PlatformError('timeout', '服务器应答超时')), job.responseTimeout)
    try {
      return await fetch(attempt.url, { headers: attempt.headers, signal: controller.signal })
    } catch (error) {
      if (controller.signal.aborted) throw controller.signal.reason
      failure = error
    } finally {
      clearTimeout(timer)
    }
  }
  throw failure
}

/** Bytes the server announced; 0 when unknown, or when the body arrives encoded (its decoded size is then unknown). */
function announcedSize(response: Response): number {
  const encoding = response.headers.get('content-encoding')
  if (encoding && encoding !== 'identity') return 0
  const length = Number(response.headers.get('content-length'))
  return Number.isSafeInteger(length) && length > 0 ? length : 0
}

async function openForWriting(components: string[]): Promise<OpenFile> {
  let folder = await navigator.storage.getDirectory()
  for (const part of components.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create: true })
  const name = components[components.length - 1]
  const fileHandle = (await folder.getFileHandle(name, { create: true })) as SyncCapableFileHandle
  if (!fileHandle.createSyncAccessHandle) throw new PlatformError('unavailable', '此浏览器不支持写入应用文件')
  const handle = await fileHandle.createSyncAccessHandle()
  handle.truncate(0)
  return { handle, folder, name }
}

async function pump(reader: ReadableStreamDefaultReader<Uint8Array>, handle: SyncAccessHandle, onWritten: (size: number) => void): Promise<number> {
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return size
    const written = handle.write(value, { at: size })
    if (written !== value.byteLength) throw new PlatformError('failed', '存储空间不足')
    size += written
    onWritten(size)
  }
}

function closeFile(file: OpenFile): void {
  file.handle.flush()
  file.handle.close()
}

/** Closes and removes a file whose writing failed, so no partial file stays behind. */
async function discard(file: OpenFile): Promise<void> {
  try {
    file.handle.close()
    await file.folder.removeEntry(file.name)
  } catch {
    // The failure being reported matters more than a leftover file.
  }
}
