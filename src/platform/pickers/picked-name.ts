/** The most characters of a picked file's name that are kept. */
const NAME_MAX = 80

/**
 * A file name made only of letters, digits, "_" and "." from a picked file's own name, so that
 * it is safe as a path component and on a command line: other characters become "_", leading
 * dots go, and the extension survives shortening. `fallback` names a file whose name keeps nothing.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  const clean = (text: string) => text.replace(/[^A-Za-z0-9_.]/g, '_').replace(/\.{2,}/g, '.')
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  const dot = base.lastIndexOf('.')
  const extension = dot > 0 && /^\.[A-Za-z0-9]{1,15}$/.test(base.slice(dot)) ? base.slice(dot) : ''
  let stem = clean(extension ? base.slice(0, dot) : base).replace(/^[._]+/, '')
  if (stem.replace(/[_.]/g, '') === '') stem = fallback
  return stem.slice(0, NAME_MAX - extension.length) + extension
}

/** The extension of a name in lower case, without the dot; "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

let sequence = 0

/** A fresh temporary folder for one pick: "_doc/pick_temp_{ms}_{n}". */
export function pickFolder(now = Date.now()): string {
  sequence += 1
  return `_doc/pick_temp_${now}_${sequence}`
}
