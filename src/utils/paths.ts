/**
 * Joins the parts with "/", each without its leading and trailing "/" characters. Slashes inside a
 * part stay, so the "//" after an address's scheme survives. No parts give "".
 */
export function joinPath(...parts: string[]): string {
  return parts.map((part) => part.replace(/^\/+|\/+$/g, '')).join('/')
}

/** The text after the last "/", or, without one, after the last "\"; the whole text without either. */
export function baseName(path: string): string {
  const slash = path.lastIndexOf('/')
  if (slash >= 0) return path.slice(slash + 1)
  return path.slice(path.lastIndexOf('\\') + 1)
}
