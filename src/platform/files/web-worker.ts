// The private file system's writer. It writes through synchronous access handles, which only a
// worker may open and which write about twice as fast as the page's writable streams. Blobs are
// streamed in from the page; downloads arrive as chunks on a port from the fetch worker, so that
// fetching and writing run side by side. Nothing here holds a whole file in memory.
import type { StreamReply, StreamRequest, WriteJob, WriterReply, WriterRequest } from './worker-protocol'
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
  size: number
}

const scope = self as unknown as {
  postMessage(reply: WriterReply): void
  addEventListener(type: 'message', listener: (event: MessageEvent<WriterRequest>) => void): void
}

scope.addEventListener('message', ({ data: request }) => {
  if (request.kind === 'connect') {
    serveStreams(request.port)
    return
  }
  write(request)
    .then((size) => scope.postMessage({ kind: 'done', id: request.id, size }))
    .catch((error: unknown) => {
      const failure = asFileError(error, request.components.join('/'))
      scope.postMessage({ kind: 'error', id: request.id, code: failure.code, message: failure.message })
    })
})

async function write(job: WriteJob): Promise<number> {
  const file = await openForWriting(job.components)
  try {
    const reader = job.data.stream().getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      append(file, value)
    }
    closeFile(file)
    return file.size
  } catch (error) {
    await discard(file)
    throw error
  }
}

interface Stream {
  components: string[]
  /** Set once opened; gone again once closed, discarded or failed. */
  file?: OpenFile
  /** Ended by the sender or by a failure: late chunks are dropped, a late opening is undone. */
  over: boolean
}

/** Files streamed in on `port`, by the sender's ids. */
function serveStreams(port: MessagePort): void {
  const streams = new Map<number, Stream>()
  const reply = (message: StreamReply) => port.postMessage(message)

  const fail = (id: number, stream: Stream, error: unknown) => {
    const failure = asFileError(error, stream.components.join('/'))
    stream.over = true
    if (stream.file) void discard(stream.file)
    stream.file = undefined
    reply({ kind: 'failed', id, code: failure.code, message: failure.message })
  }

  port.onmessage = ({ data: request }: MessageEvent<StreamRequest>) => {
    const { id } = request
    if (request.kind === 'open') {
      const stream: Stream = { components: request.components, over: false }
      streams.set(id, stream)
      openForWriting(request.components).then(
        (file) => {
          if (stream.over) return void discard(file)
          stream.file = file
          reply({ kind: 'opened', id })
        },
        (error) => fail(id, stream, error),
      )
      return
    }
    const stream = streams.get(id)
    if (!stream) return
    if (request.kind === 'discard') {
      streams.delete(id)
      stream.over = true
      if (stream.file) void discard(stream.file)
      return
    }
    const file = stream.file
    if (!file || stream.over) return
    try {
      if (request.kind === 'chunk') {
        append(file, request.bytes)
        reply({ kind: 'written', id, size: file.size })
      } else {
        streams.delete(id)
        stream.over = true
        stream.file = undefined
        closeFile(file)
        reply({ kind: 'closed', id, size: file.size })
      }
    } catch (error) {
      streams.delete(id)
      fail(id, stream, error)
    }
  }
}

async function openForWriting(components: string[]): Promise<OpenFile> {
  let folder = await navigator.storage.getDirectory()
  for (const part of components.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create: true })
  const name = components[components.length - 1]
  const fileHandle = (await folder.getFileHandle(name, { create: true })) as SyncCapableFileHandle
  if (!fileHandle.createSyncAccessHandle) throw new PlatformError('unavailable', '此浏览器不支持写入应用文件')
  const handle = await fileHandle.createSyncAccessHandle()
  handle.truncate(0)
  return { handle, folder, name, size: 0 }
}

function append(file: OpenFile, bytes: Uint8Array): void {
  const written = file.handle.write(bytes, { at: file.size })
  if (written !== bytes.byteLength) throw new PlatformError('failed', '存储空间不足')
  file.size += written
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
