// The download fetcher: it reads each answer and hands the chunks to the file writer worker on
// a port, so that the network and the disk work at the same time. At most `inFlight` bytes wait
// for the writer, which keeps memory flat whatever the file's size.
import type { DownloadJob, FetcherReply, FetcherRequest } from './worker-protocol'
import type { StreamReply, StreamRequest } from '../files/worker-protocol'
import { PlatformError } from '../errors'

const scope = self as unknown as {
  postMessage(reply: FetcherReply): void
  addEventListener(type: 'message', listener: (event: MessageEvent<FetcherRequest>) => void): void
}

/** Bytes sent to the writer and not yet written, at most. */
const inFlight = 8 * 1024 * 1024
/** The shortest pause between two progress reports; the final size is always reported. */
const progressInterval = 50

/** One file on its way to the writer. */
interface Outgoing {
  opened: () => void
  written: (size: number) => void
  closed: (size: number) => void
  failed: (error: PlatformError) => void
}

let writer: MessagePort | null = null
const outgoing = new Map<number, Outgoing>()
const running = new Map<number, AbortController>()

scope.addEventListener('message', ({ data: request }) => {
  if (request.kind === 'connect') {
    writer = request.port
    writer.onmessage = ({ data: reply }: MessageEvent<StreamReply>) => {
      const target = outgoing.get(reply.id)
      if (!target) return
      if (reply.kind === 'opened') target.opened()
      else if (reply.kind === 'written') target.written(reply.size)
      else if (reply.kind === 'closed') target.closed(reply.size)
      else target.failed(new PlatformError(reply.code, reply.message))
    }
    return
  }
  if (request.kind === 'abort') {
    running.get(request.id)?.abort(new PlatformError('cancelled', '下载已取消'))
    return
  }
  const controller = new AbortController()
  running.set(request.id, controller)
  download(request, controller)
    .then(({ status, size }) => scope.postMessage({ kind: 'done', id: request.id, status, size }))
    .catch((error: unknown) => {
      const cause = controller.signal.aborted ? controller.signal.reason : error
      const failure = cause instanceof PlatformError ? cause : new PlatformError('failed', cause instanceof Error ? cause.message : String(cause))
      scope.postMessage({ kind: 'error', id: request.id, code: failure.code, message: failure.message })
    })
    .finally(() => {
      running.delete(request.id)
      outgoing.delete(request.id)
    })
})

const send = (request: StreamRequest, transfer: Transferable[] = []) => writer?.postMessage(request, transfer)

async function download(job: DownloadJob, controller: AbortController): Promise<{ status: number; size: number }> {
  if (!writer) throw new PlatformError('failed', '文件写入进程未连接')
  const response = await answer(job, controller)
  const status = response.status
  scope.postMessage({ kind: 'answer', id: job.id, status, totalSize: announcedSize(response) })
  if (status >= 400) {
    // An error page is not the file asked for: nothing is kept.
    await response.body?.cancel().catch(() => {})
    return { status, size: 0 }
  }

  // Every wait below ends when the download is aborted: by the page, by the time-out or by a
  // failure of the writer.
  const stopped = new Promise<never>((_resolve, reject) => {
    if (controller.signal.aborted) reject(controller.signal.reason)
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason))
  })
  stopped.catch(() => {})
  const until = <T>(promise: Promise<T>) => Promise.race([promise, stopped])

  let written = 0
  let reported = -1
  let lastReport = 0
  let resume = () => {}
  let opened = () => {}
  let closed = (_size: number) => {}
  outgoing.set(job.id, {
    opened: () => opened(),
    written(size) {
      written = size
      const now = performance.now()
      if (now - lastReport >= progressInterval) {
        lastReport = now
        reported = size
        scope.postMessage({ kind: 'progress', id: job.id, downloadedSize: size })
      }
      resume()
    },
    closed: (size) => closed(size),
    failed: (error) => controller.abort(error),
  })
  try {
    await until(
      new Promise<void>((resolve) => {
        opened = resolve
        send({ kind: 'open', id: job.id, components: job.components })
      }),
    )
    const reader = response.body?.getReader()
    let sent = 0
    while (reader) {
      // A transfer that falls silent for as long as the server may take to answer ends too.
      const silence = setTimeout(() => controller.abort(new PlatformError('timeout', '下载中断：服务器长时间没有发送数据')), job.responseTimeout)
      const { done, value } = await until(reader.read()).finally(() => clearTimeout(silence))
      if (done) break
      sent += value.byteLength
      // A chunk that owns its whole buffer moves to the writer without a copy.
      const own = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
      const bytes = own ? value : value.slice()
      send({ kind: 'chunk', id: job.id, bytes }, [bytes.buffer as ArrayBuffer])
      while (sent - written > inFlight) await until(new Promise<void>((resolve) => (resume = resolve)))
    }
    const size = await until(
      new Promise<number>((resolve) => {
        closed = resolve
        send({ kind: 'end', id: job.id })
      }),
    )
    if (size !== reported) scope.postMessage({ kind: 'progress', id: job.id, downloadedSize: size })
    return { status, size }
  } catch (error) {
    send({ kind: 'discard', id: job.id })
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
