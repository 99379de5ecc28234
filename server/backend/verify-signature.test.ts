/*
 * Checks the signature middleware through a running backend, using the test client, which signs
 * its requests. Accepted cases cover values whose encoding could differ between signer and server;
 * refused cases change one thing after signing. Codes tell the outcomes apart: 1000 for accepted,
 * 1002 for a bad or missing signature, 1003 for a timestamp outside the window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signParams } from '../../src/service/sign-params'
import { startTestBackend, type TestBackend } from './test-backend'

let backend: TestBackend
beforeAll(async () => {
  backend = await startTestBackend()
})
afterAll(() => backend.close())

// Public operations of both verbs, so only the signature decides.
const GET_PATH = 'app/base/comm/param'
const POST_PATH = 'app/dict/info/data'

describe('request signature', () => {
  it.each<[string, Record<string, unknown>]>([
    ['plain values', { key: 'showTest' }],
    ['Chinese text, blanks, "+" and "&"', { key: 'showTest', note: '你好 a+b&c=d' }],
    ['percent escapes and a stray "%"', { key: 'showTest', a: '%E4%BD%A0', b: '100%' }],
    ['numbers, booleans and a list', { key: 'showTest', n: 12, t: true, l: ['x', 'y'] }],
  ])('accepts a signed GET with %s', async (_name, params) => {
    // Data "0" comes from the operation itself, so the request got past the middleware with `key`
    // intact.
    const answer = await backend.client.get(GET_PATH, params)
    expect(answer.body).toMatchObject({ code: 1000, data: '0' })
  })

  it.each<[string, Record<string, unknown> | undefined]>([
    ['no body', undefined],
    ['a list of texts', { types: ['contact_type'] }],
    ['null, nested records and non-ASCII keys', { types: 'contact_type', n: null, r: { a: 1 }, 名称: '值' }],
  ])('accepts a signed POST with %s', async (_name, body) => {
    const answer = await backend.client.post(POST_PATH, body)
    expect(answer.body.code).toBe(1000)
  })

  // The senders are functions because this table is built while tests are collected, before
  // beforeAll has set `backend`.
  it.each<[string, () => ReturnType<TestBackend['client']['get']>]>([
    ['a changed query value', () => backend.client.get(GET_PATH, { key: 'showTest' }, { signAs: { key: 'showDownloadBtn' } })],
    ['an added body field', () => backend.client.post(POST_PATH, { types: ['a'], extra: 1 }, { signAs: { types: ['a'] } })],
    ['a changed timestamp header', async () => {
      // The header is about one second later than the signed time. That is well inside the
      // five-minute window, so the refusal must come from the signature and not from staleness.
      const { sign } = await signParams({ key: 'showTest' }, Date.now())
      return backend.client.get(GET_PATH, { key: 'showTest' }, { headers: { sign, timestamp: String(Date.now() + 1000) } })
    }],
    ['no sign header', () => backend.client.get(GET_PATH, { key: 'showTest' }, { headers: { sign: '' } })],
  ])('refuses %s', async (_name, send) => {
    const answer = await send()
    // Signature failures travel as HTTP 200 with the code in the body, unlike the 401 for a
    // missing user.
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 1002, data: null, message: expect.stringMatching(/签名/) })
  })

  // The window is five minutes either way, so four minutes passes and six fails on both sides of
  // the clock.
  it.each([
    ['six minutes old', -6 * 60 * 1000, false],
    ['six minutes ahead', 6 * 60 * 1000, false],
    ['four minutes old', -4 * 60 * 1000, true],
  ])('a timestamp %s is accepted: %s', async (_name, offset, accepted) => {
    const answer = await backend.client.get(GET_PATH, { key: 'showTest' }, { timestamp: Date.now() + offset })
    if (accepted) expect(answer.body.code).toBe(1000)
    else expect(answer.body).toMatchObject({ code: 1003, message: expect.stringContaining('过期') })
  })

  it('checks the signature before anything else, even on operations that need a user', async () => {
    // The sign has a plausible form but a wrong value, and no token is sent. Code 1002 instead of
    // a 401 shows that the signature check ran before the user check.
    const answer = await backend.client.get('app/pixorra/info/person', {}, { headers: { sign: 'f'.repeat(32) } })
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(1002)
  })
})
