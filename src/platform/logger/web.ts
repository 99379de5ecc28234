/*
 * Writes to the browser console, prefixing the source in brackets and masking secret fields in
 * each detail.
 */
import type { Logger } from './definitions'
import { redact } from './redact'

export function createWebLogger(): Logger {
  return {
    log: (source, ...details) => console.log(`[${source}]`, ...details.map((d) => redact(d))),
    error: (source, ...details) => console.error(`[${source}]`, ...details.map((d) => redact(d))),
  }
}
