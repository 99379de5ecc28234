// The media engine's speed beside native FFmpeg: the merge command and the webm conversion on a
// 10-second 720p sample, on the browser's single-thread and multi-thread cores and natively, the
// same files for all. A benchmark, not a test: it prints seconds and ratios to native.
//   npm run bench:media            (BENCH_RUNS=3 runs per job; BENCH_SINGLE_RUNS=1 on the slow core)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { createAppServer, listen } from '../server/app-server'
import { conversionCommands, mediaCommands } from '../src/utils/ffmpeg'
import type { MediaSessionResult } from '../src/platform/media-engine/definitions'

const root = join(import.meta.dirname, '..')
const runs = Number(process.env.BENCH_RUNS ?? 3)
const singleRuns = Number(process.env.BENCH_SINGLE_RUNS ?? 1)
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * Without -y, FFmpeg would not overwrite an output that already exists. A non-zero exit code
 * throws and ends the benchmark.
 */
const ffmpeg = (args: string[]) => execFileSync('/usr/bin/ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args])

/** The jobs with the app's own command texts, for paths under `folder`. */
function jobs(folder: string) {
  // The order must not depend on the folder: main pairs the native and the browser version of a
  // job by their index.
  return [
    { name: 'merge (libx264 + aac)', command: mediaCommands.mergeAudioVideo(`${folder}/video.mp4`, `${folder}/audio.mp3`, `${folder}/merge.mp4`) },
    { name: 'convert to webm (libvpx + libvorbis)', command: conversionCommands.get('webm')!(`${folder}/clip.mp4`, `${folder}/convert.webm`) },
  ]
}

function makeSample(folder: string) {
  const picture = ['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30']
  ffmpeg([...picture, '-t', '10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-b:v', '3M', join(folder, 'video.mp4')])
  ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100', '-t', '10', '-c:a', 'libmp3lame', '-b:a', '128k', join(folder, 'audio.mp3')])
  // Must come after the other two, since it joins them: the picture is copied as it is and the
  // sound encoded again as AAC. This clip is the input of the webm job.
  ffmpeg(['-i', join(folder, 'video.mp4'), '-i', join(folder, 'audio.mp3'), '-c:v', 'copy', '-c:a', 'aac', join(folder, 'clip.mp4')])
}

/**
 * An even count gives the upper of the two middle values: two runs give index 1, the slower one. A
 * single run gives itself.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function timeNative(command: string): number {
  const started = performance.now()
  // No shell is involved, so the command is cut at runs of spaces and quotes have no effect; an
  // argument with a space in it, such as a folder name, would fall apart. The measured time
  // includes starting the process.
  execFileSync('/usr/bin/ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...command.split(/ +/)])
  return (performance.now() - started) / 1000
}

/** A page of the built app, cross-origin isolated (multi-thread core) or not (single-thread core). */
async function openEngine(context: BrowserContext, url: string, isolated: boolean, folder: string): Promise<Page> {
  const page = await context.newPage()
  if (!isolated) {
    // Isolation needs both headers on the document, so taking them off the page's own response is
    // enough to turn it off. The route must be in place before the page is opened.
    await page.route(`${url}/`, async (route) => {
      const response = await route.fetch()
      const headers = { ...response.headers() }
      delete headers['cross-origin-opener-policy']
      delete headers['cross-origin-embedder-policy']
      await route.fulfill({ response, headers })
    })
  }
  // Hands the sample files to the page under its own origin without the server knowing them:
  // "/__bench/clip.mp4" reads clip.mp4 from the folder.
  await page.route('**/__bench/*', (route) => route.fulfill({ body: readFileSync(join(folder, new URL(route.request().url()).pathname.slice('/__bench/'.length))) }))
  await page.goto(`${url}/`)
  await page.waitForFunction(() => Boolean((window as any).__tavimo))
  // Stops here if the browser did not follow the headers; otherwise the figures would be printed
  // under the wrong core.
  if ((await page.evaluate(() => crossOriginIsolated)) !== isolated) throw new Error('the page is not isolated as asked')
  await page.evaluate(async () => {
    // Copies the samples into the app's own storage, where the browser jobs find them under
    // /tavimo/_doc/bench.
    const { files, mediaEngine } = (window as any).__tavimo.platform
    for (const name of ['video.mp4', 'audio.mp3', 'clip.mp4']) await files.write(`_doc/bench/${name}`, await (await fetch(`/__bench/${name}`)).blob())
    // Load the engine before timing anything.
    await new Promise((resolve) => mediaEngine.getMediaInformation('_doc/bench/clip.mp4', resolve, () => {}, 60000))
  })
  return page
}

async function timeBrowser(page: Page, command: string): Promise<number> {
  const { seconds, result } = await page.evaluate(
    (command) =>
      new Promise<{ seconds: number; result: MediaSessionResult }>((resolve) => {
        // The clock runs inside the page, from the call to the callback with the result, so
        // Playwright's messaging is not counted.
        const started = performance.now()
        ;(window as any).__tavimo.platform.mediaEngine.executeFFmpeg(
          command,
          (result: MediaSessionResult) => resolve({ seconds: (performance.now() - started) / 1000, result }),
          () => {},
          () => {},
          () => {},
        )
      }),
    command,
  )
  // The callback also delivers failed sessions; any state but 3 throws, so that a command that
  // broke off early does not count as a fast run.
  if (result.state !== 3) throw new Error(`${command}: ${result.message}`)
  return seconds
}

async function main() {
  // Measure the code as it is now.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const folder = mkdtempSync(join(tmpdir(), 'tavimo-bench-'))
  const profile = mkdtempSync(join(tmpdir(), 'tavimo-bench-profile-'))
  const server = await listen(createAppServer({ bindHost: '127.0.0.1', port: 0, distDir: join(root, 'dist'), config: () => ({}) }), '127.0.0.1', 0)
  // A persistent profile keeps OPFS on disk, as for a user.
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run'] })
  try {
    // The samples must exist before the pages open, because openEngine fetches them into the app.
    makeSample(folder)
    const rows: { name: string; native: number; single: number; multi: number }[] = []
    const multiPage = await openEngine(context, server.url, true, folder)
    const singlePage = await openEngine(context, server.url, false, folder)
    for (const [i, job] of jobs(folder).entries()) {
      // Same job, other paths: index 0 is the merge in both lists, with inputs from the temporary
      // folder natively and from the app's storage in the browser.
      const browserJob = jobs('/tavimo/_doc/bench')[i]
      const native: number[] = []
      const multi: number[] = []
      const single: number[] = []
      // The three kinds run one after another, each awaited, so they do not compete for the
      // processor.
      for (let run = 0; run < runs; run++) native.push(timeNative(job.command))
      for (let run = 0; run < runs; run++) multi.push(await timeBrowser(multiPage, browserJob.command))
      for (let run = 0; run < singleRuns; run++) single.push(await timeBrowser(singlePage, browserJob.command))
      rows.push({ name: job.name, native: median(native), single: median(single), multi: median(multi) })
      console.log(`${job.name}: native ${native.map((s) => s.toFixed(2))} s, multi-thread ${multi.map((s) => s.toFixed(2))} s, single-thread ${single.map((s) => s.toFixed(2))} s`)
    }
    console.log(`\nMedians, 10-second 1280×720 sample (${runs} runs; ${singleRuns} on the single-thread core); ratio = native time / browser time\n`)
    console.log('| job | native | single-thread | multi-thread |')
    console.log('|---|---|---|---|')
    for (const row of rows) {
      // The ratio is native time over browser time: 2 s natively and 8 s in the browser gives
      // 0.25×, and a value above 1 would mean the browser was faster.
      const cell = (seconds: number) => `${seconds.toFixed(2)} s (${(row.native / seconds).toFixed(2)}×)`
      console.log(`| ${row.name} | ${row.native.toFixed(2)} s | ${cell(row.single)} | ${cell(row.multi)} |`)
    }
  } finally {
    // The browser is closed before its profile directory is deleted, so it is no longer writing
    // there.
    await context.close()
    await server.close()
    rmSync(folder, { recursive: true, force: true })
    rmSync(profile, { recursive: true, force: true })
  }
}

await main()
