export type WatchdogReason = 'stalled' | 'timeout'

export interface WatchdogOptions {
  /** Milliseconds without a sign of life after which the run counts as hung. */
  stallMs: number
  /** Milliseconds the whole run may take. */
  timeoutMs: number
  /** Called at most once, when either limit passes. */
  onFire(reason: WatchdogReason): void
}

export interface Watchdog {
  /** A sign of life (progress or a log line): the stall limit starts again. */
  alive(): void
  stop(): void
}

/**
 * Watches a run that may hang: the multi-thread engine can deadlock in a way its own time-out
 * never notices, so someone outside has to decide that it is stuck.
 */
export function startWatchdog(options: WatchdogOptions): Watchdog {
  let stopped = false
  const fire = (reason: WatchdogReason) => {
    if (stopped) return
    stop()
    options.onFire(reason)
  }
  const timeout = setTimeout(() => fire('timeout'), options.timeoutMs)
  let stall = setTimeout(() => fire('stalled'), options.stallMs)
  function stop() {
    stopped = true
    clearTimeout(timeout)
    clearTimeout(stall)
  }
  return {
    alive() {
      if (stopped) return
      clearTimeout(stall)
      stall = setTimeout(() => fire('stalled'), options.stallMs)
    },
    stop,
  }
}
