import { createMD5 } from 'hash-wasm'
import type { FileEntry, FilesFacility } from './definitions'
import type { WriterReply, WriterRequest } from './worker-protocol'
import { normalRelativePath, storageComponents, toAbsolutePath, toRelativePath } from './paths'
import { asFileError } from './file-errors'
import { contentTypeOf, extensionOf } from './mime'
import { PlatformError } from '../errors'

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never

/** A worker that runs jobs by id and answers each with replies up to a final `done` or `error`. */
export interface JobWorker<Request, Reply extends { id: number; kind: string }> {
  /** Sends a job under a fresh id (starting the worker if needed); `listener` gets its replies. */
  run(job: WithoutId<Request & { id: number }>, listener: (reply: Reply) => void): number
  /** Sends a message that is no job (an abort, a port). */
  post(message: Request, transfer?: Transferable[]): void
  /** Whether the job has not ended yet. */
  pending(id: number): boolean
  /** Ends the worker and every job it had with `message`; it starts afresh at the next message. */
  stop(message: string): void
  /** Called whenever the worker is lost (it could not load, crashed, or was stopped). */
  onLost(listener: () => void): void
}

export function createJobWorker<Request, Reply extends { id: number; kind: string }>(create: () => Worker): JobWorker<Request, Reply> {
  let worker: Worker | null = null
  let nextId = 1
  const listeners = new Map<number, (reply: Reply) => void>()
  const lostListeners: (() => void)[] = []

  const stop = (message: string) => {
    worker?.terminate()
    worker = null
    const ended = [...listeners]
    listeners.clear()
    for (const [id, listener] of ended) listener({ kind: 'error', id, code: 'failed', message } as unknown as Reply)
    for (const listener of lostListeners) listener()
  }

  const start = (): Worker => {
    if (worker) return worker
    if (typeof Worker !== 'function') throw new PlatformError('unavailable', '此浏览器不支持后台处理文件')
    const started = create()
    started.addEventListener('message', ({ data }: MessageEvent<Reply>) => {
      const listener = listeners.get(data.id)
      if (!listener) return
      if (data.kind === 'done' || data.kind === 'error') listeners.delete(data.id)
      listener(data)
    })
    // A worker that cannot load or crashes ends every job it had, so none waits for ever.
    started.addEventListener('error', (event) => {
      event.preventDefault()
      if (worker === started) stop(`文件处理进程出错：${event.message || '无法启动'}`)
    })
    worker = started
    return started
  }

  return {
    run(job, listener) {
      const id = nextId++
      const active = start()
      listeners.set(id, listener)
      active.postMessage({ ...job, id })
      return id
    },
    post: (message, transfer = []) => start().postMessage(message, transfer),
    pending: (id) => listeners.has(id),
    stop,
    onLost: (listener) => void lostListeners.push(listener),
  }
}

/** The file writer worker (`web-worker.ts`), started at its first job. */
export type FileWriter = JobWorker<WriterRequest, WriterReply>

export function createFileWriter(): FileWriter {
  return createJobWorker<WriterRequest, WriterReply>(() => new Worker(new URL('./web-worker.ts', import.meta.url), { type: 'module', name: 'file-writer' }))
}

async function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new PlatformError('unavailable', '此浏览器不支持应用文件')
  }
  return navigator.storage.getDirectory()
}

async function folderOf(components: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await storageRoot()
  for (const part of components) folder = await folder.getDirectoryHandle(part, { create })
  return folder
}

async function fileHandleOf(path: string): Promise<FileSystemFileHandle> {
  const components = storageComponents(path)
  try {
    const folder = await folderOf(components.slice(0, -1), false)
    return await folder.getFileHandle(components[components.length - 1])
  } catch (error) {
    throw asFileError(error, path)
  }
}

/** The stored file, typed by its extension so that a tab, a player or a share target knows what it is. */
async function typedFile(path: string): Promise<File> {
  const file = await (await fileHandleOf(path)).getFile()
  const type = contentTypeOf(extensionOf(file.name))
  // Wrapping refers to the stored bytes; it copies nothing.
  return file.type === type ? file : new File([file], file.name, { type, lastModified: file.lastModified })
}

/** Offers a file as a browser download under its own name. */
export function startBrowserDownload(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser reads the file after the click; the address can go once the download has begun.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** The app's files in the origin's private file system; writes stream through `writer`. */
export function createWebFiles(writer: FileWriter = createFileWriter()): FilesFacility {
  const writeBlob = (path: string, data: Blob) =>
    new Promise<void>((resolve, reject) => {
      const components = storageComponents(path)
      writer.run({ kind: 'write', components, data }, (reply) => {
        if (reply.kind === 'done') resolve()
        else if (reply.kind === 'error') reject(new PlatformError(reply.code, reply.message))
      })
    })

  const files: FilesFacility = {
    toAbsolute: toAbsolutePath,
    toRelative: toRelativePath,

    async write(path, data) {
      await storageRoot()
      await writeBlob(path, data instanceof Blob ? data : new Blob([data as string | Uint8Array<ArrayBuffer>]))
    },

    async read(path) {
      const file = await (await fileHandleOf(path)).getFile()
      return new Uint8Array(await file.arrayBuffer())
    },

    async readText(path) {
      return (await (await fileHandleOf(path)).getFile()).text()
    },

    async stat(path, options = {}) {
      const file = await (await fileHandleOf(path)).getFile()
      if (options.digest !== 'md5') return { size: file.size }
      const md5 = await createMD5()
      const reader = file.stream().getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        md5.update(value)
      }
      return { size: file.size, digest: md5.digest('hex') }
    },

    async exists(path) {
      const components = storageComponents(path)
      try {
        const folder = await folderOf(components.slice(0, -1), false)
        await folder.getFileHandle(components[components.length - 1])
        return true
      } catch (error) {
        const name = (error as { name?: string }).name
        // A mismatch on the last component is a folder of that name; on a parent, nothing there.
        if (name === 'TypeMismatchError') return folderOf(components, false).then(() => true, () => false)
        if (name === 'NotFoundError') return false
        throw asFileError(error, path)
      }
    },

    async remove(path) {
      const components = storageComponents(path)
      try {
        const folder = await folderOf(components.slice(0, -1), false)
        await folder.removeEntry(components[components.length - 1], { recursive: true })
      } catch (error) {
        throw asFileError(error, path)
      }
    },

    async ensureFolder(path) {
      try {
        await folderOf(storageComponents(path), true)
      } catch (error) {
        throw asFileError(error, path)
      }
    },

    async list(path) {
      try {
        const folder = await folderOf(storageComponents(path), false)
        const entries: FileEntry[] = []
        // The async iteration of folders is missing from the type library in use.
        for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          entries.push({ name: handle.name, kind: handle.kind === 'directory' ? 'folder' : 'file' })
        }
        return entries
      } catch (error) {
        throw asFileError(error, path)
      }
    },

    async saveFile(path) {
      await fileHandleOf(path)
      // Everything of the app already lives in its documents folder, which lasts.
      return normalRelativePath(path)
    },

    async displayUrl(path) {
      // An address of the stored file serves byte ranges, so a video can seek without a copy.
      return URL.createObjectURL(await typedFile(path))
    },

    releaseDisplayUrl(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url)
    },

    getBlob: typedFile,
  }
  return files
}
