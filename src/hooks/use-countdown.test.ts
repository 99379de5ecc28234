/*
 * Checks the countdown on fake timers, so that 59 seconds pass at once and the number of pending
 * intervals can be counted. That count shows that reaching 0, restarting and ending the scope
 * leave no stray interval behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './use-countdown'

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads 59 at once and reaches 0 after 59 seconds, then stays there', () => {
    const { countdown, start } = useCountdown()
    expect(countdown.value).toBe(0)
    start()
    expect(countdown.value).toBe(59)
    vi.advanceTimersByTime(1000)
    expect(countdown.value).toBe(58)
    // 1000 + 57,999 ms is one millisecond short of the 59th tick, so 58 interval ticks plus the
    // immediate one leave 60 - 59 = 1.
    vi.advanceTimersByTime(57_999)
    expect(countdown.value).toBe(1)
    vi.advanceTimersByTime(1)
    expect(countdown.value).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts over from the full count when started again', () => {
    const { countdown, start } = useCountdown()
    start()
    vi.advanceTimersByTime(30_000)
    start()
    expect(countdown.value).toBe(59)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops ticking when its scope ends', () => {
    const scope = effectScope()
    // Running inside the scope is what lets `useCountdown` register its stop handler.
    const { countdown, start } = scope.run(() => useCountdown())!
    start()
    scope.stop()
    vi.advanceTimersByTime(10_000)
    // Stopping freezes the value where it was; it is not set back to 0.
    expect(countdown.value).toBe(59)
    expect(vi.getTimerCount()).toBe(0)
  })
})
