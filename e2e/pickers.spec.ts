/*
 * Calls the app's file pickers in a running page, answers the browser's file chooser with files
 * held in memory or with a cancel, and checks what the app gets back. Each test goes through the
 * pick helper, which returns either the picker's answer with the stored sizes, or the code and
 * message of its error. The page is shared, but no test relies on what another one picked.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings'
import { openApp, type AppSession } from './browser'

const sample = (name: string) => readFileSync(`${repoRoot}/server/samples/media/${name}`)

// The browser's pickers, called through the running app: the chooser is answered as a user would.
describe('pickers in the browser', () => {
  let session: AppSession
  beforeAll(async () => {
    session = await openApp('/')
    await session.page.waitForFunction(() => Boolean((window as any).__tavimo))
  })
  afterAll(() => session?.close())

  /** Starts a pick in the page (as a tap would) and answers the chooser with `files`, or cancels it. */
  async function pick(call: string, options: unknown, files: { name: string; mimeType: string; buffer: Buffer }[] | 'cancel') {
    const { page } = session
    // The wait has to be set up before the picker is called, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    // Not awaited here: the picker settles only once the chooser has been answered, so waiting at
    // this point would hang. A rejection is turned into a plain object, so refusals can be
    // compared like answers.
    const result = page.evaluate(
      ([name, o]) =>
        (window as any).__tavimo.platform.pickers[name as string](o).then(
          async (answer: any) => {
            // Some pickers answer with a list in files and the video picker with one object; both
            // become a list here.
            const picked = answer.files ?? [answer]
            // Reads each size from the app's files by the returned path, which proves that the
            // copy exists there.
            const sizes = await Promise.all(picked.map((f: any) => (window as any).__tavimo.platform.files.stat(f.path).then((s: any) => s.size)))
            return { answer, sizes }
          },
          (error: any) => ({ code: error.code, message: error.message }),
        ),
      [call, options] as const,
    )
    const opened = await chooser
    // Closing the chooser is imitated by the cancel event a browser fires on the input.
    if (files === 'cancel') await opened.element().evaluate((input) => input.dispatchEvent(new Event('cancel')))
    else await opened.setFiles(files)
    return result as Promise<any>
  }

  it('copies a picked picture into the app folder under a cleaned name and hands it on by path', async () => {
    const picture = sample('picture-2.jpg')
    const { answer, sizes } = await pick('pickImage', { count: 1 }, [{ name: '我的 照片(1).jpg', mimeType: 'image/jpeg', buffer: picture }])
    // The name is reduced to plain characters: from "我的 照片(1).jpg" all before the 1 is gone and
    // the closing bracket has become an underscore, giving "1_.jpg".
    expect(answer.files).toEqual([{ path: expect.stringMatching(/^_doc\/pick_temp_\d+_\d+\/1_\.jpg$/), size: picture.length }])
    expect(sizes).toEqual([picture.length])
  })

  it('reads a video the browser plays with its duration and size, and one it cannot play with zeros', async () => {
    const playable = await pick('pickVideo', {}, [{ name: 'clip.webm', mimeType: 'video/webm', buffer: sample('clip.webm') }])
    expect(playable.answer).toMatchObject({ path: expect.stringMatching(/\/clip\.webm$/), width: expect.any(Number), height: expect.any(Number) })
    expect(playable.answer.duration).toBeGreaterThan(0)
    expect(playable.answer.width).toBeGreaterThan(0)
    // A format the browser cannot decode is still copied and returned; zeros mark the unknown
    // duration and size, and no error is raised.
    const foreign = await pick('pickVideo', {}, [{ name: 'clip.flv', mimeType: 'video/x-flv', buffer: sample('clip.flv') }])
    expect(foreign.answer).toMatchObject({ path: expect.stringMatching(/\/clip\.flv$/), duration: 0, width: 0, height: 0 })
  })

  it('keeps only files of the asked extensions, and refuses a choice without one', async () => {
    const audio = sample('audio.mp3')
    // The match ignores case, so a.MP3 passes for mp3 and keeps its spelling, while the PDF is
    // dropped without an error.
    const kept = await pick('pickFile', { count: 2, extensions: ['mp3'] }, [
      { name: 'a.MP3', mimeType: 'audio/mpeg', buffer: audio },
      { name: 'b.pdf', mimeType: 'application/pdf', buffer: sample('document.pdf') },
    ])
    expect(kept.answer.files).toEqual([{ path: expect.stringMatching(/\/a\.MP3$/), size: audio.length }])
    // With nothing left after the filter the pick is refused, and the message lists the allowed
    // extensions.
    const refused = await pick('pickFile', { extensions: ['mp3', 'wav'] }, [{ name: 'b.pdf', mimeType: 'application/pdf', buffer: sample('document.pdf') }])
    expect(refused).toEqual({ code: 'failed', message: '请选择mp3、wav格式的文件' })
  })

  it('answers a closed chooser with cancelled', async () => {
    // A code different from "failed" lets callers tell a user's change of mind from a real
    // refusal.
    expect(await pick('pickImage', {}, 'cancel')).toMatchObject({ code: 'cancelled' })
  })
})
