import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultServerSettings } from '../server/settings'
import { openApp, type AppSession } from './browser'

describe('launch links', () => {
  let session: AppSession
  beforeAll(async () => {
    session = await openApp('/')
  })
  afterAll(async () => {
    await session?.close()
  })

  const activeRoute = () => session.page.locator('.page-frame[data-active="true"]').getAttribute('data-route')

  it('opens the cached result of a pixorra:// link with its url_cache_hash', async () => {
    const { page } = session
    await page.waitForFunction(() => (window as any).__tavimo)
    const { reviewAccount, reviewPassword } = defaultServerSettings()
    const hash = await page.evaluate(
      async ({ account, password }) => {
        const { service, stores } = (window as any).__tavimo
        const user = stores().user
        user.setToken(await service.pixorra.login.password({ phone: account, password }))
        const link = `${(await fetch('./config.json').then((r) => r.json())).host}/samples/share/video`
        await service.pixorra.apply.parse({ input: link })
        const history = await service.pixorra.download.pageDownloadRecord({ page: 1, size: 12 })
        return history.list[0].url_cache_hash as string
      },
      { account: reviewAccount, password: reviewPassword },
    )
    expect(hash).toMatch(/^\w+$/)
    await page.goto(`${session.url}/?launch=${encodeURIComponent(`pixorra://open?url_cache_hash=${hash}`)}`)
    await expect.poll(activeRoute, { timeout: 10000 }).toBe('pages/index/download')
    // The link is consumed from the address bar once read.
    expect(page.url()).not.toContain('launch=')
  })
})
