/*
 * Follows videos through the app's background queue: handed over from a parse result, downloaded,
 * saved to the album as a browser download, announced by a notification, listed as finished and
 * deleted. The tests share one page and its storage and depend on their order; the merge test, for
 * one, counts on the finished list having been emptied. The album download is awaited in a later
 * test than the one that starts waiting for it. Network throttling keeps the first download slow
 * enough to be seen running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Download, Page } from 'playwright-core'
import { stat } from 'node:fs/promises'
import { execFileSync } from 'node:child_process'
import { openApp, type AppSession } from './browser'
import { activeRoute, dialog, push, top } from './account-flows'
import { signInNewUser } from './new-user'

const stackRoutes = (page: Page) => page.evaluate(() => (window as any).__tavimo.platform.pages.getCurrentPages().map((p: { route: string }) => p.route) as string[])
/**
 * The finished tasks as the app stores them. The key has to be spelled exactly as here, or the
 * read finds nothing.
 */
const storedFinished = (page: Page) => page.evaluate(() => (window as any).__tavimo.platform.storage.get('__background_task_compeleted__'))

// Records the notifications the app shows, so that the flow can tap one as a user would.
function recordNotifications() {
  // This function is sent to the page as source text, so it may use only its own variables and the
  // page's globals, nothing from this module.
  const Real = window.Notification
  const shown: Notification[] = []
  ;(window as any).__notifications = shown
  // Extends the real class instead of replacing it, so notifications are really shown and static
  // members such as Notification.permission keep working.
  window.Notification = class extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options)
      shown.push(this)
    }
  } as typeof Notification
}

describe('a long video handed to the background queue', () => {
  let session: AppSession
  let page: Page
  let albumDownload: Promise<Download>
  beforeAll(async () => {
    session = await openApp('/')
    page = session.page
    await session.context.grantPermissions(['notifications'])
    // An init script runs only in documents loaded after it was added. The page is already open,
    // hence the reload below; later reloads run it again and start with an empty list.
    await session.context.addInitScript(recordNotifications)
    await page.reload()
    await page.waitForFunction(() => (window as any).__tavimo)
  })
  afterAll(() => session?.close())

  it('signs in a new user', () => signInNewUser(page))

  it('goes from the pasted link through the result screen to the task screen, which shows the progress', async () => {
    await push(page, '/pages/index/index')
    await expect.poll(() => activeRoute(page)).toBe('pages/index/index')
    // The backend's address is read from the app's own settings, so no port is fixed in the test.
    const host = await page.evaluate(async () => (await fetch('./config.json').then((r) => r.json())).host as string)
    // The address stands between other words, as in a text copied from a share button, so the app
    // has to pick it out itself.
    await top(page, '[data-testid="link-input"] textarea').fill(`【长视频示例】 ${host}/samples/share/long-video 复制打开Tavimo，看看这个视频！`)
    await top(page, '[data-testid="submit-link"]').click()
    await expect.poll(() => activeRoute(page), { timeout: 15000 }).toBe('pages/index/download')

    // A slow line, so that the download lasts long enough to be watched.
    const cdp = await session.context.newCDPSession(page)
    await cdp.send('Network.enable')
    // At 40 * 1024 = 40960 bytes a second the sample of 108140 bytes takes about 2.6 seconds. The
    // value -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 40 * 1024, uploadThroughput: -1 })

    // The long sample holds one item, whose screen offers the single save only: the hand-over that
    // "保存全部到相册" → "后台下载" makes is made here through the debug handle, with the screen's result.
    // The browser's album is a download of the file.
    albumDownload = page.waitForEvent('download', { timeout: 45000 })
    await page.evaluate(async () => {
      const { Router, backgroundDownload } = (window as any).__tavimo
      // The inner await fetches the download module, the outer one waits for the hand-over.
      // Router.params belongs to the current screen, so the result screen must still be on top
      // here.
      await (await backgroundDownload()).addParseResultToBackgroundDownload(Router.params.result)
    })
    await expect.poll(() => activeRoute(page)).toBe('pages/index/downloadTask')
    const running = top(page, '[data-testid="section-running"]')
    await expect.poll(() => running.locator('h2').innerText()).toBe('下载中(1)')
    expect(await running.locator('[data-testid="task-name"]').innerText()).toBe('/长视频示例（超过一分钟）.mp4')
    const bar = running.locator('[data-testid="task-progress"]')
    // An attribute not yet present gives Number(null), which is 0, so the poll goes on until real
    // progress shows.
    await expect.poll(async () => Number(await bar.getAttribute('data-progress')), { timeout: 15000 }).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/download-task-running.png' })
    // Lifts the limit so that the rest arrives quickly, within the next test's time-out.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  })

  it('finishes with a notification whose tap opens the task screen once', async () => {
    const finished = top(page, '[data-testid="section-completed"]')
    await expect.poll(() => finished.locator('h2').innerText(), { timeout: 30000 }).toBe('已完成(1)')
    // 108140 / 1024 is 105.605, shown as 105.61KB. For the date only the shape is checked, as the
    // time of the run varies.
    expect(await top(page, '[data-testid="task-result"]').innerText()).toMatch(/视频\s+105\.61KB\s+\d{4}\/\d\d\/\d\d \d\d:\d\d/)
    expect(await top(page, '[data-testid="album-note"]').innerText()).toBe('视频和图片已保存至系统相册')
    expect(await top(page, '[data-testid="task-empty"]').count()).toBe(0)
    await page.screenshot({ path: 'test-results/download-task-finished.png' })
    // This promise was created in the previous test, before the hand-over, so the download cannot
    // have slipped by unnoticed.
    const saved = await albumDownload
    // The task name starts with a slash, but the name of the saved file does not.
    expect(saved.suggestedFilename()).toBe('长视频示例（超过一分钟）.mp4')
    expect((await stat(await saved.path())).size).toBe(108140)

    const notices = await page.evaluate(() => (window as any).__notifications.map((n: Notification) => [n.title, n.body]))
    expect(notices).toEqual([['下载任务已完成', '您的下载任务: /长视频示例（超过一分钟）.mp4 已完成']])
    // Leaves the task screen first, so that the tap has a navigation to make.
    await top(page, '[data-testid="nav-back"]').click()
    await expect.poll(() => activeRoute(page)).toBe('pages/index/download')
    // Sends a click event to the recorded notification object, which runs the app's own handler
    // without needing the system's notification area.
    const tap = () => page.evaluate(() => (window as any).__notifications[0].dispatchEvent(new Event('click')))
    await tap()
    await expect.poll(() => activeRoute(page)).toBe('pages/index/downloadTask')
    await tap()
    // The second tap should change nothing, so there is nothing to poll for. The pause gives a
    // wrongly pushed second page time to appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect((await stackRoutes(page)).filter((route) => route === 'pages/index/downloadTask')).toHaveLength(1)
  })

  it('keeps the finished list across a reload, and "删除" of all of them empties it for good', async () => {
    await page.reload()
    await page.waitForFunction(() => (window as any).__tavimo)
    // Pushes only if the reload did not come back to this screen, since the stack would otherwise
    // hold it twice.
    if ((await activeRoute(page)) !== 'pages/index/downloadTask') await push(page, '/pages/index/downloadTask')
    await expect.poll(() => top(page, '[data-testid="section-completed"] h2').innerText()).toBe('已完成(1)')

    const file = ((await storedFinished(page)) as { result: { filePath: string } }[])[0].result.filePath
    const exists = () => page.evaluate((path) => (window as any).__tavimo.platform.files.exists(path) as Promise<boolean>, file)
    // Confirmed before deleting, so that a false afterwards really means the file was removed.
    expect(await exists()).toBe(true)
    await top(page, '[data-testid="delete-all"]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否删除已全部下载的任务？')
    // The question in the dialog also contains "删除", so only the exact match singles out the
    // button.
    await dialog(page).getByText('删除', { exact: true }).click()
    await expect.poll(() => top(page, '[data-testid="task-empty"]').innerText()).toContain('暂无下载任务')
    expect(await top(page, '[data-testid="delete-all"]').count()).toBe(0)
    expect(await storedFinished(page)).toEqual([])
    // Polled, unlike the list above, because the file may disappear a little after the list is
    // emptied.
    await expect.poll(exists).toBe(false)

    // A second reload shows that the emptied list was stored and not just cleared on the screen.
    await page.reload()
    await page.waitForFunction(() => (window as any).__tavimo)
    if ((await activeRoute(page)) !== 'pages/index/downloadTask') await push(page, '/pages/index/downloadTask')
    await expect.poll(() => top(page, '[data-testid="task-empty"]').innerText()).toContain('暂无下载任务')
  })

  it('merges the two streams of a merge sample with the media engine and puts the video in the album', async () => {
    // The heading can only reach "已完成(1)" if the previous test left the list empty. The 60-second
    // waits here fit within the test's own limit of 90 seconds.
    const saved = page.waitForEvent('download', { timeout: 60000 })
    await page.evaluate(async () => {
      const { service, backgroundDownload } = (window as any).__tavimo
      const host = (await fetch('./config.json').then((r) => r.json())).host
      // Parses the link through the service and hands the result over directly, leaving out the
      // link and result screens that the first video went through.
      const result = await service.pixorra.apply.parse({ input: `${host}/samples/share/merge` })
      await (await backgroundDownload()).addParseResultToBackgroundDownload(result)
    })
    const finished = top(page, '[data-testid="section-completed"]')
    // Reading the heading fails while the section is absent; the catch turns that into an empty
    // string so that the poll continues.
    await expect.poll(() => finished.locator('h2').innerText().catch(() => ''), { timeout: 60000 }).toBe('已完成(1)')
    const [task] = (await storedFinished(page)) as { result: { status: number; filePath: string } }[]
    expect(task.result.status).toBe(200)
    expect(task.result.filePath).toMatch(/^_doc\/temp_\d+_convert_merge_\w+\.mp4$/)
    const file = await (await saved).path()
    // Needs ffprobe on the PATH. A file it cannot read makes it exit with an error, which
    // execFileSync throws.
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file], { encoding: 'utf8' }))
    // Sorted because the order of streams in the file does not matter: one audio and one video
    // stream must both be there.
    expect(probe.streams.map((stream: { codec_name: string }) => stream.codec_name).sort()).toEqual(['aac', 'h264'])
    // ffprobe gives the duration as text. With precision 0 the difference must be below 0.5, so
    // 3.96 passes and 4.6 does not.
    expect(Number(probe.format.duration)).toBeCloseTo(4, 0)
    // The downloaded streams are gone once the merged video has gone to the album.
    const folder = await page.evaluate(() => (window as any).__tavimo.platform.storage.get('__background_task_compeleted__')[0].filePath as string)
    await expect.poll(() => page.evaluate((path) => (window as any).__tavimo.platform.files.list(path).then((entries: unknown[]) => entries.length), folder)).toBe(0)
  }, 90000)
})
