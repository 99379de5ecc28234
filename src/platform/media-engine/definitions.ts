/** How a session ended or stands. 3 is the only success; any other value is a failure or still running. */
export type MediaSessionState = number

/** The states this engine reports. */
export const MediaSessionStates = {
  created: 0,
  running: 1,
  failed: 2,
  completed: 3,
  cancelled: 4,
} as const

export interface MediaSessionResult {
  /** 3 when the run succeeded. */
  state: MediaSessionState
  sessionId: number
  /** The program's exit code; absent when it never ran. */
  returnCode?: number
  /** The command line that ran, without the program name. */
  command?: string
  /** The tail of the program's log, for failures. */
  output?: string
  /** Why the run failed, a text a screen can show unchanged; present on failures only. */
  message?: string
}

export interface MediaStatistics {
  sessionId: number
  /** Media time processed so far, in milliseconds. */
  time: number
  /** Bytes written so far. */
  size?: number
  /** Kilobits per second. */
  bitrate?: number
  /** Processing speed relative to real time (2 = twice as fast). */
  speed?: number
  videoFrameNumber?: number
}

export interface MediaSessionStart {
  sessionId: number
}

export interface MediaLog {
  sessionId: number
  message: string
}

export interface MediaFormatProperties {
  /** Container duration in seconds, as a number or a decimal text. */
  duration?: number | string
  format_name?: string
  size?: number | string
  bit_rate?: number | string
  [property: string]: unknown
}

export interface MediaInformationResult {
  sessionId?: number
  state?: MediaSessionState
  /** Why the probe failed (then `info` is absent), a text a screen can show unchanged. */
  message?: string
  /** Absent when the probe found nothing; callers treat that as a failure. */
  info?: {
    allProperties?: {
      format?: MediaFormatProperties
      streams?: Record<string, unknown>[]
    }
  }
}

export interface MediaSession {
  sessionId: number
  command: string
  state: MediaSessionState
}

/**
 * Runs FFmpeg and FFprobe command lines. Every operation returns at once and reports through its
 * callbacks; each run keeps its own callbacks, and runs may overlap.
 */
export interface MediaEngineFacility {
  /**
   * `cmd` holds the arguments without the program name, separated by one or more blanks; paths are
   * absolute and unquoted, double quotes around a filter are not part of it. `cb` is called once
   * at the end, `statCb` repeatedly during the run.
   */
  executeFFmpeg(
    cmd: string,
    cb: (result: MediaSessionResult) => void,
    statCb: (statistics: MediaStatistics) => void,
    startCb: (start: MediaSessionStart) => void,
    logCb: (log: MediaLog) => void,
  ): void
  executeFFprobe(cmd: string, cb: (result: MediaSessionResult) => void): void
  /** Probes a file; `cb` is called once. `timeout` in milliseconds, default 5000. */
  getMediaInformation(
    path: string,
    cb: (result: MediaInformationResult) => void,
    logCb: (log: MediaLog) => void,
    timeout?: number,
  ): void
  cancelAll(): void
  /** Cancels one session (the name is kept as the engine has always spelt it). */
  calcel(sessionId: number): void
  /** Sessions that are still running. */
  getSessions(): MediaSession[]
  /** The path the engine itself reads and writes for an app-relative or absolute path. */
  getRealPath(path: string): string
}
