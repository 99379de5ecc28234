/*
 * Collects log lines in an array, in call order, with secret fields already masked.
 */
import type { Logger } from './definitions'
import { redact } from './redact'

export interface LogLine {
  level: 'log' | 'error'
  source: string
  details: unknown[]
}

export function createMemoryLogger(): Logger & { lines: LogLine[] } {
  const lines: LogLine[] = []
  return {
    lines,
    // The arrow function matters: `map(redact)` would pass the index as `depth`, and an object at
    // index 7 would be stored unmasked.
    log: (source, ...details) => void lines.push({ level: 'log', source, details: details.map((d) => redact(d)) }),
    error: (source, ...details) => void lines.push({ level: 'error', source, details: details.map((d) => redact(d)) }),
  }
}
