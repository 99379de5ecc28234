/*
 * Runs the app's media engine inside a browser page and checks what it produces with the machine's
 * own FFmpeg and FFprobe. Clips are made in a temporary folder, served to the page under
 * /__media/, written into the app's files, processed there, then read back out and probed on disk.
 * The first suite shares one page between its tests, so the loaded engine and the written files
 * carry over, and the test about loading the core has to run before any other job. The second
 * suite opens a page of its own per test, because one test changes the page's headers and the
 * other drives the engine out of memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openApp, type AppSession } from './browser'
import { conversionCommands, mediaCommands } from '../src/utils/ffmpeg'
import type { MediaInformationResult, MediaSessionResult } from '../src/platform/media-engine/definitions'

/**
 * Arguments go to the program as an array without a shell, so paths need no quoting. A non-zero
 * exit throws, which stops the set-up instead of leaving a missing clip for later; -y lets a rerun
 * overwrite a file without a prompt.
 */
const ffmpeg = (...args: string[]) => execFileSync('/usr/bin/ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args])

/**
 * Only the parts of FFprobe's JSON report that the tests read. The duration arrives as text, so
 * callers convert it with Number before comparing.
 */
interface Probed {
  streams: { codec_name: string; codec_type: string }[]
  format: { duration: string; tags?: Record<string, string> }
}

const ffprobe = (file: string): Probed =>
  JSON.parse(execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file], { encoding: 'utf8' }))

/**
 * Keeps the stream order of the file, so comparing with ['h264', 'aac'] checks the number of
 * streams and that the picture comes before the sound.
 */
const codecs = (probed: Probed) => probed.streams.map((stream) => stream.codec_name)
/**
 * The absolute form of a path, as the command strings need it; the files calls below use the
 * relative form, so doc('clip.mp4') and '_doc/clip.mp4' mean the same file.
 */
const doc = (name: string) => `/tavimo/_doc/${name}`

/** Small test media made with the machine's FFmpeg: 2-second clips, 320×240, and 3 seconds of sound. */
function makeMedia(folder: string) {
  // The generated picture has no end of its own, so each command that uses it must limit the
  // length with -t; 2 seconds at 15 frames a second give 30 frames.
  const picture = ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15']
  ffmpeg(...picture, '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', join(folder, 'clip.mp4'))
  ffmpeg(...picture, '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(folder, 'silent.mp4'))
  // One second longer than the silent clip: the merge test expects 3 seconds, which shows that the
  // sound is not cut at the end of the picture.
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=660', '-t', '3', '-c:a', 'libmp3lame', join(folder, 'sound.mp3'))
}

/** A page with the app, the test media served at /__media/ and copied into the app's files. */
async function openWithMedia(folder: string, names: string[], options: { isolated?: boolean } = {}): Promise<AppSession & { coreRequests: string[] }> {
  const session = await openApp('/')
  const coreRequests: string[] = []
  // The array is handed out with the session and goes on growing after this function returns, so a
  // test can compare its length before and after a job to see whether a core was fetched again.
  session.page.on('request', (request) => {
    if (request.url().includes('/assets/ffmpeg/')) coreRequests.push(new URL(request.url()).pathname)
  })
  // Answers from the test folder instead of the server: /__media/clip.mp4 loses its prefix and
  // becomes clip.mp4 in that folder.
  await session.context.route('**/__media/*', (route) => route.fulfill({ body: readFileSync(join(folder, new URL(route.request().url()).pathname.slice('/__media/'.length))) }))
  // Compares with false, so leaving the option out keeps the page isolated.
  if (options.isolated === false) {
    // Without COOP and COEP the page is not cross-origin isolated, as on a browser lacking "credentialless".
    await session.page.route(`${session.url}/`, async (route) => {
      // Fetches the real answer and passes it on, so the page differs from the normal one in the
      // two deleted headers alone.
      const response = await route.fetch()
      const headers = { ...response.headers() }
      delete headers['cross-origin-opener-policy']
      delete headers['cross-origin-embedder-policy']
      await route.fulfill({ response, headers })
    })
    // A document's isolation is settled when it loads, and openApp has already loaded this one, so
    // the changed headers take effect only with a reload.
    await session.page.reload()
  }
  // Has to come after the reload, which throws away the page's globals along with the document.
  await session.page.waitForFunction(() => Boolean((window as any).__tavimo))
  // The function is sent to the page as text and cannot see variables of this process, hence the
  // names passed as an argument.
  await session.page.evaluate(async (names) => {
    for (const name of names) {
      const blob = await (await fetch(`/__media/${name}`)).blob()
      await (window as any).__tavimo.platform.files.write(`_doc/${name}`, blob)
    }
  }, names)
  return { ...session, coreRequests }
}

/** Runs a command on the page's media engine; the result with the statistics' times. */
function execute(session: AppSession, cmd: string): Promise<MediaSessionResult & { times: number[] }> {
  // Turns the engine's callbacks into one promise. It has no reject path: a failed command also
  // resolves, and the caller tells success from failure by the result's state.
  return session.page.evaluate(
    (cmd) =>
      new Promise((resolve) => {
        const times: number[] = []
        ;(window as any).__tavimo.platform.mediaEngine.executeFFmpeg(
          cmd,
          (result: MediaSessionResult) => resolve({ ...result, times }),
          (statistics: { time: number }) => times.push(statistics.time),
          () => {},
          () => {},
        )
      }),
    cmd,
  ) as Promise<MediaSessionResult & { times: number[] }>
}

function mediaInformation(session: AppSession, path: string, timeout: number): Promise<MediaInformationResult> {
  return session.page.evaluate(
    ([path, timeout]) => new Promise((resolve) => (window as any).__tavimo.platform.mediaEngine.getMediaInformation(path, resolve, () => {}, timeout)),
    [path, timeout] as const,
  ) as Promise<MediaInformationResult>
}

/** Copies a file of the app out of the browser and probes it with the machine's FFprobe. */
async function probeOutput(session: AppSession, folder: string, path: string): Promise<Probed> {
  // The bytes are spread into a plain array of numbers so that they survive the trip out of the
  // page, then rebuilt as a Buffer here.
  const bytes = await session.page.evaluate(async (path) => [...(await (window as any).__tavimo.platform.files.read(path))], path)
  // The prefix keeps an output from overwriting a source clip of the same name in the folder:
  // _doc/md5.mp4 becomes out-md5.mp4.
  const file = join(folder, `out-${path.slice(path.lastIndexOf('/') + 1)}`)
  writeFileSync(file, Buffer.from(bytes))
  return ffprobe(file)
}

describe('media engine in the browser', () => {
  let folder: string
  let session: AppSession & { coreRequests: string[] }

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavimo-media-'))
    makeMedia(folder)
    session = await openWithMedia(folder, ['clip.mp4', 'silent.mp4', 'sound.mp3'])
  })

  afterAll(async () => {
    // The session is unset when the set-up failed before opening the page; the optional call lets
    // the folder still be removed.
    await session?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('keeps FFmpeg out of the first screen and loads the multi-thread core at the first job', async () => {
    const dist = join(import.meta.dirname, '..', 'dist')
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // Takes every script the built index.html names by src or href, preloads included, since the
    // browser fetches those before any job starts.
    const firstScreen = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((match) => readFileSync(join(dist, match[1]), 'utf8'))
    // Without this check an expression that matched nothing would let the next one pass on an
    // empty list.
    expect(firstScreen.length).toBeGreaterThan(0)
    expect(firstScreen.some((code) => code.includes('ffmpeg is not loaded'))).toBe(false)
    // The counterpart of the line before: the marker text does occur in some built script, so its
    // absence from the first screen means something.
    expect(readdirSync(join(dist, 'assets')).some((name) => name.endsWith('.js') && readFileSync(join(dist, 'assets', name), 'utf8').includes('ffmpeg is not loaded'))).toBe(true)
    // Holds only while no job has run on this shared page; the probe below is the first one and
    // triggers the load.
    expect(session.coreRequests).toEqual([])
    expect(await session.page.evaluate(() => crossOriginIsolated)).toBe(true)

    const information = await mediaInformation(session, '_doc/clip.mp4', 6000)
    // Two digits mean a difference under 0.005 seconds between the page's reading and the
    // machine's.
    expect(Number(information.info?.allProperties?.format?.duration)).toBeCloseTo(Number(ffprobe(join(folder, 'clip.mp4')).format.duration), 2)
    // An empty list would pass this, so the next line also asks for the core's wasm file by name.
    expect(session.coreRequests.every((path) => path.includes('/core-mt-'))).toBe(true)
    expect(session.coreRequests.some((path) => path.endsWith('ffmpeg-core.wasm'))).toBe(true)
  })

  // One row per command: title, command builder, input, output, expected codecs in stream order,
  // and length in seconds. The output names differ because all rows write into the same app
  // folder.
  const commands: [name: string, command: (input: string, output: string) => string, input: string, output: string, codecs: string[], seconds: number][] = [
    ['extractAudio', mediaCommands.extractAudio, 'clip.mp4', 'audio.m4a', ['aac'], 2],
    ['extractVideo', mediaCommands.extractVideo, 'clip.mp4', 'video.mp4', ['h264'], 2],
    ['mirrorVideo', mediaCommands.mirrorVideo, 'clip.mp4', 'hflip.mp4', ['h264', 'aac'], 2],
    ['reverseVideo', mediaCommands.reverseVideo, 'clip.mp4', 'reverse.mp4', ['h264', 'aac'], 2],
    ['mergeAudioVideo', (input, output) => mediaCommands.mergeAudioVideo(input, doc('sound.mp3'), output), 'silent.mp4', 'merge.mp4', ['h264', 'aac'], 3],
    ...['mp4', 'mov', 'flv'].map((format): (typeof commands)[number] => [`convert to ${format}`, conversionCommands.get(format)!, 'clip.mp4', `convert.${format}`, ['h264', 'aac'], 2]),
    ['convert to avi', conversionCommands.get('avi')!, 'clip.mp4', 'convert.avi', ['mpeg4', 'mp3'], 2],
    ['convert to mpeg', conversionCommands.get('mpeg')!, 'clip.mp4', 'convert.mpeg', ['mpeg2video', 'mp2'], 2],
    ['convert to webm', conversionCommands.get('webm')!, 'clip.mp4', 'convert.webm', ['vp8', 'vorbis'], 2],
  ]

  it.each(commands)('runs the %s command into a file of the expected codecs and duration', async (_name, command, input, output, expected, seconds) => {
    const result = await execute(session, command(doc(input), doc(output)))
    expect(result).toMatchObject({ state: 3, returnCode: 0 })
    const probed = await probeOutput(session, folder, `_doc/${output}`)
    expect(codecs(probed)).toEqual(expected)
    // Zero digits allow a difference under half a second, so 2 accepts lengths between 1.5 and
    // 2.5; encoders and containers round to whole frames.
    expect(Number(probed.format.duration)).toBeCloseTo(seconds, 0)
  })

  it('writes the md5 tag into an MP4 copy with the default codecs, and reports progress in milliseconds', async () => {
    const result = await execute(session, mediaCommands.rewriteMd5Metadata(doc('clip.mp4'), '12345', doc('md5.mp4')))
    expect(result.state).toBe(3)
    const probed = await probeOutput(session, folder, '_doc/md5.mp4')
    expect(probed.format.tags?.md5).toBe('12345')
    expect(codecs(probed)).toEqual(['h264', 'aac'])
    expect(result.times.length).toBeGreaterThan(0)
    // The two bounds pin the unit for a 2-second clip: seconds would stay near 2 and microseconds
    // would reach about 2,000,000, while milliseconds end between 1000 and 2100.
    expect(Math.max(...result.times)).toBeGreaterThan(1000)
    expect(Math.max(...result.times)).toBeLessThanOrEqual(2100)
  })

  it('fails the audio extraction of a video without sound, and refuses a path with a blank', async () => {
    const silent = await execute(session, mediaCommands.extractAudio(doc('silent.mp4'), doc('none.m4a')))
    expect(silent).toMatchObject({ state: 2, message: expect.stringContaining('媒体处理失败') })
    expect(silent.output).toContain('does not contain any stream')
    // A failed command must not leave an empty or partial output behind in the app's files.
    expect(await session.page.evaluate(() => (window as any).__tavimo.platform.files.exists('_doc/none.m4a'))).toBe(false)

    // The quotes would be enough for a shell, but the engine refuses the path all the same and
    // names it in the message.
    const refused = await execute(session, '-i "/tavimo/_doc/my clip.mp4" -vn -c:a copy /tavimo/_doc/x.m4a')
    expect(refused).toMatchObject({ state: 2, message: '文件路径不能含有空格或引号：/tavimo/_doc/my clip.mp4' })
  })

  it('fails a probe past its time-out, reloads the engine and runs the next job', async () => {
    // Earlier tests have already loaded the core, so only growth beyond this number shows that the
    // engine was loaded anew.
    const before = session.coreRequests.length
    // A limit of 1 is too short for the probe. The time-out still resolves, with state 2, and does
    // not reject.
    await expect(mediaInformation(session, '_doc/clip.mp4', 1)).resolves.toMatchObject({ state: 2, message: '读取媒体信息超时' })
    // Uses the absolute path where the first test used the relative one, so both forms are
    // covered.
    const information = await mediaInformation(session, '/tavimo/_doc/clip.mp4', 6000)
    expect(Number(information.info?.allProperties?.format?.duration)).toBeGreaterThan(1.9)
    expect(session.coreRequests.length).toBeGreaterThan(before)
  })

  it('runs an FFprobe command whose report goes into the app\'s files', async () => {
    const result = await session.page.evaluate(
      () => new Promise((resolve) => (window as any).__tavimo.platform.mediaEngine.executeFFprobe('-v error -show_entries format=duration /tavimo/_doc/clip.mp4 -o /tavimo/_doc/probe.txt', resolve)),
    )
    expect(result).toMatchObject({ state: 3 })
    // The default FFprobe report puts [FORMAT] on a line of its own, and \s+ steps over the line
    // break to the duration.
    expect(await session.page.evaluate(() => (window as any).__tavimo.platform.files.readText('_doc/probe.txt'))).toMatch(/^\[FORMAT\]\s+duration=2\.\d+/)
  })
})

describe('media engine limits and fallback', () => {
  let folder: string

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tavimo-media-'))
    makeMedia(folder)
  })

  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('runs on the single-thread core where the page is not cross-origin isolated', async () => {
    const session = await openWithMedia(folder, ['clip.mp4'], { isolated: false })
    // The session belongs to this test and not to a hook, so finally closes the browser even when
    // an expectation fails.
    try {
      expect(await session.page.evaluate(() => crossOriginIsolated)).toBe(false)
      await expect(execute(session, mediaCommands.mirrorVideo(doc('clip.mp4'), doc('hflip.mp4')))).resolves.toMatchObject({ state: 3 })
      expect(codecs(await probeOutput(session, folder, '_doc/hflip.mp4'))).toEqual(['h264', 'aac'])
      expect(session.coreRequests.length).toBeGreaterThan(0)
      // A digit must follow "core-", which tells this core from the multi-thread one, whose path
      // has "core-mt-". The line before rules out an empty list.
      expect(session.coreRequests.every((path) => /\/core-\d/.test(path))).toBe(true)
    } finally {
      await session.close()
    }
  })

  // The long clip has 60 × 30 = 1800 frames; at 1280 × 720 × 1.5 bytes in yuv420p each takes
  // 1,382,400 bytes, about 2.5 GB together.
  it('fails reversing a video too long for the browser\'s memory with a clear record, then works on', async () => {
    // 60 seconds of 720p: reversing buffers every decoded frame, past the multi-thread core's 1 GiB.
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=30', '-f', 'lavfi', '-i', 'sine', '-t', '60', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', join(folder, 'long.mp4'))
    const session = await openWithMedia(folder, ['long.mp4', 'clip.mp4'])
    // The core's crashed thread also reports itself to the page: that is expected here.
    session.page.removeAllListeners('pageerror')
    try {
      const result = await execute(session, mediaCommands.reverseVideo(doc('long.mp4'), doc('reverse.mp4')))
      expect(result).toMatchObject({ state: 2, message: '视频过长，超出浏览器可用内存，无法处理' })
      // Runs on the same page after the crash, so it passes only if the engine recovers without a
      // page reload.
      await expect(execute(session, mediaCommands.mirrorVideo(doc('clip.mp4'), doc('hflip.mp4')))).resolves.toMatchObject({ state: 3 })
    } finally {
      await session.close()
    }
  })
})
