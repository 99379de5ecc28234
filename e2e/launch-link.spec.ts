import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activeRoute as routeOnTop, openApp, type AppSession } from './browser'
import { signInWithReviewAccount } from './new-user'

describe('launch links', () => {
  let session: AppSession
  beforeAll(async () => {
    session = await openApp('/')
  })
  afterAll(async () => {
    await session?.close()
  })

  const activeRoute = () => routeOnTop(session.page)

  it('opens the cached result of a pixorra:// link with its url_cache_hash', async () => {
    const { page } = session
    const host = await signInWithReviewAccount(page)
    const hash = await page.evaluate(async (link) => {
      const { service } = (window as any).__tavimo
      await service.pixorra.apply.parse({ input: link })
      const history = await service.pixorra.download.pageDownloadRecord({ page: 1, size: 12 })
      return history.list[0].url_cache_hash as string
    }, `${host}/samples/share/video`)
    expect(hash).toMatch(/^\w+$/)
    // The link has its own question mark and equals sign, so it is encoded to stay one parameter
    // value.
    await page.goto(`${session.url}/?launch=${encodeURIComponent(`pixorra://open?url_cache_hash=${hash}`)}`)
    await expect.poll(activeRoute, { timeout: 10000 }).toBe('pages/index/download')
    // The link is consumed from the address bar once read.
    expect(page.url()).not.toContain('launch=')
  })
})
