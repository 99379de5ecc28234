/** Why a platform facility could not do what was asked. */
export type PlatformErrorCode = 'unavailable' | 'denied' | 'cancelled' | 'failed' | 'timeout'

/** The one failure value of platform facilities; `message` can be shown unchanged. */
export class PlatformError extends Error {
  readonly code: PlatformErrorCode

  constructor(code: PlatformErrorCode, message: string) {
    super(message)
    this.name = 'PlatformError'
    this.code = code
  }
}

export function isPlatformError(value: unknown): value is PlatformError {
  return value instanceof PlatformError
}

/**
 * A facility this environment cannot provide: every method call fails with `unavailable`
 * (rejecting for callers that await), never pretending to succeed.
 */
export function unavailableFacility<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then' || typeof property === 'symbol') return undefined
      return () => {
        throw new PlatformError('unavailable', `${name}.${String(property)} 在此环境中不可用`)
      }
    },
  })
}
