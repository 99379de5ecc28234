/*
 * Runs the watchdog on a fake clock, so its two limits can be crossed exactly and without waiting.
 * The tests cover the stall limit, the overall time-out and stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startWatchdog } from './watchdog'

describe('startWatchdog', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('fires "stalled" once no sign of life came for the stall limit, and only once', () => {
    const onFire = vi.fn()
    const dog = startWatchdog({ stallMs: 1000, timeoutMs: 10000, onFire })
    vi.advanceTimersByTime(900)
    dog.alive()
    vi.advanceTimersByTime(900)
    expect(onFire).not.toHaveBeenCalled()
    // `alive` at 900 moved the stall limit to 1900, so 1800 is still quiet and these 100 ms reach
    // it.
    vi.advanceTimersByTime(100)
    expect(onFire.mock.calls).toEqual([['stalled']])
    vi.advanceTimersByTime(20000)
    expect(onFire).toHaveBeenCalledTimes(1)
  })

  it('fires "timeout" at the time-out even while the run keeps showing life', () => {
    const onFire = vi.fn()
    const dog = startWatchdog({ stallMs: 1000, timeoutMs: 3000, onFire })
    // The last effective `alive` is at 2500 and moves the stall limit to 3500. The step to 3000
    // then fires the time-out, and the `alive` after it finds the watchdog stopped.
    for (let t = 0; t < 3000; t += 500) {
      vi.advanceTimersByTime(500)
      dog.alive()
    }
    expect(onFire.mock.calls).toEqual([['timeout']])
  })

  it('stays quiet after stop', () => {
    const onFire = vi.fn()
    startWatchdog({ stallMs: 1000, timeoutMs: 3000, onFire }).stop()
    vi.advanceTimersByTime(5000)
    expect(onFire).not.toHaveBeenCalled()
  })
})
