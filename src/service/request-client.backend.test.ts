/*
 * Runs the app's sign-in and token renewal against a started backend, with real time and the
 * process-wide ServiceCatalogue. Each test starts its own app, signs in by SMS and hands the
 * resulting record to the user store, which must happen before any call that needs a token. The
 * renewal test then lets the token lapse and counts the requests sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storage } from '../utils/storage'
import { ServiceCatalogue } from './catalogue'
import { signInBySms, startAppWithBackend } from './testing/backend-fixture'

let running: Awaited<ReturnType<typeof startAppWithBackend>> | undefined

afterEach(async () => {
  // Closing here also covers a test that failed halfway; clearing the variable prevents a second
  // close.
  await running?.close()
  running = undefined
})

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('RequestClient against the backend stand-in', () => {
  it('signs in by SMS into a token record that setToken stores, then loads the user', async () => {
    running = await startAppWithBackend()
    const { user } = running
    const record = await signInBySms('13800138000')
    expect(record).toEqual({ token: expect.any(String), expire: 7200, refreshToken: expect.any(String), refreshExpire: 2592000 })
    user.setToken(record)
    expect([storage.get('token'), storage.get('refreshToken')]).toEqual([record.token, record.refreshToken])
    const person = await user.get()
    expect(person).toMatchObject({ phone: expect.stringContaining('8000') })
    expect(user.info).toEqual(person)
    expect(running.logs.join('\n')).not.toContain(record.token)
  })

  it('renews an expired access token once for a burst of 20 requests, which all succeed', async () => {
    // Tokens live 2 s on the server, so the app counts them as expired at once and the server 2 s later.
    running = await startAppWithBackend({ tokenLifetimeSeconds: 2 })
    const { user, http } = running
    user.setToken(await signInBySms('13900139000'))
    // Waits slightly longer than the 2 s lifetime, so the server too rejects the old token.
    await sleep(2100)
    expect(storage.isExpired('token')).toBe(true)
    const before = http.requests.length

    const answers = await Promise.all(Array.from({ length: 20 }, () => ServiceCatalogue.pixorra.info.person<{ id: unknown }>()))

    const sent = http.requests.slice(before)
    const renewals = sent.filter((r) => r.url.endsWith('/app/pixorra/login/refreshToken'))
    expect(renewals).toHaveLength(1)
    // 20 calls plus one renewal: no call was sent with the old token and then repeated.
    expect(sent).toHaveLength(21)
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    // Skipping the first entry relies on the renewal having gone out before the waiting calls.
    expect(sent.slice(1).every((r) => r.headers.Authorization === user.token)).toBe(true)
    expect(user.token).not.toBe(renewals[0].headers.Authorization)
  })
})
