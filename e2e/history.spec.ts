/*
 * Follows a new user's parse history from its creation to reopening an entry. The first test
 * parses 25 inputs and keeps the newest page of records in newest; the later tests address cards
 * by those ids. The tests share one page and depend on their order: the list is opened in the
 * second, tapped in the third, and left for the result screen in the last. Entries 0 to 3 of
 * newest stand for a live video, an unsupported preview, a failed parse and an expired one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, type AppSession } from './browser'
import { activeRoute, push, toast, top, withBackendDatabase } from './account-flows'
import { signInNewUser } from './new-user'

const cards = (page: Page) => top(page, '[data-testid="history-card"]')
const card = (page: Page, id: number) => top(page, `[data-testid="history-card"][data-id="${id}"]`)
const footer = (page: Page) => top(page, '[data-testid="history-footer"]')
const scrollBy = (page: Page, toBottom: boolean) =>
  page.evaluate(async (toBottom) => {
    const body = document.querySelector('.page-frame[data-active="true"] .page-body')!
    // Assigning scrollHeight is clamped to the largest possible offset. With a content height of
    // 2000 and a visible height of 700, the first case ends at 1300 and the second stops 300 short
    // of it, at 1000.
    body.scrollTop = toBottom ? body.scrollHeight : body.scrollHeight - body.clientHeight - 300
    // Waits for a frame and a little longer, so that scroll handlers have run before the next
    // step.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))
  }, toBottom)
// As a finger does: through the list, then to its end.
const scrollToBottom = async (page: Page) => {
  // Moving up first matters when the list already stands at its end: setting the same offset again
  // would fire no scroll event.
  await scrollBy(page, false)
  await scrollBy(page, true)
}
// A tap on the card's status line, away from its link and its picture.
// Toasts queue up, two seconds each.
const toastText = (page: Page, text: string) => expect.poll(() => toast(page).innerText(), { timeout: 6000 }).toBe(text)
const tapCard = (page: Page, id: number) => card(page, id).locator('[data-testid="history-status"]').click()

interface Listed {
  id: number
  url: string
}

describe('the parse history', () => {
  let session: AppSession
  let page: Page
  let newest: Listed[]
  beforeAll(async () => {
    session = await openApp('/')
    page = session.page
    await page.waitForFunction(() => (window as any).__tavimo)
  })
  afterAll(() => session?.close())

  it('has 25 parses of a new user, one of them failed and one expired', async () => {
    await signInNewUser(page)
    // Oldest first: the last three are on top of the list.
    const keys = [...Array(22).fill('picture'), 'no-such-sample', 'instagram', 'video']
    newest = await page.evaluate(async (keys) => {
      const { service } = (window as any).__tavimo
      const host = (await fetch('./config.json').then((r) => r.json())).host
      // One parse at a time, so that the records are created in the order of the keys. The failing
      // key rejects, and swallowing that lets the loop go on to the ones after it.
      for (const key of keys) await service.pixorra.apply.parse({ input: `${host}/samples/share/${key}` }).catch(() => {})
      return (await service.pixorra.download.pageDownloadRecord({ page: 1, size: 12 })).list
    }, keys)
    expect(newest.map((entry) => entry.url.split('/').pop()).slice(0, 4)).toEqual(['video', 'instagram', 'no-such-sample', 'picture'])
    // Moves the expiry of one picture a minute into the past. This has to happen before the next
    // test opens the list, which then loads the changed record.
    withBackendDatabase((db) => db.prepare('UPDATE parse_records SET expires_at = ? WHERE id = ?').run(Date.now() - 60_000, newest[3].id))
  })

  it('lists the parses 12 at a time, then says there are no more', async () => {
    await push(page, '/pages/index/history')
    await expect.poll(() => activeRoute(page)).toBe('pages/index/history')
    await expect.poll(() => cards(page).count()).toBe(12)
    expect(await footer(page).innerText()).toBe('上拉加载更多')
    // The two times are formatted differently: the parse time is zero-padded and has seconds,
    // while the expiry may have single digits and ends at the minutes.
    expect(await card(page, newest[0].id).innerText()).toMatch(/解析状态 :\s*成功[\s\S]*时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s+过期时间: \d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}/)
    expect(await card(page, newest[0].id).locator('[data-testid="history-cover"] img').count()).toBe(1)
    expect(await card(page, newest[1].id).locator('[data-testid="history-veil"]').count()).toBe(1)
    expect(await card(page, newest[2].id).innerText()).toContain('失败')
    expect(await card(page, newest[2].id).locator('[data-testid="history-expiry"], [data-testid="history-cover"]').count()).toBe(0)
    expect(await card(page, newest[3].id).locator('[data-testid="history-expiry"]').count()).toBe(1)
    expect(await card(page, newest[3].id).locator('[data-testid="history-cover"]').count()).toBe(0)
    await page.screenshot({ path: 'test-results/history.png' })

    await scrollToBottom(page)
    await expect.poll(() => cards(page).count()).toBe(24)
    // The third page holds a single entry, 24 + 1, and its arrival switches the footer to the
    // closing text.
    await scrollToBottom(page)
    await expect.poll(() => cards(page).count()).toBe(25)
    await expect.poll(() => footer(page).innerText()).toBe('没有更多了')
  })

  it('warns about an expired entry, ignores a failed one and copies a link without opening its entry', async () => {
    await page.evaluate(() => document.querySelector('.page-frame[data-active="true"] .page-body')!.scrollTo(0, 0))
    await tapCard(page, newest[3].id)
    await toastText(page, '该资源已过期，请重新复制链接提取！')
    await tapCard(page, newest[1].id)
    await toastText(page, '暂不支持预览该平台资源')
    await tapCard(page, newest[2].id)
    await card(page, newest[0].id).locator('[data-testid="history-url"]').click()
    await toastText(page, '复制链接成功')
    // Still being on the history screen shows that none of the four taps above opened an entry.
    expect(await activeRoute(page)).toBe('pages/index/history')
  })

  it('reopens a live entry on the result screen with its stored result', async () => {
    await tapCard(page, newest[0].id)
    await expect.poll(() => activeRoute(page)).toBe('pages/index/download')
    await expect.poll(() => top(page, '.download-center').innerText()).toContain('完整视频示例（带声音）')
  })
})
