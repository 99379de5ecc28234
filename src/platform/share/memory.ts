/*
 * An in-memory share facility that records each request and answers from a queue.
 */
import type { ShareFacility, ShareOptions, ShareOutcome } from './definitions'
import { PlatformError } from '../errors'

export interface MemoryShare extends ShareFacility {
  shared: ShareOptions[]
  /** What the next shares answer with; default "shared". */
  outcomes: (ShareOutcome | PlatformError)[]
}

export function createMemoryShare(): MemoryShare {
  const share: MemoryShare = {
    shared: [],
    outcomes: [],
    async share(options) {
      // Recorded before the outcome is drawn, so shares that then reject are listed too.
      share.shared.push(options)
      const next = share.outcomes.shift() ?? 'shared'
      if (next instanceof PlatformError) throw next
      return next
    },
  }
  return share
}
