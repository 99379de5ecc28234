import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Download } from 'playwright-core'
import { sampleCatalogue, sampleResult } from '../server/backend/samples-catalogue'
import { activeRoute as routeOnTop, openApp, type AppSession } from './browser'
import { signInWithReviewAccount } from './new-user'

const ffprobe = process.env.FFPROBE_PATH || '/usr/bin/ffprobe'
const samplesDir = resolve(import.meta.dirname, '../server/samples/media')

interface Probe {
  codecs: string[]
  duration: number
}

function probe(path: string): Probe {
  const out = JSON.parse(execFileSync(ffprobe, ['-v', 'error', '-show_entries', 'format=duration:stream=codec_name', '-of', 'json', path], { encoding: 'utf8' }))
  return { codecs: out.streams.map((s: { codec_name: string }) => s.codec_name), duration: Number(out.format.duration) }
}

/** A sample whose result shows the grid (more than one item) and holds separate streams to merge. */
function mergeSampleWithSeveralItems(): string | undefined {
  return Object.keys(sampleCatalogue).find((key) => {
    const formats = sampleResult(key, 'http://127.0.0.1')?.formats ?? []
    return formats.length > 1 && formats.some((f) => (f.type === 'merge' || f.needClientMergeVideoAudio) && f.mergeVideoUrl && f.mergeAudioUrl)
  })
}

describe('saving material from a pasted share text', () => {
  let session: AppSession
  let host: string
  const downloads: Download[] = []
  const folder = mkdtempSync(join(tmpdir(), 'tavimo-album-'))

  const activeRoute = () => routeOnTop(session.page)
  const active = (testId: string) => session.page.locator(`.page-frame[data-active="true"] [data-testid="${testId}"]`)
  const toast = () => active('frame-toast').textContent()

  /** Puts the text on the clipboard and taps "粘贴链接" on the "存素材" tab, as a user pasting would. */
  async function paste(text: string) {
    const { page } = session
    const tab = page.getByRole('button', { name: '存素材' })
    // Back from a pushed screen first: the tab bar shows only on tab pages.
    for (let i = 0; i < 3 && !(await tab.isVisible()); i++) await active('nav-back').click()
    await tab.click()
    await expect.poll(activeRoute).toBe('pages/index/index')
    await page.evaluate((value) => navigator.clipboard.writeText(value), text)
    // The box keeps what was submitted before: "清空" it, and the button turns back into "粘贴链接".
    if (await active('clear-link').isVisible()) await active('clear-link').click()
    // Pasting submits at once: the caller waits for where that leads.
    await active('paste-link').click()
  }

  beforeAll(async () => {
    session = await openApp('/')
    const { page, context, url } = session
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin })
    page.on('download', (download) => void downloads.push(download))
    host = await signInWithReviewAccount(page)
  })

  afterAll(async () => {
    await session?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('merges the separate streams on "保存全部到相册" and puts one H.264/AAC video into the album', async () => {
    const key = mergeSampleWithSeveralItems()
    expect(key, 'the sample catalogue needs a result with several items, one of them separate streams to merge').toBeDefined()
    const items = sampleResult(key!, host)!.formats
    await paste(`3.87 复制打开Tavimo，看看【音视频分离示例】 ${host}/samples/share/${key} 复制此链接，打开App直接观看视频！`)
    await expect.poll(activeRoute, { timeout: 10000 }).toBe('pages/index/download')
    await expect.poll(() => active('media-cell').count()).toBe(items.length)

    downloads.length = 0
    await active('save-all').click()
    const summary = `共${items.length}个资源保存结果，成功:${items.length}个，失败:0个`
    await expect.poll(toast, { timeout: 90000, interval: 250 }).toBe(summary)

    // The album keeps a file's own name, and merged files are named by the merge ("…_convert_merge_{digest}.mp4").
    const mergedDownloads = downloads.filter((d) => /_convert_merge_\w+\.mp4$/.test(d.suggestedFilename()))
    expect(mergedDownloads).toHaveLength(items.filter((f) => f.mergeVideoUrl && (f.type === 'merge' || f.needClientMergeVideoAudio)).length)
    const merged = join(folder, 'merged.mp4')
    await mergedDownloads[0]!.saveAs(merged)
    const result = probe(merged)
    expect(result.codecs.sort()).toEqual(['aac', 'h264'])
    const mergeItem = items.find((f) => f.mergeVideoUrl)!
    const source = probe(join(samplesDir, new URL(mergeItem.mergeVideoUrl!).pathname.split('/').pop()!))
    expect(Math.abs(result.duration - source.duration)).toBeLessThan(0.25)
  }, 120000)

  it('offers the background queue for a long result on "保存全部到相册" and opens the task screen', async () => {
    await paste(`复制打开看看 ${host}/samples/share/long-album 长视频`)
    await expect.poll(activeRoute, { timeout: 10000 }).toBe('pages/index/download')
    await active('save-all').click()
    const dialog = active('frame-confirm')
    await expect.poll(() => dialog.textContent()).toContain('该视频时长已超过1分钟，是否开启后台下载？')
    await dialog.getByRole('button', { name: '后台下载' }).click()
    await expect.poll(activeRoute, { timeout: 10000 }).toBe('pages/index/downloadTask')
    // Both items end in the finished list: the cover and the long video.
    await expect.poll(() => session.page.locator('.page-frame[data-active="true"]').textContent(), { timeout: 60000 }).toMatch(/已完成/)
    await session.page.screenshot({ path: 'test-results/task-screen.png' })
  }, 90000)

  it('saves a result of a bypass platform straight to the album and stays on the tab', async () => {
    downloads.length = 0
    await paste(`快来看 ${host}/samples/share/instagram ，复制打开`)
    await expect.poll(toast, { timeout: 30000, interval: 200 }).toBe('成功保存到相册，请查看！')
    expect(await activeRoute()).toBe('pages/index/index')
    expect(await session.page.locator('.page-frame[data-route="pages/index/download"]').count()).toBe(0)
    // The picture and the video; the document between them is not album material.
    expect(downloads.map((d) => d.suggestedFilename().split('.').pop()).sort()).toEqual(['jpg', 'mp4'])
  })
})
