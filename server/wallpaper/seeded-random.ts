import { createHash } from 'node:crypto'

/** A deterministic random source, so that the same seed always draws the same picture. */
export interface SeededRandom {
  /** In [0, 1). */
  next(): number
  /** In [min, max). */
  range(min: number, max: number): number
  int(min: number, maxExclusive: number): number
  pick<T>(items: readonly T[]): T
}

export function seededRandom(seed: string): SeededRandom {
  // mulberry32 over a 32-bit state taken from the seed's digest.
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0)
  const next = (): number => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const range = (min: number, max: number) => min + next() * (max - min)
  const int = (min: number, maxExclusive: number) => Math.floor(range(min, maxExclusive))
  return { next, range, int, pick: (items) => items[int(0, items.length)] }
}

/** A stable 24-hex-character identifier for a catalogue entry. */
export function stableId(name: string): string {
  return createHash('sha1').update(`tavimo-wallpaper:${name}`).digest('hex').slice(0, 24)
}
