/*
 * Runs temporary downloads and album saving against memory versions of the platform services.
 * Downloads, album and documents are built over one file store, so they work on the same files.
 * beforeEach rebuilds everything and attaches a frame to the open page; tests script answers per
 * address, then read the requests, the saved or opened files and the frame's loading and toast
 * state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { detectUrlExtension, downloadToTemp, saveMediaToAlbum, saveParseResultToAlbum } from './index'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemoryFiles } from '../platform/files/memory'
import { createMemoryDownload, type MemoryDownload } from '../platform/download/memory'
import { createMemoryAlbum, type MemoryAlbum } from '../platform/album/memory'
import { createMemoryDocuments, type MemoryDocuments } from '../platform/documents/memory'
import { createFrameState, type FrameState } from '../platform/pages/frame-state'
import { PlatformError } from '../platform/errors'
import { md5Hex } from './md5'
import type { ParseResult } from './parse-result'

let download: MemoryDownload
let album: MemoryAlbum
let documents: MemoryDocuments
let frame: FrameState
let loadingTexts: string[]

beforeEach(async () => {
  const files = createMemoryFiles()
  download = createMemoryDownload(files)
  album = createMemoryAlbum(files)
  documents = createMemoryDocuments(files)
  const platform = installPlatform(createMemoryPlatform({ files, download, album, documents }))
  // A page has to be open first, because the frame is attached to pages.top() below.
  await platform.pages.reLaunch({ url: '/pages/index/index' })
  // The timer never calls back, so nothing timed changes the frame and its toast can still be read
  // after a save.
  frame = createFrameState({ set: () => 0, clear: () => {} })
  loadingTexts = []
  // The original function is kept and called from the wrapper, so the loading state still changes
  // while every text is recorded.
  const showLoading = frame.showLoading
  frame.showLoading = (request) => {
    loadingTexts.push(typeof request === 'string' ? request : (request?.text ?? ''))
    showLoading(request)
  }
  platform.pages.attachFrame(platform.pages.top()!, frame)
})

describe('detectUrlExtension', () => {
  // A segment with a dot and a word character after it is kept whole. Otherwise a known extension
  // at the very end of the full address, query included, is appended in its own case: "?f=.JPEG"
  // turns abc into abc.JPEG. In "abc." nothing follows the dot and no known extension ends the
  // address, so it stays.
  it.each([
    ['https://m.example', 'qz'],
    ['https://m.example/', 'qz'],
    ['not an address', 'qz'],
    ['https://m.example/a/clip.mp4?sig=1', 'clip.mp4'],
    ['https://m.example/a/v_1.x?y', 'v_1.x'],
    ['https://m.example/stream/abc?format=mp4', 'abc.mp4'],
    ['https://m.example/stream/abc?f=.JPEG', 'abc.JPEG'],
    ['https://m.example/stream/abc?f=1', 'abc'],
    ['https://m.example/stream/abc.', 'abc.'],
  ])('%s → %s', (address, expected) => {
    expect(detectUrlExtension(address)).toBe(expected)
  })
})

describe('downloadToTemp', () => {
  it('writes each download into its own temporary folder under the address digest', async () => {
    const url = 'https://m.example/v.mp4'
    download.script(url, { chunks: ['ab', 'cd'] })
    const first = await downloadToTemp(url, { fileExt: 'mp4', headers: { Referer: 'https://r.example/' } })
    // The folder is named after the starting millisecond; the pause gives the second download a
    // different one.
    await new Promise((resolve) => setTimeout(resolve, 2))
    const second = await downloadToTemp(url, { fileExt: 'mp4' })
    const digest = await md5Hex(url)
    for (const outcome of [first, second]) {
      expect(outcome).toMatchObject({ statusCode: 200, errMsg: '下载成功 200' })
      expect(outcome.filePath).toMatch(new RegExp(`^_doc/corvane_temp_\\d+/download/${digest}\\.mp4$`))
    }
    expect(first.filePath).not.toBe(second.filePath)
    expect(download.requests[0]).toMatchObject({ headers: { Referer: 'https://r.example/' }, responseTimeout: 36000000 })
  })

  it('fails with the status once the server answers 400 or more', async () => {
    download.script('https://m.example/gone', { status: 410 })
    // The full-width colon belongs to a rejection; a resolved outcome would word it with a blank,
    // "下载失败 410".
    await expect(downloadToTemp('https://m.example/gone', { fileExt: 'mp3' })).rejects.toThrow('下载失败：410')
  })
})

describe('saveMediaToAlbum', () => {
  it('saves a picture and a video to the album and opens audio as a document', async () => {
    // These addresses have no extension, so the endings jpg, mp4 and mp3 checked below come from
    // the media type.
    for (const name of ['p', 'v', 'a']) download.script(`https://m.example/${name}`, { chunks: ['x'] })
    await expect(saveMediaToAlbum('https://m.example/p', 'image')).resolves.toBe('ok')
    await expect(saveMediaToAlbum('https://m.example/v', 'video')).resolves.toBe('ok')
    await expect(saveMediaToAlbum('https://m.example/a', 'audio')).resolves.toBe('ok')
    expect(album.saved.map((s) => [s.kind, s.path.split('.').pop()])).toEqual([['picture', 'jpg'], ['video', 'mp4']])
    expect(documents.opened.map((d) => d.path.split('.').pop())).toEqual(['mp3'])
  })

  // The download's own error is only logged, so both causes reach the user as the same advice.
  it.each([
    ['a 403 answer', { status: 403 }, '下载文件失败，请复制链接到浏览器下载！'],
    ['a transport failure', { error: { code: 'failed' as const, message: 'net down' } }, '下载文件失败，请复制链接到浏览器下载！'],
  ])('fails after %s', async (_name, response, message) => {
    download.script('https://m.example/x', response)
    await expect(saveMediaToAlbum('https://m.example/x', 'image')).rejects.toThrow(message)
  })

  it('refuses another type at once, without downloading', async () => {
    await expect(saveMediaToAlbum('https://m.example/d.pdf', 'document')).rejects.toThrow('不支持保存该文件类型')
    expect(download.requests).toEqual([])
  })

  it('opens a video the album refused as a document', async () => {
    download.script('https://m.example/v', { chunks: ['x'] })
    album.refusal = new PlatformError('denied', 'no')
    await expect(saveMediaToAlbum('https://m.example/v', 'video')).rejects.toThrow('保存到相册失败')
    // Opening the document is started but not awaited before the error is thrown; one timer turn
    // lets it be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(documents.opened).toHaveLength(1)
  })
})

describe('saveParseResultToAlbum', () => {
  // The document item is skipped but keeps its place in the count, so the video is announced as
  // item 3 although only two items are attempted.
  const bypassResult: ParseResult = {
    parser: 'instagram',
    formats: [
      { url: 'https://m.example/1.jpg', type: 'image', targetUserAgent: 'UA/1' },
      { url: 'https://m.example/2.pdf', type: 'document' },
      { url: 'https://m.example/3.mp4', type: 'video' },
    ],
  }

  it('saves the picture and the video with progress for items 1 and 3, then claims success', async () => {
    // Two chunks of two bytes give 0/4, 2/4 and 4/4, hence 0.00%, 50.00% and 100.00%. The video's
    // total size of 0 fails the totalSize > 0 test, so no percentage follows its first text.
    download.script('https://m.example/1.jpg', { chunks: ['ab', 'cd'] })
    download.script('https://m.example/3.mp4', { chunks: ['x'], totalSize: 0 })
    await saveParseResultToAlbum(bypassResult)
    expect(loadingTexts).toEqual(['正在保存第1个素材', '正在保存第1个素材，进度:0.00%', '正在保存第1个素材，进度:50.00%', '正在保存第1个素材，进度:100.00%', '正在保存第3个素材'])
    // Headers are built per item: the first one's user agent is not carried over to the video.
    expect(download.requests.map((r) => r.headers)).toEqual([{ 'User-Agent': 'UA/1' }, {}])
    expect(frame.state.loading).toBeNull()
    expect(frame.state.toast).toMatchObject({ message: '成功保存到相册，请查看！', icon: 'success' })
  })

  it('ends with the summary instead of success when items failed', async () => {
    download.script('https://m.example/1.jpg', { status: 403 })
    download.script('https://m.example/3.mp4', { status: 404 })
    await saveParseResultToAlbum(bypassResult)
    // A failed item does not stop the loop, and the total counts attempted items, so it is 2
    // rather than 3.
    expect(frame.state.toast?.message).toBe('共2个资源保存结果，成功:0个，失败:2个')
  })
})
