// Finds Debian's Chromium for the browser tests; never downloads a browser.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

/**
 * The shell's lookup exits with an error for an unknown name, which makes execSync throw; the
 * empty string lets the caller's || chain try the next candidate.
 */
function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim()
  } catch {
    return ''
  }
}

export function findChromium() {
  // A set CHROMIUM_PATH decides alone: if nothing exists there the answer is empty, without a
  // search of the PATH.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : ''
  return onPath('chromium') || onPath('chromium-browser') || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '')
}

function isDebian() {
  return existsSync('/etc/debian_version') || (existsSync('/etc/os-release') && /debian/i.test(readFileSync('/etc/os-release', 'utf8')))
}

/** The browser's path, installing Debian's package when we are root on Debian. */
export function ensureChromium() {
  let path = findChromium()
  if (path) return path
  const command = 'apt-get update && apt-get install -y chromium fonts-noto-cjk'
  // getuid does not exist on Windows, where the optional call gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0 && isDebian()) {
    console.log(`$ ${command}`)
    execSync(command, { stdio: 'inherit', shell: '/bin/sh', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    path = findChromium()
  }
  // Reached without a path when installing was not possible or the browser still cannot be found
  // afterwards.
  if (!path) {
    console.error(`Chromium is needed for the browser tests. Install it with:\n  sudo ${command}\nor set CHROMIUM_PATH.`)
    process.exit(1)
  }
  return path
}
