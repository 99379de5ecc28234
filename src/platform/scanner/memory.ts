import type { ScannerFacility, ScanOptions, ScanResult } from './definitions'
import { PlatformError } from '../errors'

export interface MemoryScanner extends ScannerFacility {
  /** Answers of the next scans, in order; none left means the user closed the scanner. */
  results: (ScanResult | PlatformError)[]
  /** The options of every scan. */
  asked: ScanOptions[]
}

export function createMemoryScanner(results: (ScanResult | PlatformError)[] = []): MemoryScanner {
  const scanner: MemoryScanner = {
    results,
    asked: [],
    async scan(options = {}) {
      scanner.asked.push(options)
      const next = scanner.results.shift() ?? new PlatformError('cancelled', '已取消扫码')
      if (next instanceof PlatformError) throw next
      return next
    },
  }
  return scanner
}
