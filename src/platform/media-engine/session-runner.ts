import type {
  MediaEngineFacility,
  MediaInformationResult,
  MediaLog,
  MediaSession,
  MediaSessionResult,
  MediaSessionStart,
  MediaStatistics,
} from './definitions'
import { MediaSessionStates } from './definitions'
import type { FilesFacility } from '../files/definitions'
import type { Logger } from '../logger/definitions'
import { splitCommand } from './split-command'
import { fileArguments, pathProblem, type MediaProgram } from './file-arguments'
import { withThreadOptions, type ThreadPlan } from './thread-options'
import { startWatchdog, type WatchdogReason } from './watchdog'

/** One loaded engine (ffmpeg.wasm in its worker, or a test double) with its own file system. */
export interface EngineInstance {
  /** Thread options for every FFmpeg run; absent for an engine without threads. */
  threads?: ThreadPlan
  /** Runs FFmpeg (or FFprobe) to its end; completes with the program's return code. */
  run(program: MediaProgram, args: string[]): Promise<number>
  /** Shows a blob as `${folder}/${name}` without copying it into the engine's memory. */
  mount(folder: string, name: string, data: Blob): Promise<void>
  unmount(folder: string): Promise<void>
  createFolder(folder: string): Promise<void>
  removeFolder(folder: string): Promise<void>
  readFile(path: string): Promise<Uint8Array>
  removeFile(path: string): Promise<void>
  /** Receives the log lines and the progress times (microseconds) of the running program. */
  listen(listener: EngineListener): void
  /** Stops whatever runs and frees the engine; it is not used again. */
  terminate(): void
}

export interface EngineListener {
  log(message: string): void
  progress(timeMicros: number): void
}

export interface MediaEngineOptions {
  /** Loads a fresh engine: at the first job, and again after a run that failed or hung. */
  load(): Promise<EngineInstance>
  files(): Pick<FilesFacility, 'toAbsolute' | 'getBlob' | 'write'>
  logger(): Logger
  /** Milliseconds a run may go without progress or a log line before it counts as hung. */
  stallMs?: number
  /** Milliseconds an FFmpeg or FFprobe command may take. */
  timeoutMs?: number
  /** Milliseconds loading the engine may take. */
  loadTimeoutMs?: number
}

const defaults = { stallMs: 30_000, timeoutMs: 60 * 60_000, loadTimeoutMs: 30_000 }
const logTailLines = 40
// Progress times past this are sentinels of the engine (the first event of a re-encode can carry
// about 9.2e18), not media time.
const maxMediaMicros = 1e12

/** Why a job ended early; `message` can be shown unchanged. */
class JobFailure extends Error {
  constructor(
    message: string,
    readonly state: number = MediaSessionStates.failed,
  ) {
    super(message)
  }
}

interface Job {
  session: MediaSession
  /** Probes go ahead of queued commands: they are short and a screen waits on them. */
  urgent: boolean
  /** The last log lines of the run, for failure records. */
  logTail: string[]
  /** Does the work on a loaded engine; a `JobFailure` it throws ends the job as failed. */
  work(engine: EngineInstance): Promise<void>
  /** Delivers the end of the job, once. */
  finish(failure?: JobFailure): void
  /** Stops the running work from outside (cancellation). */
  interrupt?: (failure: JobFailure) => void
}

interface RunWatch {
  timeoutMs: number
  stallMs: number
  probe: boolean
  onLog?: (message: string) => void
  /** Media time processed, in milliseconds. */
  onProgress?: (ms: number) => void
}

type AllProperties = NonNullable<NonNullable<MediaInformationResult['info']>['allProperties']>

function stopMessage(reason: WatchdogReason, probe: boolean): string {
  if (reason === 'timeout') return probe ? '读取媒体信息超时' : '媒体处理超时，已停止'
  return probe ? '读取媒体信息无响应，已停止' : '媒体处理无响应，已停止'
}

const outOfMemory = /out of memory|cannot allocate memory|\bOOM\b/i
const memoryMessage = '视频过长，超出浏览器可用内存，无法处理'

/** A failed run's message: running out of memory is told apart, since a shorter video may pass. */
function runFailureMessage(returnCode: number, logTail: string[]): string {
  return logTail.some((line) => outOfMemory.test(line)) ? memoryMessage : `媒体处理失败（返回码 ${returnCode}）`
}

/** The message when the engine itself broke down during a run. */
function crashMessage(logTail: string[]): string {
  return logTail.some((line) => outOfMemory.test(line)) ? memoryMessage : '媒体引擎异常中止'
}

// A crashed core thread's report can arrive just after the run's own failure.
const crashReportDelayMs = 200

function parseProbe(data: Uint8Array | undefined): AllProperties | undefined {
  if (!data) return undefined
  try {
    const parsed = JSON.parse(new TextDecoder().decode(data)) as AllProperties | null
    return parsed && typeof parsed.format === 'object' ? parsed : undefined
  } catch {
    return undefined
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/**
 * The media engine's sessions on top of a loadable engine: one run at a time in arrival order
 * (probes first), inputs mounted from the app's files and outputs written back, a watchdog on
 * every run, and a fresh engine after any run that failed, hung or was cancelled.
 */
export function createMediaEngine(options: MediaEngineOptions): MediaEngineFacility {
  const limits = { ...defaults, ...options }
  const logger = () => options.logger()
  let nextSessionId = 1
  let engine: Promise<EngineInstance> | null = null
  const queue: Job[] = []
  let active: Job | null = null

  let loaded: EngineInstance | null = null
  const discarded = new WeakSet<EngineInstance>()
  // FFprobe keeps the sections a command asked for in the engine for its later runs.
  const probedOn = new WeakSet<EngineInstance>()

  function loadEngine(): Promise<EngineInstance> {
    if (engine) return engine
    const loading = options.load()
    const current = new Promise<EngineInstance>((resolve, reject) => {
      const timer = setTimeout(() => reject(new JobFailure('媒体引擎加载超时')), limits.loadTimeoutMs)
      loading.then(
        (instance) => {
          clearTimeout(timer)
          if (engine === current) loaded = instance
          resolve(instance)
        },
        (error) => {
          clearTimeout(timer)
          logger().error('media-engine', '媒体引擎加载失败', error)
          reject(new JobFailure('媒体引擎加载失败'))
        },
      )
    })
    current.catch(() => {
      if (engine === current) engine = null
      // An engine whose load was given up on is stopped as soon as it arrives.
      loading.then(discard, () => {})
    })
    engine = current
    return current
  }

  /** Stops an engine for good; when it is the current one, the next job loads a fresh one. */
  function discard(instance: EngineInstance) {
    if (discarded.has(instance)) return
    discarded.add(instance)
    instance.terminate()
    if (loaded === instance) {
      loaded = null
      engine = null
    }
  }

  function pump() {
    if (active || queue.length === 0) return
    const job = queue.shift()!
    active = job
    job.session.state = MediaSessionStates.running
    void (async () => {
      let failure: JobFailure | undefined
      let instance: EngineInstance | undefined
      try {
        instance = await loadEngine()
        if (active === job) await job.work(instance)
      } catch (error) {
        failure = error instanceof JobFailure ? error : new JobFailure(`媒体处理失败：${String(error)}`)
      }
      if (active !== job) return // cancelled meanwhile, and so already finished
      active = null
      if (failure && instance) discard(instance)
      job.finish(failure)
      pump()
    })()
  }

  function submit(job: Job, refusal: string | undefined) {
    if (refusal) {
      queueMicrotask(() => job.finish(new JobFailure(refusal)))
      return
    }
    if (job.urgent) {
      const firstCommand = queue.findIndex((queued) => !queued.urgent)
      queue.splice(firstCommand < 0 ? queue.length : firstCommand, 0, job)
    } else {
      queue.push(job)
    }
    pump()
  }

  function newJob(command: string, urgent: boolean, work: Job['work'], deliver: (failure?: JobFailure) => void): Job {
    let finished = false
    const job: Job = {
      session: { sessionId: nextSessionId++, command, state: MediaSessionStates.created },
      urgent,
      logTail: [],
      work,
      finish(failure) {
        if (finished) return
        finished = true
        job.session.state = failure ? failure.state : MediaSessionStates.completed
        if (failure) logger().error('media-engine', failure.message, command)
        try {
          deliver(failure)
        } catch (error) {
          logger().error('media-engine', '回调出错', error)
        }
      },
    }
    return job
  }

  /**
   * Runs one program: mounts the inputs, maps the outputs into the engine's memory, watches the
   * run, and frees the session's files after. Outputs are written back to the app's files, or
   * handed back when `keepOutputs`.
   */
  async function runProgram(instance: EngineInstance, job: Job, program: MediaProgram, args: string[], watch: RunWatch, keepOutputs = false) {
    const files = options.files()
    const folder = `/session${job.session.sessionId}`
    const { inputs, outputs } = fileArguments(args, program)
    const engineArgs = [...args]
    const mounted: string[] = []
    const kept: Uint8Array[] = []
    await instance.createFolder(folder)
    await instance.createFolder(`${folder}/out`)
    try {
      for (const [n, i] of inputs.entries()) {
        const blob = await files.getBlob(args[i]).catch(() => {
          throw new JobFailure(`找不到输入文件：${args[i]}`)
        })
        const point = `${folder}/in${n}`
        await instance.createFolder(point)
        await instance.mount(point, baseName(args[i]), blob)
        mounted.push(point)
        engineArgs[i] = `${point}/${baseName(args[i])}`
      }
      outputs.forEach((i, n) => (engineArgs[i] = `${folder}/out/${n}-${baseName(args[i])}`))
      const threaded = program === 'ffmpeg' && instance.threads ? withThreadOptions(engineArgs, instance.threads) : engineArgs
      // A log level set by one command stays in the engine for the next ones: reset it per run.
      const returnCode = await watched(instance, job, watch, () => instance.run(program, ['-hide_banner', '-loglevel', 'info', ...threaded]))
      // FFprobe's return code is always -1 in this engine, so what it wrote is kept either way.
      if (returnCode === 0 || program === 'ffprobe') {
        for (const i of outputs) {
          const data = await instance.readFile(engineArgs[i]).catch(() => undefined)
          if (!data) continue
          await instance.removeFile(engineArgs[i])
          if (keepOutputs) kept.push(data)
          else await writeBack(args[i], data)
        }
      }
      return { returnCode, outputs: kept }
    } finally {
      await freeSession(instance, folder, mounted, outputs.map((i) => engineArgs[i]))
    }
  }

  async function writeBack(path: string, data: Uint8Array) {
    try {
      await options.files().write(path, data)
    } catch (error) {
      logger().error('media-engine', '写回处理结果失败', path, error)
      throw new JobFailure('保存处理结果失败')
    }
  }

  async function freeSession(instance: EngineInstance, folder: string, mounted: string[], outputs: string[]) {
    if (discarded.has(instance)) return
    try {
      for (const path of outputs) await instance.removeFile(path).catch(() => {})
      for (const point of mounted) {
        await instance.unmount(point)
        await instance.removeFolder(point)
      }
      await instance.removeFolder(`${folder}/out`)
      await instance.removeFolder(folder)
    } catch (error) {
      // An engine that cannot tidy up is not trusted with the next job.
      logger().error('media-engine', '释放媒体引擎文件失败', error)
      discard(instance)
    }
  }

  /** The run, raced against its watchdog and against cancellation. */
  function watched(instance: EngineInstance, job: Job, watch: RunWatch, run: () => Promise<number>): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      // Cancelled while its files were being prepared: nothing runs.
      if (active !== job) return reject(new JobFailure('已取消', MediaSessionStates.cancelled))
      const stop = (failure: JobFailure) => {
        dog.stop()
        job.interrupt = undefined
        discard(instance)
        reject(failure)
      }
      const dog = startWatchdog({ stallMs: watch.stallMs, timeoutMs: watch.timeoutMs, onFire: (reason) => stop(new JobFailure(stopMessage(reason, watch.probe))) })
      job.interrupt = stop
      instance.listen({
        log(message) {
          dog.alive()
          job.logTail.push(message)
          if (job.logTail.length > logTailLines) job.logTail.shift()
          watch.onLog?.(message)
        },
        progress(timeMicros) {
          dog.alive()
          if (Number.isFinite(timeMicros) && timeMicros >= 0 && timeMicros < maxMediaMicros) watch.onProgress?.(timeMicros / 1000)
        },
      })
      run().then(
        (code) => {
          dog.stop()
          job.interrupt = undefined
          resolve(code)
        },
        (error) => {
          logger().error('media-engine', '媒体引擎异常中止', error)
          setTimeout(() => stop(new JobFailure(crashMessage(job.logTail))), crashReportDelayMs)
        },
      )
    })
  }

  function refusal(args: string[], program: MediaProgram): string | undefined {
    const { inputs, outputs } = fileArguments(args, program)
    return [...inputs, ...outputs].map((i) => pathProblem(args[i])).find(Boolean)
  }

  interface CommandEvents {
    statCb?: (statistics: MediaStatistics) => void
    startCb?: (start: MediaSessionStart) => void
    logCb?: (log: MediaLog) => void
  }

  function command(program: MediaProgram, cmd: string, cb: (result: MediaSessionResult) => void, events: CommandEvents) {
    const args = splitCommand(cmd)
    let returnCode: number | undefined
    const job = newJob(
      cmd,
      false,
      async (loadedInstance) => {
        const { sessionId } = job.session
        events.startCb?.({ sessionId })
        let instance = loadedInstance
        if (program === 'ffprobe' && probedOn.has(instance)) {
          discard(instance)
          instance = await loadEngine()
        }
        const run = await runProgram(instance, job, program, args, {
          timeoutMs: limits.timeoutMs,
          stallMs: limits.stallMs,
          probe: false,
          onLog: (message) => events.logCb?.({ sessionId, message }),
          onProgress: (time) => events.statCb?.({ sessionId, time }),
        })
        returnCode = run.returnCode
        // Whatever this command asked FFprobe to show would show in the next probes too.
        if (program === 'ffprobe') discard(instance)
        if (program === 'ffmpeg' && returnCode !== 0) throw new JobFailure(runFailureMessage(returnCode, job.logTail))
      },
      (failure) =>
        cb({
          state: job.session.state,
          sessionId: job.session.sessionId,
          returnCode,
          command: cmd,
          ...(failure ? { message: failure.message, output: job.logTail.join('\n') } : {}),
        }),
    )
    submit(job, refusal(args, program))
  }

  function probe(path: string, cb: (result: MediaInformationResult) => void, logCb: ((log: MediaLog) => void) | undefined, timeout: number) {
    const absolute = options.files().toAbsolute(path)
    const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', absolute, '-o', '/probe.json']
    let properties: AllProperties | undefined
    const job = newJob(
      args.join(' '),
      true,
      async (instance) => {
        const { sessionId } = job.session
        const watch = { timeoutMs: timeout, stallMs: timeout, probe: true, onLog: (message: string) => logCb?.({ sessionId, message }) }
        probedOn.add(instance)
        const { outputs } = await runProgram(instance, job, 'ffprobe', args, watch, true)
        properties = parseProbe(outputs[0])
        if (!properties) throw new JobFailure('无法读取媒体信息')
      },
      (failure) => {
        const { sessionId, state } = job.session
        cb(failure ? { sessionId, state, message: failure.message } : { sessionId, state, info: { allProperties: properties } })
      },
    )
    submit(job, pathProblem(absolute))
  }

  function cancel(job: Job) {
    const failure = new JobFailure('已取消', MediaSessionStates.cancelled)
    const index = queue.indexOf(job)
    if (index >= 0) {
      queue.splice(index, 1)
    } else if (active === job) {
      active = null
      job.interrupt?.(failure)
    }
    job.finish(failure)
    pump()
  }

  const pending = () => [...(active ? [active] : []), ...queue]

  return {
    executeFFmpeg: (cmd, cb, statCb, startCb, logCb) => command('ffmpeg', cmd, cb, { statCb, startCb, logCb }),
    executeFFprobe: (cmd, cb) => command('ffprobe', cmd, cb, {}),
    getMediaInformation: (path, cb, logCb, timeout = 5000) => probe(path, cb, logCb, timeout),
    cancelAll: () => pending().forEach(cancel),
    calcel: (sessionId) => {
      const job = pending().find((j) => j.session.sessionId === sessionId)
      if (job) cancel(job)
    },
    getSessions: () => pending().map((job) => ({ ...job.session })),
    getRealPath: (path) => options.files().toAbsolute(path),
  }
}
