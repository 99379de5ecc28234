/*
 * Exercises the app's file, album and document facilities inside a real browser page, calling them
 * on the __tavimo global. Node prepares the input bytes, put writes them into the app's files, and
 * results come back as plain values, MD5 digests or browser downloads that are compared in Node.
 * One session and one generated PNG serve the whole suite, so the tests keep their files apart by
 * folder under _doc, or by file name within _doc/album.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { openApp, type AppSession } from './browser'

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex')

/** The bytes the page generates for the large-file checks: byte i is (i * 31) mod 251. */
function pattern(size: number): Buffer {
  const bytes = Buffer.alloc(size)
  // The formula has to stay the same as the one run in the page below, since the two sides are
  // compared only by digest. The sequence repeats every 251 bytes, which does not divide 1 MiB, so
  // a swapped or repeated part changes the digest.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31) % 251
  return bytes
}

describe('app files, album and documents in the browser', () => {
  let session: AppSession
  let picture: Buffer

  beforeAll(async () => {
    // Width and height differ so that a mix-up of the two would show when the decoded size is
    // checked.
    picture = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#3a7' } }).png().toBuffer()
    session = await openApp('/')
    // The facilities are reached through this global, so nothing may be evaluated against it
    // before the app has set it.
    await session.page.waitForFunction(() => Boolean((window as any).__tavimo))
  })

  afterAll(async () => {
    // The session is undefined when openApp failed; the optional call keeps that first error from
    // being joined by a second one.
    await session?.close()
  })

  /** Writes bytes given from Node into the app's files. */
  const put = (path: string, bytes: Buffer) =>
    session.page.evaluate(([path, data]) => (window as any).__tavimo.platform.files.write(path, new Uint8Array(data)), [path, [...bytes]] as const)

  it('writes, reads, states, lists and removes files under both path forms', async () => {
    const outcome = await session.page.evaluate(async () => {
      const { files } = (window as any).__tavimo.platform
      await files.write('_doc/notes/a.txt', '你好 Tavimo')
      await files.write('/tavimo/_doc/notes/b.bin', new Uint8Array([0, 1, 2, 255]))
      // Writing to an existing path replaces its content. The new text is two characters of three
      // UTF-8 bytes each, hence the expected size of 6.
      await files.write('_doc/notes/a.txt', '替换')
      // Sorting makes the comparison independent of the order in which the entries are listed.
      const listed = (await files.list('_doc/notes')).map((e: { name: string; kind: string }) => `${e.kind}:${e.name}`).sort()
      const read = {
        text: await files.readText('/tavimo/_doc/notes/a.txt'),
        bytes: [...(await files.read('_doc/notes/b.bin'))],
        stat: await files.stat('_doc/notes/a.txt', { digest: 'md5' }),
        plainStat: await files.stat('_doc/notes/b.bin'),
        folderExists: await files.exists('_doc/notes'),
        saved: await files.saveFile('/tavimo/_doc/notes/b.bin'),
      }
      await files.remove('_doc/notes/a.txt')
      const afterFileRemoval = await files.exists('_doc/notes/a.txt')
      await files.remove('_doc/notes')
      // Runs after the folder is gone, so the first two calls fail on a missing target. The other
      // two fail on their paths: one lies outside the app's folders, one climbs out with "..".
      // Each rejection is reduced to its code, and a call that went through would show as ok.
      const failures = await Promise.all(
        [() => files.read('_doc/notes/b.bin'), () => files.remove('_doc/notes'), () => files.write('/etc/passwd', 'x'), () => files.read('_doc/../x')].map((run) =>
          run().then(() => 'ok', (error: any) => error.code),
        ),
      )
      // b.bin was never removed by itself, so its absence shows that removing the folder took its
      // content along.
      return { listed, ...read, afterFileRemoval, folderGone: !(await files.exists('_doc/notes/b.bin')), failures }
    })
    expect(outcome).toEqual({
      listed: ['file:a.txt', 'file:b.bin'],
      text: '替换',
      bytes: [0, 1, 2, 255],
      stat: { size: 6, digest: md5(Buffer.from('替换')) },
      plainStat: { size: 4 },
      folderExists: true,
      saved: '_doc/notes/b.bin',
      afterFileRemoval: false,
      folderGone: true,
      failures: ['failed', 'failed', 'failed', 'failed'],
    })
  })

  it('streams a large Blob in and digests it without reading it whole', async () => {
    // The extra 5 bytes leave a short last part: 24 parts of 1 MiB and one of 5 bytes.
    const size = 24 * 1024 * 1024 + 5
    const outcome = await session.page.evaluate(async (size) => {
      const { files } = (window as any).__tavimo.platform
      // Built from 1 MiB parts so the page itself never holds more than one of them.
      const parts: Blob[] = []
      for (let at = 0; at < size; at += 1 << 20) {
        const part = new Uint8Array(Math.min(1 << 20, size - at))
        // Counting from at + i keeps the pattern running across parts. The second part starts at
        // byte 1048576, whose value is 101, not at 0 again.
        for (let i = 0; i < part.length; i++) part[i] = ((at + i) * 31) % 251
        parts.push(new Blob([part]))
      }
      await files.write('_doc/big/pattern.mp4', new Blob(parts))
      const blob = await files.getBlob('_doc/big/pattern.mp4')
      // The Blob written above carries no type, so video/mp4 cannot have come from the input. The
      // file is written under one path form and digested under the other.
      return { stat: await files.stat('/tavimo/_doc/big/pattern.mp4', { digest: 'md5' }), name: blob.name, type: blob.type, size: blob.size }
    }, size)
    expect(outcome).toEqual({ stat: { size, digest: md5(pattern(size)) }, name: 'pattern.mp4', type: 'video/mp4', size })
  })

  it('gives a display address that a picture shows from and that serves byte ranges', async () => {
    await put('_doc/show/p.png', picture)
    const shown = await session.page.evaluate(async () => {
      const { files } = (window as any).__tavimo.platform
      const url: string = await files.displayUrl('_doc/show/p.png')
      const img = new Image()
      img.src = url
      // decode rejects when the picture cannot be loaded or decoded, and the natural size is known
      // once it resolves.
      await img.decode()
      // Both ends of a Range header are inclusive, so bytes=1-3 asks for three bytes, the same
      // ones as subarray(1, 4) below. In a PNG they are the letters "PNG".
      const range = await fetch(url, { headers: { Range: 'bytes=1-3' } })
      const ranged = { status: range.status, bytes: [...new Uint8Array(await range.arrayBuffer())] }
      files.releaseDisplayUrl(url)
      // The fetch has to come after the release: a rejected request is the evidence that the
      // address no longer works.
      const afterRelease = await fetch(url).then(() => 'loaded', () => 'gone')
      return { size: [img.naturalWidth, img.naturalHeight], ranged, afterRelease }
    })
    expect(shown).toEqual({ size: [6, 4], ranged: { status: 206, bytes: [...picture.subarray(1, 4)] }, afterRelease: 'gone' })
  })

  it('saves a picture to the album as a browser download of the same bytes', async () => {
    await put('_doc/album/壁纸.png', picture)
    // The wait for the download starts together with the save, because an event fired before
    // anyone listens would be missed.
    const [download] = await Promise.all([
      session.page.waitForEvent('download'),
      session.page.evaluate(() => (window as any).__tavimo.platform.album.savePicture('/tavimo/_doc/album/壁纸.png')),
    ])
    expect(download.suggestedFilename()).toBe('壁纸.png')
    expect(md5(readFileSync((await download.path())!))).toBe(md5(picture))
  })

  it('shares through the system share sheet where the browser offers it, and falls back without a user gesture', async () => {
    await put('_doc/album/clip.mp4', Buffer.from('not really a video'))
    const outcome = await session.page.evaluate(async () => {
      const { album } = (window as any).__tavimo.platform
      const shares: { name: string; type: string }[] = []
      let refusal: DOMException | null = null
      const share = async (data: ShareData) => {
        // Throws before recording, so refused attempts leave no entry and the list ends with the
        // one successful share.
        if (refusal) throw refusal
        shares.push(...(data.files ?? []).map((f) => ({ name: f.name, type: f.type })))
      }
      // Defined on navigator itself, in front of the built-in property. It must be configurable,
      // or the delete in the finally block would fail.
      Object.defineProperty(navigator, 'share', { value: share, configurable: true })
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true })
      const active = (isActive: boolean) => Object.defineProperty(navigator, 'userActivation', { value: { isActive }, configurable: true })
      const attempt = () => album.saveVideo('_doc/album/clip.mp4').then(() => 'ok', (e: any) => `${e.code}:${e.message}`)
      try {
        active(true)
        const shared = await attempt()
        refusal = new DOMException('Share canceled', 'AbortError')
        const cancelled = await attempt()
        refusal = new DOMException('Permission denied', 'NotAllowedError')
        const denied = await attempt()
        active(false)
        const sharesBefore = shares.length
        // The last refusal is still set, so a call to the share stub would throw here; ok means
        // the save was completed another way.
        const withoutGesture = await attempt()
        return { shared, cancelled, denied, shares, sharedWithoutGesture: shares.length > sharesBefore, withoutGesture }
      } finally {
        // Deleting the own properties brings the browser's built-in ones back for the tests that
        // follow in the same page.
        for (const name of ['share', 'canShare', 'userActivation']) delete (navigator as any)[name]
      }
    })
    expect(outcome).toMatchObject({
      shared: 'ok',
      cancelled: 'cancelled:Share canceled',
      denied: 'denied:Permission denied',
      shares: [{ name: 'clip.mp4', type: 'video/mp4' }],
      sharedWithoutGesture: false,
      withoutGesture: 'ok',
    })
  })

  it('opens a picture as a document in a new tab and any other type as a download', async () => {
    await put('_doc/docs/cover.jpeg.bin', picture)
    await put('_doc/docs/page.html', Buffer.from('<script>parent.hacked = 1</script>'))
    // The file name ends in .bin, so the given fileType is what makes this open as a picture.
    const [tab] = await Promise.all([
      session.context.waitForEvent('page'),
      session.page.evaluate(() => (window as any).__tavimo.platform.documents.open({ path: '_doc/docs/cover.jpeg.bin', fileType: 'png' })),
    ])
    expect(tab.url()).toMatch(/^blob:/)
    await tab.close()
    const [download] = await Promise.all([
      session.page.waitForEvent('download'),
      session.page.evaluate(() => (window as any).__tavimo.platform.documents.open({ path: '_doc/docs/page.html' })),
    ])
    expect(download.suggestedFilename()).toBe('page.html')
    // The code is read inside the page because an error that crosses evaluate arrives in Node
    // without its custom properties.
    const failure = await session.page.evaluate(() => (window as any).__tavimo.platform.documents.open({ path: '_doc/docs/none.pdf' }).catch((e: any) => e.code))
    expect(failure).toBe('failed')
  })
})
