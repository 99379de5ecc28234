function queryValue(value: unknown): string {
  if (Array.isArray(value)) return value.map(queryValue).join(',')
  return String(value)
}

/**
 * The address with the query parameters appended: values as their text (lists joined with ","),
 * percent-encoded; `undefined` entries are left out.
 */
export function appendQuery(url: string, query: Record<string, unknown> | undefined): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  if (pairs.length === 0) return url
  const hash = url.indexOf('#')
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)]
  return base + (base.includes('?') ? '&' : '?') + pairs.join('&') + fragment
}

/** The body as JSON when it is JSON, otherwise its text. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
