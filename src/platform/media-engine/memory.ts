import type { MediaEngineFacility, MediaInformationResult, MediaSessionResult } from './definitions'
import { MediaSessionStates } from './definitions'
import type { FilesFacility } from '../files/definitions'
import { toAbsolutePath } from '../files/paths'
import { splitCommand } from './split-command'
import { fileArguments } from './file-arguments'

/** How the double ends one FFmpeg run. */
export interface ScriptedRun {
  /** Default 3 (success). */
  state?: number
  /** `time` values (milliseconds) of the statistics reported before the end. */
  statistics?: number[]
}

export interface MemoryMediaEngineOptions {
  /** The end of each FFmpeg run; by default a success without statistics. */
  run?: (cmd: string) => ScriptedRun
  /** The probe record for an absolute path; by default a 10-second file. */
  probe?: (path: string) => MediaInformationResult
  /** When given, a successful run writes its outputs there (the command text as their content). */
  files?: FilesFacility
}

export interface MemoryMediaEngine extends MediaEngineFacility {
  /** Every command text handed to `executeFFmpeg` or `executeFFprobe`, in order. */
  readonly commands: string[]
  /** Every probe asked for, in order. */
  readonly probes: { path: string; timeout: number }[]
}

/** A recording double of the media engine: it runs nothing and answers as scripted, asynchronously. */
export function createMemoryMediaEngine(options: MemoryMediaEngineOptions = {}): MemoryMediaEngine {
  let nextSessionId = 1
  const commands: string[] = []
  const probes: { path: string; timeout: number }[] = []
  const later = (work: () => void | Promise<void>) => void Promise.resolve().then(work)

  function execute(cmd: string, cb: (result: MediaSessionResult) => void, statCb: (time: number, sessionId: number) => void) {
    const sessionId = nextSessionId++
    commands.push(cmd)
    const scripted = options.run?.(cmd) ?? {}
    const state = scripted.state ?? MediaSessionStates.completed
    later(async () => {
      for (const time of scripted.statistics ?? []) statCb(time, sessionId)
      if (state === MediaSessionStates.completed && options.files) {
        const args = splitCommand(cmd)
        for (const i of fileArguments(args, 'ffmpeg').outputs) await options.files.write(args[i], cmd)
      }
      cb({ state, sessionId, command: cmd, returnCode: state === MediaSessionStates.completed ? 0 : 1 })
    })
  }

  return {
    commands,
    probes,
    executeFFmpeg: (cmd, cb, statCb) => execute(cmd, cb, (time, sessionId) => statCb({ sessionId, time })),
    executeFFprobe: (cmd, cb) => execute(cmd, cb, () => {}),
    getMediaInformation(path, cb, _logCb, timeout = 5000) {
      probes.push({ path, timeout })
      const result = options.probe?.(path) ?? { state: MediaSessionStates.completed, info: { allProperties: { format: { duration: '10.000000' } } } }
      later(() => cb({ sessionId: nextSessionId++, ...result }))
    },
    cancelAll() {},
    calcel() {},
    getSessions: () => [],
    getRealPath: toAbsolutePath,
  }
}
