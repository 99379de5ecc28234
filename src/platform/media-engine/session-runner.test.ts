/*
 * Drives `createMediaEngine` with a scripted in-memory engine, memory files and a memory logger,
 * so the tests of queueing, mounting, time-outs and recovery need no real FFmpeg. `setup` wires
 * these together and collects every engine that gets loaded, which makes the length of `engines` a
 * count of loads. A `Script` plays the program: it sees the rewritten arguments, may touch the
 * engine's files or its listener, and its return value becomes the return code. Tests submit work
 * through `run` and `probe`, then compare the delivered result with what the engine recorded.
 * Sessions are numbered from 1 in each setup, which is why paths such as `/session1/in0` can be
 * written out literally.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMediaEngine, type EngineInstance, type EngineListener, type MediaEngineOptions } from './session-runner'
import type { MediaEngineFacility, MediaInformationResult, MediaSessionResult } from './definitions'
import type { MediaProgram } from './file-arguments'
import { createMemoryFiles } from '../files/memory'
import { createMemoryLogger } from '../logger/memory'

/**
 * A promise that stays pending plays a hung program; a throw plays an engine crash.
 */
type Script = (program: MediaProgram, args: string[], engine: FakeEngine) => Promise<number> | number

interface FakeEngine extends EngineInstance {
  /** The engine's own files: mounted inputs' blobs and written outputs. */
  fs: Map<string, Blob | Uint8Array>
  /**
   * Holds runs and unmounts in call order; mounting, folder and file calls leave no entry here.
   */
  calls: string[]
  /**
   * Unset until the session runner calls `listen`, which it does just before `run`, and replaced
   * at each later run.
   */
  listener?: EngineListener
  terminated: boolean
}

/** An engine whose runs follow the script; by default each run writes "out" to its last argument. */
function fakeEngine(script: Script, threads?: EngineInstance['threads']): FakeEngine {
  const engine: FakeEngine = {
    threads,
    fs: new Map(),
    calls: [],
    terminated: false,
    // Being async, it turns a plain number or a synchronous throw from the script into a settled
    // promise. The call is recorded first, so a run that hangs still shows up in `calls`.
    run: async (program, args) => {
      engine.calls.push(`${program} ${args.join(' ')}`)
      return script(program, args, engine)
    },
    mount: async (folder, name, data) => void engine.fs.set(`${folder}/${name}`, data),
    // Drops the mounted blobs by prefix; the added slash keeps `/session1/in1` from also matching
    // a folder like `/session1/in10`.
    unmount: async (folder) => {
      engine.calls.push(`unmount ${folder}`)
      for (const key of [...engine.fs.keys()]) if (key.startsWith(`${folder}/`)) engine.fs.delete(key)
    },
    createFolder: async () => {},
    removeFolder: async () => {},
    // Rejects for a mounted blob as well as for a missing path, so an input can't pass for an
    // output. The runner takes the rejection as "this output was not written" and skips it.
    readFile: async (path) => {
      const data = engine.fs.get(path)
      if (!(data instanceof Uint8Array)) throw new Error(`no ${path}`)
      return data
    },
    removeFile: async (path) => void engine.fs.delete(path),
    listen: (listener) => void (engine.listener = listener),
    terminate: () => void (engine.terminated = true),
  }
  return engine
}

const writesOutput: Script = (_program, args, engine) => {
  engine.fs.set(args[args.length - 1], new TextEncoder().encode('out'))
  return 0
}

/**
 * `options` is spread last, so a test can shorten limits such as `stallMs`; `threads` is handed to
 * each fake engine.
 */
function setup(script: Script = writesOutput, options: Partial<MediaEngineOptions> & { threads?: EngineInstance['threads'] } = {}) {
  const files = createMemoryFiles({ '_doc/in.mp4': 'video', '_doc/a.mp3': 'audio' })
  const logger = createMemoryLogger()
  const engines: FakeEngine[] = []
  const media = createMediaEngine({
    load: async () => {
      const engine = fakeEngine(script, options.threads)
      engines.push(engine)
      return engine
    },
    files: () => files,
    logger: () => logger,
    ...options,
  })
  return { media, files, engines, logger }
}

/**
 * Resolves on failure too, because the engine reports failures through the callback; tests
 * therefore check `state` instead of expecting a rejection.
 */
const run = (media: MediaEngineFacility, cmd: string, statCb: (time: number) => void = () => {}) =>
  new Promise<MediaSessionResult>((resolve) => media.executeFFmpeg(cmd, resolve, (s) => statCb(s.time), () => {}, () => {}))

/**
 * Leaving out `timeout` passes undefined, so the engine's default of 5000 ms applies.
 */
const probe = (media: MediaEngineFacility, path: string, timeout?: number) =>
  new Promise<MediaInformationResult>((resolve) => media.getMediaInformation(path, resolve, () => {}, timeout))

describe('media engine sessions', () => {
  it('mounts the inputs, runs on the engine\'s own paths, writes the output back and frees the engine\'s files', async () => {
    const { media, files, engines } = setup()
    const result = await run(media, '-i /tavimo/_doc/in.mp4 -i /tavimo/_doc/a.mp3 -c:v libx264 -c:a aac  /tavimo/_doc/out.mp4')
    expect(result).toMatchObject({ state: 3, returnCode: 0 })
    expect(engines[0].calls).toEqual([
      'ffmpeg -hide_banner -loglevel info -i /session1/in0/in.mp4 -i /session1/in1/a.mp3 -c:v libx264 -c:a aac /session1/out/0-out.mp4',
      'unmount /session1/in0',
      'unmount /session1/in1',
    ])
    expect(await files.readText('_doc/out.mp4')).toBe('out')
    // Empty because the output is removed once read and both inputs go with their unmounts.
    expect(engines[0].fs.size).toBe(0)
  })

  it('gives a threaded engine its own thread options, replacing the command\'s', async () => {
    const { media, engines } = setup(writesOutput, { threads: { decode: 2, encode: 6, filter: 2 } })
    await run(media, '-threads 0 -i /tavimo/_doc/in.mp4 -vf "hflip" /tavimo/_doc/out.mp4')
    // The decode count stands before the input and the encode count before the output, while the
    // command's own `-threads 0` is gone.
    expect(engines[0].calls[0]).toBe(
      'ffmpeg -hide_banner -loglevel info -filter_threads 2 -filter_complex_threads 2 -threads 2 -i /session1/in0/in.mp4 -vf hflip -threads 6 /session1/out/0-out.mp4',
    )
  })

  it.each([
    ['-i "/tavimo/_doc/my clip.mp4" /tavimo/_doc/out.mp4', '文件路径不能含有空格或引号：/tavimo/_doc/my clip.mp4'],
    ["-i /tavimo/_doc/in.mp4 /tavimo/_doc/it's.mp4", "文件路径不能含有空格或引号：/tavimo/_doc/it's.mp4"],
    ['-i _doc/in.mp4 /tavimo/_doc/out.mp4', '文件路径须为绝对路径：_doc/in.mp4'],
  ])('refuses %j without loading the engine', async (cmd, message) => {
    const { media, engines } = setup()
    await expect(run(media, cmd)).resolves.toMatchObject({ state: 2, message })
    // A refused command skips the queue, so `load` is not called at all.
    expect(engines).toHaveLength(0)
  })

  it('fails a run whose input is not among the app\'s files', async () => {
    const { media, engines } = setup()
    await expect(run(media, '-i /tavimo/_doc/none.mp4 /tavimo/_doc/out.mp4')).resolves.toMatchObject({ state: 2, message: '找不到输入文件：/tavimo/_doc/none.mp4' })
    // Inputs are looked up inside the job, so an engine has been loaded by now; the lookup fails
    // before the first mount, leaving nothing to run or unmount.
    expect(engines[0].calls).toEqual([])
  })

  it('fails a run with a return code other than 0 with its log tail, writes nothing, and loads a fresh engine for the next', async () => {
    const { media, files, engines } = setup((_p, args, engine) => {
      // Matches the first session only: the second run's input is mounted under `/session2/in0`,
      // so it takes the succeeding branch.
      if (args.includes('/session1/in0/in.mp4')) {
        engine.listener?.log('Output file #0 does not contain any stream')
        return 1
      }
      return writesOutput(_p, args, engine)
    })
    const failed = await run(media, '-i /tavimo/_doc/in.mp4 -vn -c:a copy /tavimo/_doc/out.m4a')
    expect(failed).toMatchObject({ state: 2, returnCode: 1, message: '媒体处理失败（返回码 1）', output: 'Output file #0 does not contain any stream' })
    expect(await files.exists('_doc/out.m4a')).toBe(false)
    expect(engines[0].terminated).toBe(true)
    await expect(run(media, '-i /tavimo/_doc/in.mp4 /tavimo/_doc/out.mp4')).resolves.toMatchObject({ state: 3 })
    expect(engines).toHaveLength(2)
  })

  it('explains a run that ran out of memory, whether FFmpeg says so or the engine crashes', async () => {
    const { media } = setup(async (_p, args, engine) => {
      // The message is chosen from the log tail, not from the error thrown below. "Aborted(OOM)"
      // matches because the parentheses make OOM a word of its own.
      engine.listener?.log('Uncaught RuntimeError: Aborted(OOM). Build with -sASSERTIONS for more info.')
      throw new TypeError("Cannot read properties of undefined (reading 'startsWith')")
    })
    await expect(run(media, '-i /tavimo/_doc/in.mp4 -vf "reverse" -af "areverse" /tavimo/_doc/out.mp4')).resolves.toMatchObject({
      state: 2,
      message: '视频过长，超出浏览器可用内存，无法处理',
    })
  })

  it('stops a run that shows no life for the stall limit, and one past its time-out, and recovers', async () => {
    const hang: Script = () => new Promise<number>(() => {})
    const timers: ReturnType<typeof setInterval>[] = []
    // Reports progress every 10 ms, well inside the 60 ms stall limit, so the 200 ms time-out is
    // what ends it; `hang` reports nothing and meets the stall limit first.
    const chatty: Script = (_p, _args, engine) => {
      timers.push(setInterval(() => engine.listener?.progress(1000), 10))
      return new Promise<number>(() => {})
    }
    for (const [script, message] of [
      [hang, '媒体处理无响应，已停止'],
      [chatty, '媒体处理超时，已停止'],
    ] as const) {
      let calls = 0
      // The counter is shared by both engines of a pass: the first run misbehaves, and the second
      // succeeds on the freshly loaded engine.
      const { media, engines } = setup((p, args, engine) => (++calls === 1 ? script(p, args, engine) : writesOutput(p, args, engine)), { stallMs: 60, timeoutMs: 200 })
      await expect(run(media, '-i /tavimo/_doc/in.mp4 /tavimo/_doc/out.mp4')).resolves.toMatchObject({ state: 2, message })
      expect(engines[0].terminated).toBe(true)
      await expect(run(media, '-i /tavimo/_doc/in.mp4 /tavimo/_doc/out.mp4')).resolves.toMatchObject({ state: 3 })
      expect(engines).toHaveLength(2)
    }
    timers.forEach(clearInterval)
  })

  it('reports progress in milliseconds of media, leaving out the engine\'s sentinel values', async () => {
    const { media } = setup((p, args, engine) => {
      // 9.2e18 lies above the 1e12 cut-off and -1 below zero, so both are dropped; 1,500,000
      // microseconds become 1500 ms.
      for (const micros of [9.2e18, 1_500_000, -1, 3_000_000]) engine.listener?.progress(micros)
      return writesOutput(p, args, engine)
    })
    const times: number[] = []
    await run(media, '-i /tavimo/_doc/in.mp4 /tavimo/_doc/out.mp4', (time) => times.push(time))
    expect(times).toEqual([1500, 3000])
  })

  it('probes a file into info.allProperties, ahead of queued commands', async () => {
    const order: string[] = []
    const { media } = setup((program, args, engine) => {
      order.push(program)
      if (program === 'ffmpeg') return writesOutput(program, args, engine)
      // The last argument is the engine's path for the probe output. The -1 returned below does
      // not fail the probe, since FFprobe's output is read whatever its return code.
      engine.fs.set(args[args.length - 1], new TextEncoder().encode(JSON.stringify({ format: { duration: '3.018000' }, streams: [] })))
      return -1
    })
    const first = run(media, '-i /tavimo/_doc/in.mp4 /tavimo/_doc/one.mp4')
    const second = run(media, '-i /tavimo/_doc/in.mp4 /tavimo/_doc/two.mp4')
    // The first command is already active when this is submitted, so the probe can overtake only
    // the second, which is still queued.
    const probed = await probe(media, '_doc/in.mp4', 6000)
    await Promise.all([first, second])
    expect(probed).toMatchObject({ state: 3, info: { allProperties: { format: { duration: '3.018000' } } } })
    expect(order).toEqual(['ffmpeg', 'ffprobe', 'ffmpeg'])
  })

  it('fails a probe past its time-out, or one that read nothing, without info', async () => {
    // `probeCount` is declared below, but the script first runs after that line. The first probe
    // hangs; the next returns -1 without writing, so there is nothing to parse.
    const { media } = setup((program) => (program === 'ffprobe' && probeCount++ === 0 ? new Promise<number>(() => {}) : -1))
    let probeCount = 0
    await expect(probe(media, '_doc/in.mp4', 50)).resolves.toEqual({ sessionId: 1, state: 2, message: '读取媒体信息超时' })
    // The session number goes on to 2 although the first engine was discarded: the counter belongs
    // to the media engine, not to the loaded instance.
    await expect(probe(media, '_doc/in.mp4', 50)).resolves.toEqual({ sessionId: 2, state: 2, message: '无法读取媒体信息' })
  })

  it('gives an FFprobe command an engine of its own, since FFprobe keeps the sections asked for', async () => {
    const { media, engines } = setup((program, args, engine) => {
      if (program === 'ffprobe') engine.fs.set(args[args.length - 1], new TextEncoder().encode('{"format":{}}'))
      return -1
    })
    await probe(media, '_doc/in.mp4')
    const command = await new Promise<MediaSessionResult>((resolve) => media.executeFFprobe('-show_frames /tavimo/_doc/in.mp4 -o /tavimo/_doc/frames.txt', resolve))
    await probe(media, '_doc/in.mp4')
    expect(command).toMatchObject({ state: 3 })
    // The first probe marks engine 0, so the command discards it and loads engine 1, which is
    // discarded in turn after the command. The last probe loads engine 2, which stays for later
    // jobs.
    expect(engines.map((engine) => engine.calls.filter((call) => call.startsWith('ffprobe')).length)).toEqual([1, 1, 1])
    expect(engines.map((engine) => engine.terminated)).toEqual([true, true, false])
  })

  it('cancels queued and running sessions, and lists the ones still going', async () => {
    const { media, engines } = setup(() => new Promise<number>(() => {}))
    const running = run(media, '-i /tavimo/_doc/in.mp4 /tavimo/_doc/one.mp4')
    const queued = run(media, '-i /tavimo/_doc/in.mp4 /tavimo/_doc/two.mp4')
    // Loading and mounting are asynchronous; waiting for the recorded call makes sure that the
    // later cancellation hits a program in progress, not one still being prepared.
    await vi.waitFor(() => expect(engines[0]?.calls).toHaveLength(1))
    expect(media.getSessions()).toEqual([
      { sessionId: 1, command: '-i /tavimo/_doc/in.mp4 /tavimo/_doc/one.mp4', state: 1 },
      { sessionId: 2, command: '-i /tavimo/_doc/in.mp4 /tavimo/_doc/two.mp4', state: 0 },
    ])
    // Session 2 is still queued, so it is taken out of the queue and the running engine is left
    // alone.
    media.calcel(2)
    await expect(queued).resolves.toMatchObject({ state: 4, message: '已取消' })
    media.cancelAll()
    await expect(running).resolves.toMatchObject({ state: 4 })
    expect(engines[0].terminated).toBe(true)
    expect(media.getSessions()).toEqual([])
  })

  it('fails a run whose engine does not load, and tries loading again for the next', async () => {
    let loads = 0
    const media = createMediaEngine({
      load: async () => {
        // The error's own text goes to the logger; the caller gets a fixed message. The rejected
        // load is forgotten, so the second run calls `load` again.
        if (++loads === 1) throw new Error('wasm fetch failed')
        return fakeEngine(writesOutput)
      },
      // Builds a new store at each call, so the input is there for both runs, but a written output
      // could not be read back through it; the test checks states and the failure message.
      files: () => createMemoryFiles({ '_doc/in.mp4': 'video' }),
      logger: createMemoryLogger,
    })
    await expect(run(media, '-i /tavimo/_doc/in.mp4 /tavimo/_doc/out.mp4')).resolves.toMatchObject({ state: 2, message: '媒体引擎加载失败' })
    await expect(run(media, '-i /tavimo/_doc/in.mp4 /tavimo/_doc/out.mp4')).resolves.toMatchObject({ state: 3 })
  })
})
