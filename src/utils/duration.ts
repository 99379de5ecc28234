import type { ParseResult } from './parse-result'

/** Longer than this many seconds, saving everything first offers the background queue. */
export const longMediaSeconds = 60

/**
 * The whole seconds at the front of a duration given as a number or a decimal text ("61.5" → 61);
 * undefined when it holds no number (missing, empty, "abc").
 */
export function wholeSeconds(value: number | string | null | undefined): number | undefined {
  if (value === undefined || value === null) return undefined
  const seconds = Number.parseInt(String(value), 10)
  return Number.isNaN(seconds) ? undefined : seconds
}

/** True when the material lasts more than a minute, counted in whole seconds (60.9 is not). */
export function isLongMedia(result: Pick<ParseResult, 'duration_raw'>): boolean {
  const seconds = wholeSeconds(result.duration_raw)
  return seconds !== undefined && seconds > longMediaSeconds
}
