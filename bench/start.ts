// Benchmark, not a test: a cold load of the built app in headless Chromium, from the local server to
// the first painted wallpaper-home content, side by side with a bare page built with the same Vite,
// Vue and Vant setup on the same server. Prints the ratio of medians, the gzip size of the JavaScript
// the first screen loads, and whether any FFmpeg bytes came with it.
import { chromium, type Browser } from 'playwright-core'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startProduct } from '../server/main'
import { defaultServerSettings, repoRoot } from '../server/settings'

const runs = 7
const targetRatio = 1.5
const targetKilobytes = 150

// The bare page: the same CSS and a Vant component, mounted by Vue, painting one text.
const bareHtml = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`
const bareMain = `import 'vant/lib/index.css'
import { createApp, h } from 'vue'
import { Swipe, SwipeItem } from 'vant'
createApp({
  render: () => h('div', [h('h1', { elementtiming: 'bare' }, '每日推荐'), h(Swipe, { autoplay: 3000 }, () => [h(SwipeItem, () => '1'), h(SwipeItem, () => '2')])]),
}).mount('#app')
`

/** Builds the app and the bare page into `site`; gives, per app file, the bytes of FFmpeg code in it. */
async function buildSite(site: string): Promise<Map<string, number>> {
  const output = await build({ root: repoRoot, logLevel: 'warn', build: { outDir: site, emptyOutDir: true } })
  const ffmpegBytes = new Map<string, number>()
  for (const bundle of [output].flat() as { output?: { type: string; fileName: string; modules?: Record<string, { renderedLength: number }> }[] }[]) {
    for (const file of bundle.output ?? []) {
      const bytes = Object.entries(file.modules ?? {})
        .filter(([id]) => /[\\/]@ffmpeg[\\/]|ffmpeg-core/.test(id))
        .reduce((sum, [, module]) => sum + module.renderedLength, 0)
      if (bytes) ffmpegBytes.set('/' + file.fileName, bytes)
    }
  }
  // Inside the repository, so that Vue and Vant resolve from its node_modules.
  const bareSource = join(repoRoot, 'node_modules', '.cache', 'tavimo-bench-bare')
  mkdirSync(bareSource, { recursive: true })
  writeFileSync(join(bareSource, 'index.html'), bareHtml)
  writeFileSync(join(bareSource, 'main.ts'), bareMain)
  try {
    await build({
      root: bareSource,
      configFile: false,
      logLevel: 'warn',
      base: '/bare/',
      plugins: [vue()],
      build: { target: 'es2022', outDir: join(site, 'bare'), emptyOutDir: true },
    })
  } finally {
    rmSync(bareSource, { recursive: true, force: true })
  }
  return ffmpegBytes
}

interface Load {
  /** Milliseconds from the start of navigation to the paint of the marked element. */
  painted: number
  /** Gzip bytes of every script the page loaded by then (and while its first screen settled). */
  scriptGzip: number
  ffmpegBytes: number
  scripts: string[]
}

/**
 * One first visit of `url` until the element marked `mark` is painted. `ffmpegInFile` names the
 * FFmpeg bytes bundled into each built file; FFmpeg's own files (core, wasm) count whole.
 */
async function coldLoad(browser: Browser, url: string, mark: string, ffmpegInFile = new Map<string, number>()): Promise<Load> {
  // A new context has an empty cache: every run is a first visit.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const bodies: Promise<{ url: string; gzip: number; ffmpeg: number } | null>[] = []
  context.on('response', (response) => {
    const address = response.url()
    const type = response.headers()['content-type'] ?? ''
    const script = /javascript/.test(type) || /\.m?js(\?|$)/.test(address)
    const ffmpegFile = /ffmpeg-core|\.wasm(\?|$)/i.test(address)
    if (!script && !ffmpegFile) return
    const bundled = ffmpegInFile.get(new URL(address).pathname) ?? 0
    bodies.push(
      response.body().then(
        (body) => ({ url: address, gzip: script ? gzipSync(body).length : 0, ffmpeg: ffmpegFile ? body.length : bundled }),
        () => null,
      ),
    )
  })
  const page = await context.newPage()
  await page.goto(url)
  const painted = await page.evaluate(
    (name) =>
      new Promise<number>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`"${name}" was not painted`)), 20000)
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier: string }).identifier === name) as
            | (PerformanceEntry & { renderTime: number; loadTime: number })
            | undefined
          if (!entry) return
          clearTimeout(timer)
          done(entry.renderTime || entry.loadTime)
        }).observe({ type: 'element', buffered: true })
      }),
    mark,
  )
  // What the first screen pulls in right after its first paint counts too (lazy chunks, workers).
  await page.waitForLoadState('networkidle')
  const loaded = (await Promise.all(bodies)).filter((entry) => entry !== null)
  await context.close()
  return {
    painted,
    scriptGzip: loaded.reduce((sum, entry) => sum + entry.gzip, 0),
    ffmpegBytes: loaded.reduce((sum, entry) => sum + entry.ffmpeg, 0),
    scripts: loaded.filter((entry) => entry.gzip > 0).map((entry) => new URL(entry.url).pathname),
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const scratch = mkdtempSync(join(tmpdir(), 'tavimo-bench-start-'))
const site = join(scratch, 'site')
let product: Awaited<ReturnType<typeof startProduct>> | undefined
let browser: Browser | undefined
try {
  console.log('building the app and the bare page…')
  const ffmpegInFile = await buildSite(site)
  product = await startProduct({ ...defaultServerSettings(), appPort: 0, backendPort: 0, wallpaperPort: 0, dataDir: join(scratch, 'data') }, resolve(site))
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // One warm-up of each, so the server's first-request costs are not counted against either.
  await coldLoad(browser, `${product.app.url}/`, 'wallpaper-home', ffmpegInFile)
  await coldLoad(browser, `${product.app.url}/bare/index.html`, 'bare')

  const app: Load[] = []
  const bare: Load[] = []
  const picks: number[] = []
  for (let run = 0; run < runs; run++) {
    // Interleaved, so a busy moment of the machine falls on both.
    const home = await coldLoad(browser, `${product.app.url}/`, 'wallpaper-home', ffmpegInFile)
    app.push(home)
    bare.push(await coldLoad(browser, `${product.app.url}/bare/index.html`, 'bare'))
    picks.push((await coldLoad(browser, `${product.app.url}/`, 'wallpaper-pick')).painted)
    console.log(`run ${run + 1}: app ${home.painted.toFixed(0)} ms, bare ${bare[run].painted.toFixed(0)} ms`)
  }

  const appMedian = median(app.map((load) => load.painted))
  const bareMedian = median(bare.map((load) => load.painted))
  const ratio = appMedian / bareMedian
  const kilobytes = Math.max(...app.map((load) => load.scriptGzip)) / 1024
  const ffmpeg = Math.max(...app.map((load) => load.ffmpegBytes))
  const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET')
  console.log(`\nfirst painted wallpaper-home content: median ${appMedian.toFixed(0)} ms over ${runs} cold loads`)
  console.log(`bare Vite + Vue + Vant page:          median ${bareMedian.toFixed(0)} ms`)
  console.log(`ratio of medians: ${ratio.toFixed(2)} (target at most ${targetRatio}: ${verdict(ratio <= targetRatio)})`)
  console.log(`JavaScript of the first screen: ${kilobytes.toFixed(1)} KB gzip in ${app[0].scripts.length} files (target at most ${targetKilobytes} KB: ${verdict(kilobytes <= targetKilobytes)})`)
  console.log(`FFmpeg bytes loaded: ${ffmpeg} of ${[...ffmpegInFile.values()].reduce((a, b) => a + b, 0)} bundled in ${ffmpegInFile.size} files (target none: ${verdict(ffmpeg === 0)})`)
  console.log(`for information: first daily-pick picture painted, median ${median(picks).toFixed(0)} ms`)
} finally {
  await browser?.close()
  await product?.close()
  rmSync(scratch, { recursive: true, force: true })
}
