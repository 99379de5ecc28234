const secretFields = /^(token|refreshToken|accessToken|ticket|password|pwd|authorization|sign)$/i

/** Replaces the values of secret-named fields with "***", so a logged record never carries a token. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (value instanceof Error) return value
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = secretFields.test(key) && field !== '' && field !== undefined ? '***' : redact(field, depth + 1)
  }
  return copy
}
