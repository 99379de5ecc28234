/*
 * Drives the web downloader from `startDownload` to its completion report over in-memory files and
 * scripted downloads. The tests follow a request through naming, progress and completion, and the
 * last one swaps in a hand-driven download facility to measure how many run at once.
 */
import { describe, expect, it } from 'vitest'
import { createWebNativeDownloader, type NativeDownloaderDeps } from './web'
import type { NativeDownloadCompletion, NativeDownloaderFacility, NativeDownloadOptions } from './definitions'
import { createMemoryFileFacilities } from '../files/memory-facilities'
import { createMemoryLogger } from '../logger/memory'
import type { DownloadFacility, DownloadResult } from '../download/definitions'

const folder = '/tavimo/_doc/corvane_download_20240507'

function options(url: string, fileName = '/clip.mp4', headers: NativeDownloadOptions['headers'] = {}): NativeDownloadOptions {
  // The tag ends in the address's last character, so ".../404" reports as "tag_4".
  return { url, tag: `tag_${url.slice(-1)}`, fileName, filePath: folder, headers }
}

/**
 * Turns the completion callback into a promise. `progress` fills while the download runs, so read
 * it after `done` has settled.
 */
function run(downloader: NativeDownloaderFacility, request: NativeDownloadOptions) {
  const progress: number[] = []
  const done = new Promise<NativeDownloadCompletion>((resolve) => downloader.startDownload(request, (report) => progress.push(report.progress), resolve))
  return { progress, done }
}

describe('web native downloader', () => {
  it('writes the file under the folder, reports whole-percent progress and completes with the file', async () => {
    const facilities = createMemoryFileFacilities({ 'https://m.example/a': { chunks: ['a'.repeat(10), 'b'.repeat(30), 'c'.repeat(60)] } })
    const downloader = createWebNativeDownloader(() => ({ ...facilities, logger: createMemoryLogger() }))
    const { progress, done } = run(downloader, options('https://m.example/a', '/clip.mp4', { 'User-Agent': 'UA', Referer: '' }))
    expect(await done).toEqual({
      status: 200,
      msg: '下载成功 200',
      tag: 'tag_a',
      data: { fileName: '/clip.mp4', filePath: `${folder}/clip.mp4`, size: 100 },
    })
    // Chunks of 10, 30 and 60 bytes out of 100 add up to these percentages. The 0 is reported too,
    // because the last shown percentage starts at -1.
    expect(progress).toEqual([0, 10, 40, 100])
    // The empty Referer is filtered out before the request instead of being sent as a blank
    // header.
    expect(facilities.download.requests[0].headers).toEqual({ 'User-Agent': 'UA' })
    expect((await facilities.files.stat(`${folder}/clip.mp4`)).size).toBe(100)
  })

  it('never overwrites: a taken name gets _1, _2 before its extension, also between running downloads', async () => {
    const facilities = createMemoryFileFacilities()
    for (const url of ['https://m.example/1', 'https://m.example/2']) facilities.download.script(url, { chunks: [url] })
    await facilities.files.write(`${folder}/clip.mp4`, 'already there')
    const downloader = createWebNativeDownloader(() => ({ ...facilities, logger: createMemoryLogger() }))
    // Both run together under the default limit of 2. The first finds clip.mp4 on disk and
    // reserves clip_1.mp4; the second waits for that reservation, finds the name taken and moves
    // on to clip_2.mp4.
    const reports = await Promise.all([run(downloader, options('https://m.example/1')).done, run(downloader, options('https://m.example/2')).done])
    expect(reports.map((report) => report.data?.filePath)).toEqual([`${folder}/clip_1.mp4`, `${folder}/clip_2.mp4`])
    expect(await facilities.files.readText(`${folder}/clip.mp4`)).toBe('already there')
    // Only the last dot starts the extension, so the stem here is "clip.mp4__Merge_Audio__". That
    // full name is free, and it stays as it is although clip.mp4 exists.
    const third = await run(downloader, options('https://m.example/1', '/clip.mp4__Merge_Audio__.mp3')).done
    expect(third.data?.fileName).toBe('/clip.mp4__Merge_Audio__.mp3')
  })

  it('completes once with the status and no file for an error answer, and with status 0 for a transport failure', async () => {
    const facilities = createMemoryFileFacilities({
      'https://m.example/404': { status: 404 },
      'https://m.example/t': { error: { code: 'timeout', message: '服务器应答超时' } },
    })
    const downloader = createWebNativeDownloader(() => ({ ...facilities, logger: createMemoryLogger() }))
    // An answer of 400 or above completes without `data`, whereas a rejected download ends in the
    // catch branch, with status 0 and the error's own message.
    expect(await run(downloader, options('https://m.example/404')).done).toEqual({ status: 404, msg: '下载失败 404', tag: 'tag_4' })
    expect(await run(downloader, options('https://m.example/t')).done).toEqual({ status: 0, msg: '服务器应答超时', tag: 'tag_t' })
    expect(facilities.files.contents.size).toBe(0)
  })

  // The third row shows that `obstruct` wins over `maxTasker`: three are allowed, yet one runs.
  it.each([
    [{ maxTasker: 2, obstruct: false }, 2],
    [{ maxTasker: 1, obstruct: false }, 1],
    [{ maxTasker: 3, obstruct: true }, 1],
  ])('runs at most as many downloads at once as %o allows', async (config, most) => {
    const facilities = createMemoryFileFacilities()
    // Resolvers of the downloads now running; each stays open until the loop below answers it.
    const open: ((result: DownloadResult) => void)[] = []
    let active = 0
    let peak = 0
    const download: DownloadFacility = {
      download: () => {
        peak = Math.max(peak, ++active)
        // The count drops before the downloader sees the result, as it awaits the promise that
        // `finally` returns. The next download is therefore never counted on top of one that has
        // ended.
        const result = new Promise<DownloadResult>((resolve) => open.push(resolve)).finally(() => active--)
        return { result, abort() {} }
      },
    }
    const deps: NativeDownloaderDeps = { files: facilities.files, download, logger: createMemoryLogger() }
    const downloader = createWebNativeDownloader(() => deps)
    downloader.init(config)
    const all = ['1', '2', '3'].map((n) => run(downloader, options(`https://m.example/${n}`)).done)
    // Three rounds are enough even at a limit of 1, where each round answers a single download.
    for (let round = 0; round < 3; round++) {
      // Real time has to pass here, since the queue starts from a timer and reserves a path before
      // it calls `download`.
      await new Promise((resolve) => setTimeout(resolve, 5))
      // `splice(0)` empties the list while answering, so the next round meets only newly started
      // downloads.
      open.splice(0).forEach((resolve) => resolve({ status: 404, path: '', size: 0 }))
    }
    await Promise.all(all)
    expect(peak).toBe(most)
  })
})
