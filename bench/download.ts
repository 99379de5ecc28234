// Benchmark, not a test: a 500 MB file over loopback into the app's files through the download
// facility in headless Chromium, side by side with the browser's own fetch (read and discarded)
// and with curl. Prints both ratios and the browser's peak memory growth.
import { chromium, type Page } from 'playwright-core'
import { createServer } from 'node:http'
import { createReadStream, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeSync, closeSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { startProduct } from '../server/main'
import { defaultServerSettings } from '../server/settings'
import { ensureBuild } from '../scripts/setup.mjs'

const fileSize = 500 * 1024 * 1024
const runs = 5
const MB = 1024 * 1024

function makeSample(dir: string): string {
  const path = join(dir, 'sample.bin')
  // The same random megabyte is written 500 times, so making the file needs one block of memory;
  // the runs compare byte counts, not content.
  const block = randomBytes(MB)
  const fd = openSync(path, 'w')
  for (let written = 0; written < fileSize; written += MB) writeSync(fd, block, 0, Math.min(MB, fileSize - written))
  closeSync(fd)
  return path
}

function serveSample(path: string): Promise<{ url: string; close(): Promise<void> }> {
  const size = statSync(path).size
  const server = createServer((req, res) => {
    // The page comes from the product's server on another port, which makes this a cross-origin
    // request; without the header the browser would refuse to give the body to the page's code.
    const cors = { 'Access-Control-Allow-Origin': '*' }
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end()
    res.writeHead(200, { ...cors, 'Content-Type': 'application/octet-stream', 'Content-Length': String(size) })
    createReadStream(path, { highWaterMark: MB }).pipe(res)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system choose a free port, so the real number can be read only once the
      // server is listening.
      const { port } = server.address() as AddressInfo
      // Connections are cut first because close() calls back only when none is left, and one kept
      // alive would hold up the clean-up.
      resolve({ url: `http://127.0.0.1:${port}/sample.bin`, close: () => new Promise((done) => (server.closeAllConnections(), server.close(() => done()))) })
    }),
  )
}

/** Proportional memory (kB) of the browser process and every process it started. */
function browserMemory(profile: string): number {
  const parents = new Map<number, number>()
  let root = 0
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry)
    // Names such as "self" give NaN and are skipped, which leaves the numbered process
    // directories.
    if (!pid) continue
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      // The process name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. From "812 (chromium) S 790 812" remains "S 790 812",
      // whose second field, 790, is the parent.
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
      if (!root) {
        const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
        // Chromium's child processes carry a --type= argument, the main process does not; the
        // profile path tells this browser from others on the machine.
        if (cmdline.includes(`--user-data-dir=${profile}`) && !cmdline.includes('--type=')) root = pid
      }
    } catch {
      // The process ended while being looked at.
    }
  }
  if (!root) throw new Error('the browser process was not found')
  const family = new Set([root])
  // A child can come before its parent in the map, so passes repeat until one adds nothing. With
  // root 10 and the entries 30→20, 20→10, the first pass adds 20, the second 30, and the third
  // ends the loop.
  for (let grew = true; grew; ) {
    grew = false
    for (const [pid, parent] of parents) {
      if (family.has(parent) && !family.has(pid)) {
        family.add(pid)
        grew = true
      }
    }
  }
  let total = 0
  for (const pid of family) {
    try {
      // Pss splits each shared page among the processes that map it, so the sum does not count
      // shared memory several times.
      total += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0)
    } catch {
      // As above.
    }
  }
  return total
}

interface Measure {
  seconds: number
  bytes: number
  /** Peak growth of the browser's memory over its level before the run, MB. */
  memoryGrowth: number
}

/** A run in the page answers with the bytes it read and the milliseconds the transfer took there. */
async function measure(profile: string, run: () => Promise<{ bytes: number; ms: number }>): Promise<Measure> {
  const baseline = browserMemory(profile)
  // Starting at the baseline keeps the growth from going below zero when memory shrinks during a
  // run.
  let peak = baseline
  const sampler = setInterval(() => (peak = Math.max(peak, browserMemory(profile))), 100)
  try {
    const { bytes, ms } = await run()
    // The time comes from inside the page, so the round trip of the evaluate call is not in it.
    // Memory is in kB: a rise of 204800 gives 200 MB.
    return { seconds: ms / 1000, bytes, memoryGrowth: (peak - baseline) / 1024 }
  } finally {
    // Also runs when the transfer fails; a timer left behind would keep sampling and keep the
    // process alive.
    clearInterval(sampler)
  }
}

/** A pause between runs, so that one run's garbage collection does not fall into the next. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1500))

function median(values: number[]): number {
  // Sorts a copy, so the caller's order stays. Five values give index 2, the middle one.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const pageFetch = (page: Page, url: string) =>
  page.evaluate(async (url) => {
    const started = performance.now()
    // no-store bypasses the HTTP cache, so each run really transfers the file.
    const response = await fetch(url, { cache: 'no-store' })
    const reader = response.body!.getReader()
    let bytes = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return { bytes, ms: performance.now() - started }
      bytes += value.length
    }
  }, url)

const facilityDownload = (page: Page, url: string) =>
  page.evaluate(async (url) => {
    const { download, files } = (window as any).__tavimo.platform
    const started = performance.now()
    const result = await download.download({ url, path: '_doc/bench/sample.bin' }).result
    // The clock stops before the removal, which is not part of the transfer; removing the folder
    // lets the next run start without the earlier file.
    const ms = performance.now() - started
    await files.remove('_doc/bench')
    return { bytes: result.size as number, ms }
  }, url)

async function main() {
  ensureBuild()
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'))
  const profile = join(dir, 'profile')
  const sample = await serveSample(makeSample(dir))
  const product = await startProduct({ ...defaultServerSettings(), appPort: 0, backendPort: 0, wallpaperPort: 0, dataDir: join(dir, 'data') })
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${product.app.url}/`)
    await page.waitForFunction(() => Boolean((window as any).__tavimo))

    const results = { curl: [] as number[], fetch: [] as Measure[], download: [] as Measure[] }
    for (let i = 0; i < runs; i++) {
      const started = performance.now()
      // Asynchronous: the sample is served by this same process.
      await promisify(execFile)('curl', ['-sS', '-o', '/dev/null', sample.url])
      // Megabytes per second: 500 MB in 2 seconds gives 250. The time includes starting the curl
      // process.
      results.curl.push(fileSize / MB / ((performance.now() - started) / 1000))
      await settle()
      results.fetch.push(await measure(profile, () => pageFetch(page, sample.url)))
      await settle()
      results.download.push(await measure(profile, () => facilityDownload(page, sample.url)))
    }
    // A transfer cut short would show a wrong speed, so a wrong byte count ends the benchmark
    // before any figure is printed.
    for (const measured of [...results.fetch, ...results.download]) {
      if (measured.bytes !== fileSize) throw new Error(`a run read ${measured.bytes} bytes instead of ${fileSize}`)
    }
    const speed = (measures: Measure[]) => median(measures.map((m) => fileSize / MB / m.seconds))
    // Speed is a median, but growth is the worst run, so a single memory spike stays visible.
    const growth = (measures: Measure[]) => Math.max(...measures.map((m) => m.memoryGrowth))
    const curl = median(results.curl)
    const fetchSpeed = speed(results.fetch)
    const downloadSpeed = speed(results.download)
    console.log(`\n500 MB over loopback, median of ${runs} runs`)
    console.log(`  curl -o /dev/null                    ${curl.toFixed(0).padStart(6)} MB/s`)
    console.log(`  browser fetch, read and discarded    ${fetchSpeed.toFixed(0).padStart(6)} MB/s   peak memory growth ${growth(results.fetch).toFixed(0)} MB`)
    console.log(`  download facility into app files     ${downloadSpeed.toFixed(0).padStart(6)} MB/s   peak memory growth ${growth(results.download).toFixed(0)} MB`)
    console.log(`  download / browser fetch  ${(downloadSpeed / fetchSpeed).toFixed(2)}   (target ≥ 0.6)`)
    console.log(`  download / curl           ${(downloadSpeed / curl).toFixed(2)}`)
  } finally {
    // The browser goes first, then the servers it talks to; the directory goes last because the
    // profile, the server's data and the sample all lie in it.
    await context.close()
    await product.close()
    await sample.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
