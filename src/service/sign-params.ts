import { md5 } from 'hash-wasm'

/** The two signature headers of a backend request. */
export interface RequestSignature {
  /** Milliseconds since the epoch; sent as the `timestamp` header and signed as a pair. */
  timestamp: number
  /** Lower-case hexadecimal MD5 of the sorted pairs; sent as the `sign` header. */
  sign: string
}

/**
 * The text a value is signed as: the same text the value takes when it is written into a
 * string, so that a query parameter read back on the server signs like the value that was sent.
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null) return 'null'
  if (value === undefined) return 'undefined'
  if (Array.isArray(value)) return value.map(valueText).join(',')
  if (typeof value === 'object') return '[object Object]'
  return String(value)
}

/** Percent-decodes a value text; a text whose "%" starts no valid escape keeps its text. */
export function decodeValue(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// Whole pairs are compared code unit by code unit, so "a1=x" sorts before "a=x".
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The text that is hashed: "timestamp=…" and every `key=value` of `data`, sorted, joined with "&". */
export function signatureText(data: Record<string, unknown> | null | undefined, timestamp: number): string {
  const pairs = [`timestamp=${timestamp}`]
  if (data) {
    for (const key of Object.keys(data)) pairs.push(`${key}=${decodeValue(valueText(data[key]))}`)
  }
  return pairs.sort(compareCodeUnits).join('&')
}

/**
 * Signs the data of one request: the GET parameters or the POST body as sent. Absent data (a POST
 * without body) signs the timestamp alone. `timestamp` defaults to now; the server passes the one
 * it received to check a signature.
 */
export async function signParams(
  data?: Record<string, unknown> | null,
  timestamp: number = Date.now(),
): Promise<RequestSignature> {
  return { timestamp, sign: await md5(signatureText(data, timestamp)) }
}
