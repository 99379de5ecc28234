/*
 * Exercises the download double through the facilities that createMemoryFileFacilities wires
 * together, so each finished download lands in the same in-memory files the test then reads.
 * Addresses are scripted up front, a download is started, and its result, reported states and
 * stored file are compared. The last case passes the resulting path on to the album and document
 * doubles.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFileFacilities } from '../files/memory-facilities'
import type { DownloadState } from './definitions'

describe('memory download', () => {
  it('answers as scripted, reports each piece and writes the file', async () => {
    const { files, download } = createMemoryFileFacilities({ 'https://m.example/a.mp4': { chunks: ['ab', 'cde'] } })
    const states: DownloadState[] = []
    // The path is given in absolute form, and the result below shows it normalised to the
    // app-relative `_doc/t/a.mp4`.
    const task = download.download({ url: 'https://m.example/a.mp4', path: '/tavimo/_doc/t/a.mp4', headers: { Referer: 'r' }, onState: (s) => states.push(s) })
    expect(await task.result).toEqual({ status: 200, path: '_doc/t/a.mp4', size: 5 })
    // The first state is the answer itself, before any piece. The total comes from the pieces, 2 +
    // 3 = 5, because the script announces no size.
    expect(states.map((s) => [s.status, s.downloadedSize, s.totalSize])).toEqual([[200, 0, 5], [200, 2, 5], [200, 5, 5]])
    expect(await files.readText('_doc/t/a.mp4')).toBe('abcde')
    expect(download.requests[0].headers).toEqual({ Referer: 'r' })
  })

  it('reports a status of 400 or more without keeping a file, and unscripted addresses as 404', async () => {
    const { files, download } = createMemoryFileFacilities({ 'https://m.example/x': { status: 403, chunks: ['denied'] } })
    expect(await download.download({ url: 'https://m.example/x', path: '_doc/x' }).result).toEqual({ status: 403, path: '', size: 0 })
    expect(await download.download({ url: 'https://m.example/y', path: '_doc/y' }).result).toMatchObject({ status: 404 })
    expect(files.contents.size).toBe(0)
  })

  it('fails with a scripted transport error, and with cancelled after an abort', async () => {
    const { download } = createMemoryFileFacilities({
      'https://m.example/t': { error: { code: 'timeout', message: '服务器应答超时' } },
      'https://m.example/h': { hang: true },
    })
    await expect(download.download({ url: 'https://m.example/t', path: '_doc/t' }).result).rejects.toMatchObject({ code: 'timeout' })
    const hanging = download.download({ url: 'https://m.example/h', path: '_doc/h' })
    // The double runs synchronously up to its wait, so the wait is already in place here; abort
    // sets the flag and wakes it, which makes the result reject.
    hanging.abort()
    await expect(hanging.result).rejects.toMatchObject({ code: 'cancelled' })
  })

  it('feeds the album and document doubles, which check that the file exists', async () => {
    const { download, album, documents } = createMemoryFileFacilities({ 'https://m.example/p.jpg': { chunks: ['p'] } })
    const { path } = await download.download({ url: 'https://m.example/p.jpg', path: '_doc/p.jpg' }).result
    await album.savePicture(path)
    await documents.open({ path, fileType: 'jpg' })
    expect(album.saved).toEqual([{ kind: 'picture', path: '_doc/p.jpg' }])
    expect(documents.opened).toEqual([{ path: '_doc/p.jpg', fileType: 'jpg' }])
    await expect(album.saveVideo('_doc/missing.mp4')).rejects.toMatchObject({ code: 'failed' })
  })
})
