// Brings a checkout up to date before start or test: dependencies, then the production build.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..')

/**
 * A missing file counts as time 0, older than any real one, so comparisons need no special case.
 */
function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0
}

/**
 * A folder's own time counts as well, because deleting or renaming an entry changes the folder but
 * none of the files that remain.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

/**
 * Throws when the command fails, which stops a caller that does not catch it. Options come last,
 * so they can replace the defaults.
 */
export function run(command, options = {}) {
  console.log(`$ ${command}`)
  execSync(command, { cwd: root, stdio: 'inherit', ...options })
}

export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(marker) || mtime(marker) < mtime(join(root, 'package-lock.json'))) run('npm ci --no-audit --no-fund')
}

export function ensureBuild() {
  const built = mtime(join(root, 'dist', 'index.html'))
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'public')),
    mtime(join(root, 'index.html')),
    mtime(join(root, 'vite.config.ts')),
    newest(join(root, 'scripts')),
    mtime(join(root, 'package-lock.json')),
  )
  // A time of 0 means there is no build yet.
  if (!built || built < sources) run('npx vite build')
}
