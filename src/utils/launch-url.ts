export interface LaunchUrl {
  scheme: string
  host: string
  /** "/" when the link has no path. */
  path: string
  /** Query values as written in the link, not percent-decoded; a key without "=" maps to "". */
  queryParams: Record<string, string>
}

// scheme "://" host [ "/" path ] [ "?" query ]; a "/" directly before "?" has no path after it and fails.
const LAUNCH_URL = /^(\w+):\/\/([^/?]+)(\/[^?]+)?(?:\?(.*))?$/

/** Splits a launch link into its parts; `undefined` when the text is not such a link. */
export function parseLaunchUrl(text: string): LaunchUrl | undefined {
  const match = LAUNCH_URL.exec(text)
  if (!match) return undefined
  const [, scheme, host, path, query] = match
  const pairs = (query ?? '')
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece): [string, string] => {
      const [key = '', value = ''] = piece.split('=')
      return [key, value]
    })
  // fromEntries defines own properties, so a "__proto__" key stays an ordinary entry.
  return { scheme, host, path: path ?? '/', queryParams: Object.fromEntries(pairs) }
}
