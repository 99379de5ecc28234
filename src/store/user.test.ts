/*
 * Tests the user store in an app started on doubles, where a handler answers HTTP requests and the
 * requests are recorded. Each test starts its own app, usually signs in, calls the store, and then
 * compares state, storage, requests and pages. Signing out begins a navigation that the store does
 * not await, so tests that check pages afterwards call settle() first.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHttp, type MemoryHttpHandler } from '../platform/http/memory'
import { PlatformError } from '../platform/errors'
import { storage } from '../utils/storage'
import { recordingFrame, settle, startAppOnDoubles } from '../service/testing/app-fixture'

/**
 * A successful answer carries code 1000 with its payload in `data`; the failed logoff below has
 * status 200 too, but code 1001.
 */
const ok = (data: unknown) => ({ status: 200, data: { code: 1000, data } })
const path = (url: string) => new URL(url).pathname

function start(handler: MemoryHttpHandler = () => ok(null)) {
  const http = createMemoryHttp(handler)
  return { http, ...startAppOnDoubles(http) }
}

/**
 * Lifetimes are in seconds; after the store's margin of 5 they are kept as 3595 and 86395.
 */
const signIn = (user: ReturnType<typeof start>['user']) =>
  user.setToken({ token: 'access', expire: 3600, refreshToken: 'refresh', refreshExpire: 86400 })

describe('UserStore', () => {
  it('starts from the stored token and user record', () => {
    const { platform } = start()
    platform.storage.set('token', 'kept')
    platform.storage.set('userInfo', { nickName: '小明' })
    // The store reads storage while it is being created, so a second app is started on the storage
    // filled above.
    const { user } = startAppOnDoubles(createMemoryHttp(), { storage: platform.storage })
    expect(user.token).toBe('kept')
    expect(user.info).toEqual({ nickName: '小明' })
  })

  it('keeps tokens 5 seconds (plus the part-second of receipt) shorter than granted', () => {
    const { user, platform } = start()
    // Rounds down to the whole second in milliseconds: 5789 becomes 5000.
    const second = () => Math.floor(Date.now() / 1000) * 1000
    const before = second()
    signIn(user)
    const after = second()
    expect(user.token).toBe('access')
    expect(storage.get('refreshToken')).toBe('refresh')
    // Deadlines count from the whole second of receipt, as the storage keeps them.
    const deadline = platform.storage.get('token_deadtime') as number
    // 3600 - 5 leaves 3595 seconds, so taking 3595000 ms off the deadline gives the second of
    // receipt. It must lie between the two readings, which may differ if the clock ticks during
    // signIn.
    expect(deadline - 3595_000).toBeGreaterThanOrEqual(before)
    expect(deadline - 3595_000).toBeLessThanOrEqual(after)
    expect(platform.storage.get('refreshToken_deadtime')).toBe(deadline - 3595_000 + 86395_000)
    expect(storage.isExpired('token')).toBe(false)
  })

  it('renews with the stored refresh token and stores the new pair', async () => {
    const { user, http } = start(() => ok({ token: 'renewed', expire: 60, refreshToken: 'r2', refreshExpire: 600 }))
    signIn(user)
    await expect(user.refreshToken()).resolves.toBe('renewed')
    // Signing in sends nothing, so the renewal is the first request; it carries the refresh token
    // held before the answer replaced it.
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: { refreshToken: 'refresh' } })
    expect(path(http.requests[0].url)).toBe('/app/pixorra/login/refreshToken')
    expect([user.token, storage.get('token'), storage.get('refreshToken')]).toEqual(['renewed', 'renewed', 'r2'])
  })

  it('signs out by clearing state and storage and relaunching the login page, also when it is the only page', async () => {
    const { user, pages } = start()
    await pages.reLaunch({ url: '/pages/user/login' })
    // Both pages have the same route, so only the id can show that the login page was opened anew.
    const before = pages.top()!.id
    signIn(user)
    user.set({ nickName: '小明' })
    user.logout()
    // logout returns nothing to await, so the relaunch is given time to finish here.
    await settle()
    expect([user.token, user.info]).toEqual(['', undefined])
    expect(['token', 'refreshToken', 'userInfo'].map((key) => storage.get(key))).toEqual(['', '', ''])
    expect(pages.stack.map((p) => p.route)).toEqual(['pages/user/login'])
    expect(pages.top()!.id).not.toBe(before)
  })

  it('reloads the person record into info and storage', async () => {
    const { user, http } = start(() => ok({ nickName: '小明', user_hex_id: 'a1' }))
    signIn(user)
    await expect(user.get()).resolves.toEqual({ nickName: '小明', user_hex_id: 'a1' })
    expect(http.requests[0].method).toBe('GET')
    expect(path(http.requests[0].url)).toBe('/app/pixorra/info/person')
    expect(storage.get('userInfo')).toEqual({ nickName: '小明', user_hex_id: 'a1' })
  })

  it('signs out and shows the login page when get fails, also on a network failure', async () => {
    // A throwing handler stands for a request that got no response; `get` catches it and resolves
    // with undefined instead of rejecting.
    const { user, pages } = start(() => {
      throw new PlatformError('failed', 'Failed to fetch')
    })
    await pages.reLaunch({ url: '/pages/index/wallpaper' })
    signIn(user)
    await expect(user.get()).resolves.toBeUndefined()
    await settle()
    expect(user.token).toBe('')
    expect(pages.stack.map((p) => p.route)).toEqual(['pages/user/login'])
  })

  it('merges nested changes at once and sends only the changed fields; a failed send keeps them', async () => {
    const { user, http } = start(() => ({ status: 500, data: { message: '保存失败' } }))
    signIn(user)
    user.set({ nickName: '小明', profile: { city: '杭州', age: 20 }, tags: ['a'] })
    // Left pending on purpose: update merges and stores before it returns, so the new record can
    // be checked while the request is still under way.
    const sending = user.update({ profile: { age: 21 }, tags: { first: 'b' } })
    // Objects merge field by field, so `city` stays while `age` goes from 20 to 21. The `tags`
    // array is replaced by the object, not combined with it.
    const expected = { nickName: '小明', profile: { city: '杭州', age: 21 }, tags: { first: 'b' } }
    expect(user.info).toEqual(expected)
    expect(storage.get('userInfo')).toEqual(expected)
    await expect(sending).rejects.toMatchObject({ message: '保存失败' })
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: { profile: { age: 21 }, tags: { first: 'b' } } })
    expect(user.info).toEqual(expected)
  })

  it('merges into an empty record when no user is held', async () => {
    const { user } = start()
    signIn(user)
    // With `info` undefined the merge starts from {}, so the record holds just the changed field.
    await user.update({ nickName: '新名字' })
    expect(user.info).toEqual({ nickName: '新名字' })
  })

  describe('logoff', () => {
    async function openWithFrame(handler: MemoryHttpHandler) {
      const app = start(handler)
      await app.pages.reLaunch({ url: '/pages/user/set' })
      const frame = recordingFrame()
      // The frame is attached to the page now on top, so this comes after the relaunch; it records
      // the dialog, indicator and toast calls.
      app.pages.attachFrame(app.pages.top()!, frame)
      signIn(app.user)
      return { ...app, frame }
    }

    it('asks, then deletes the account behind a loading indicator and signs out', async () => {
      const { user, frame, http, pages } = await openWithFrame(() => ok(null))
      const done = user.logoff()
      expect(frame.confirm).toMatchObject({ title: '再次确认？', message: '确认注销账号嘛？您的账户信息将被清除，此操作不可逆！' })
      // The promise from logoff waits for the dialog's answer, so the callback must run before
      // `done` is awaited, or the test would hang.
      frame.confirm!.callback!('confirm')
      await done
      await settle()
      // A single 'hide' after the loading entry shows that the indicator is closed once on
      // success.
      expect(frame.calls).toEqual(['confirm:再次确认？', 'loading:注销中...', 'hide'])
      expect(http.requests.map((r) => [r.method, path(r.url), r.body])).toEqual([['POST', '/app/pixorra/info/logoff', undefined]])
      expect(user.token).toBe('')
      expect(pages.stack.map((p) => p.route)).toEqual(['pages/user/login'])
    })

    it.each(['cancel', 'close'] as const)('does nothing when the dialog ends with %s', async (action) => {
      const { user, frame, http } = await openWithFrame(() => ok(null))
      const done = user.logoff()
      // Any action other than 'confirm' resolves the promise before the indicator or the request
      // starts.
      frame.confirm!.callback!(action)
      await done
      expect(http.requests).toHaveLength(0)
      expect(user.token).toBe('access')
    })

    it('hides the indicator and keeps the user signed in when deleting fails', async () => {
      const { user, frame } = await openWithFrame(() => ({ status: 200, data: { code: 1001, message: '注销失败' } }))
      const done = user.logoff()
      frame.confirm!.callback!('confirm')
      // `done` resolves although deleting failed, because the store turns the rejection into a
      // toast and skips logout.
      await done
      expect(frame.calls).toEqual(['confirm:再次确认？', 'loading:注销中...', 'hide', 'toast:注销失败'])
      expect(user.token).toBe('access')
    })
  })
})
