import { isPlatformError } from '../platform/errors'

/**
 * The failure value of every backend call: `message` can be shown unchanged; `code` is set for
 * envelope failures (an answer with HTTP 200 whose `code` is not 1000).
 */
export class RequestError extends Error {
  readonly code?: number

  constructor(message: string, code?: number) {
    super(message)
    this.name = 'RequestError'
    if (code !== undefined) this.code = code
  }
}

/** Any rejection as a failure value: transport errors keep the platform's own text. */
export function toRequestError(error: unknown): RequestError {
  if (error instanceof RequestError) return error
  if (isPlatformError(error) || error instanceof Error) return new RequestError(error.message)
  return new RequestError(String(error))
}
