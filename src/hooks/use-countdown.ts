import { getCurrentScope, onScopeDispose, ref } from 'vue'

/** Milliseconds between two ticks. */
const TICK = 1000

/**
 * A seconds countdown. `start` sets it to `seconds` and takes the first second off at once, so it
 * reads `seconds - 1` straight away and reaches 0 after `seconds - 1` ticks, where it stops.
 * It stops with the component (or scope) that created it.
 */
export function useCountdown(seconds = 60) {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    countdown.value -= 1
    if (countdown.value < 1) stop()
  }

  function start(): void {
    stop()
    countdown.value = seconds
    timer = setInterval(tick, TICK)
    tick()
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { countdown, start, stop }
}
