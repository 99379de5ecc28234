/*
 * Maps whatever a storage call threw to a `PlatformError`, choosing by the error's `name` and not
 * its class.
 */
import { PlatformError } from '../errors'

/** A storage failure (a DOMException from the private file system, or anything else) as a `PlatformError`. */
export function asFileError(error: unknown, path: string): PlatformError {
  // Errors already converted keep their code, so layers may convert again: 'unavailable' does not
  // turn into 'failed'.
  if (error instanceof PlatformError) return error
  // Anything can be thrown, null and plain strings included; those have no known name and reach
  // the default case.
  const name = (error as { name?: unknown } | null)?.name
  const message = error instanceof Error ? error.message : String(error)
  switch (name) {
    case 'NotFoundError':
      return new PlatformError('failed', `文件不存在：${path}`)
    case 'TypeMismatchError':
      return new PlatformError('failed', `路径的类型不符（文件与文件夹）：${path}`)
    case 'QuotaExceededError':
      return new PlatformError('failed', '存储空间不足')
    case 'NoModificationAllowedError':
    case 'InvalidModificationError':
      return new PlatformError('failed', `文件正在被使用：${path}`)
    case 'NotAllowedError':
    case 'SecurityError':
      return new PlatformError('denied', message)
    default:
      return new PlatformError('failed', message)
  }
}
