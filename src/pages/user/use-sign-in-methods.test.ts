/*
 * Checks the method list and mode that result when the carrier's pre-login and the "showTest"
 * switch answer in either order, or fail. `start` opens the screen with both answers held back; a
 * test then releases them through `param` and `preLogin` and awaits `opened` before reading the
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { startAppOnDoubles } from '../../service/testing/app-fixture'
import { createMemoryHttp } from '../../platform/http/memory'
import { createMemorySignIn } from '../../platform/sign-in/memory'
import { createMemorySystem } from '../../platform/system/memory'
import { PlatformError } from '../../platform/errors'
import { ONE_CLICK_UNSUPPORTED, useSignInMethods } from './use-sign-in-methods'

/**
 * Hands out a promise together with the functions that settle it. The promise constructor runs its
 * callback at once, so both functions are assigned before the return, as the `!` marks claim.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

const answer = (data: unknown) => ({ status: 200, data: { code: 1000, data } })

/** The screen's methods with the pre-login and the "showTest" request each held until released. */
function start(system: 'ios' | 'android') {
  const param = deferred<unknown>()
  const preLogin = deferred()
  // The request stays open until `param` is settled; rejecting `param` makes the request itself
  // fail.
  const http = createMemoryHttp(async () => answer(await param.promise))
  const { platform } = startAppOnDoubles(http, {
    system: createMemorySystem({ platform: system, system: system === 'ios' ? 'iOS 17.0' : 'Android 14' }),
    signIn: createMemorySignIn({ preLogin: () => preLogin.promise }),
  })
  const methods = useSignInMethods()
  // Kept unawaited, because it completes after both answers are in and the test has yet to release
  // them.
  const opened = methods.open()
  return { platform, http, param, preLogin, methods, opened }
}

const offered = (methods: ReturnType<typeof useSignInMethods>) => methods.others.value.map((entry) => entry.label)
/**
 * Waits for a timer, which runs after the promise callbacks already due, so the first answer is
 * applied before the second is released.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('useSignInMethods', () => {
  it('opens in the code mode and asks the carrier and the switch at the same time', async () => {
    const { methods, http, platform } = start('android')
    // `open` sets the mode before it waits for anything, so it can be read at once.
    expect(methods.mode.value).toBe('phone')
    await vi.waitFor(() => expect(http.requests.map((request) => request.query)).toEqual([{ key: 'showTest' }]))
    // The carrier has been asked while "showTest" is still unanswered, which shows that neither
    // waits for the other.
    expect((platform.signIn as ReturnType<typeof createMemorySignIn>).calls).toEqual(['oneClickPreLogin'])
  })

  it.each(['parameter first', 'pre-login first'])('ends in the same review list with the %s', async (order) => {
    const { methods, param, preLogin, opened } = start('ios')
    if (order === 'parameter first') {
      param.resolve('1')
      await flush()
      preLogin.resolve()
    } else {
      preLogin.resolve()
      await flush()
      param.resolve('1')
    }
    await opened
    expect(methods.mode.value).toBe('test')
    // The full list keeps the hidden WeChat and Apple entries; the offered one below leaves them
    // out, along with the current password mode.
    expect(methods.methods.value.map((entry) => entry.label)).toEqual(['账密登录', '通过微信登录', '通过验证码登录', '通过Apple登陆', '通过本号码登录'])
    expect(offered(methods)).toEqual(['通过验证码登录', '通过本号码登录'])
  })

  it('switches to WeChat when the switch is off, and keeps the carrier refusal text', async () => {
    const { methods, param, preLogin, opened } = start('ios')
    // `checkOneClick` catches the rejection and stores its message, so `opened` still resolves.
    preLogin.reject(new PlatformError('unavailable', '运营商不支持'))
    param.resolve('0')
    await opened
    expect(methods.mode.value).toBe('wx')
    expect(offered(methods)).toEqual(['通过验证码登录', '通过Apple登陆'])
    expect(methods.oneClickError.value).toBe('运营商不支持')
  })

  it('stays in the code mode with WeChat hidden when the switch cannot be read, and keeps the default refusal text', async () => {
    const { methods, param, preLogin, opened } = start('android')
    // An empty message counts as no reason, so the default text takes its place.
    preLogin.reject(new PlatformError('unavailable', ''))
    param.reject(new PlatformError('failed', 'Failed to fetch'))
    await opened
    expect(methods.mode.value).toBe('phone')
    // Nothing is left to offer: WeChat and Apple are hidden on Android, and the code entry is the
    // current mode.
    expect(offered(methods)).toEqual([])
    expect(methods.oneClickError.value).toBe(ONE_CLICK_UNSUPPORTED)
  })
})
