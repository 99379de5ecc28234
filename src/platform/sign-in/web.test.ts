/*
 * Tests the browser's sign-in facility, where apps, providers and the carrier are expected to be
 * unavailable and app markets open as web pages. The last test runs the same checks on the
 * in-memory double, so that both keep the same defaults.
 */
import { describe, expect, it } from 'vitest'
import { createWebSignIn, marketPageUrl } from './web'
import { createMemorySignIn } from './memory'
import type { SignInFacility } from './definitions'

function webSignIn() {
  // The caller gets this same array, so addresses opened later show up in it.
  const opened: string[] = []
  const facility = createWebSignIn({
    storeLinks: () => ({ android: 'https://app.market.example/details?id=com.tavimo.app&hl=zh' }),
    openExternal: async (url) => void opened.push(url),
  })
  return { facility, opened }
}

/**
 * Turns a rejection into a plain value to compare. A promise that unexpectedly succeeds gives
 * 'resolved', which matches none of the expected errors.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: { code: string; message: string }) => ({ code: error.code, message: error.message }))

describe('sign-in services in a browser', () => {
  it('has no installed apps, no WeChat or Apple sign-in and no carrier', async () => {
    const { facility } = webSignIn()
    expect(await facility.isAppInstalled({ androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' })).toBe(false)
    expect(await failure(facility.oauthLogin('weixin'))).toMatchObject({ code: 'unavailable' })
    expect(await failure(facility.oauthLogin('apple'))).toMatchObject({ code: 'unavailable' })
    // No reason of its own: the sign-in screen keeps its own text for the refusal.
    expect(await failure(facility.oneClickPreLogin())).toEqual({ code: 'unavailable', message: '' })
  })

  it('opens the market page of the asked package on the deployment market, and a store address as it is', async () => {
    const { facility, opened } = webSignIn()
    await facility.openAppMarket({ kind: 'android', packageName: 'com.tencent.mm' })
    await facility.openAppMarket({ kind: 'appStore', url: 'https://apps.store.example/app/wechat' })
    // The package asked for replaces the id in the configured link, while `hl=zh` stays.
    expect(opened).toEqual(['https://app.market.example/details?id=com.tencent.mm&hl=zh', 'https://apps.store.example/app/wechat'])
    // A link without a query gains one.
    expect(marketPageUrl('https://m.example/app', 'a.b')).toBe('https://m.example/app?id=a.b')
  })

  // Each row holds a factory, so its facility is created inside the test.
  it.each<[string, () => SignInFacility]>([
    ['browser', () => webSignIn().facility],
    ['double', () => createMemorySignIn()],
  ])('the %s refuses the one-click sign-in as unavailable by default and closes its view quietly', async (_name, make) => {
    const facility = make()
    expect(await failure(facility.oneClickLogin({} as never))).toMatchObject({ code: 'unavailable' })
    // Closing must also work when no login ever opened a view.
    await expect(facility.closeOneClickView()).resolves.toBeUndefined()
  })
})
