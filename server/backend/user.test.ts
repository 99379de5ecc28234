/*
 * Drives the user operations over HTTP against one backend shared by the whole file. The first
 * block sends bad tokens to a list of protected operations; the second signs users in, then edits
 * or deletes them and reads the record back. Since the database is shared, the edit tests sign in
 * with a new phone number each time, while the logoff test uses the review account, whose password
 * sign-in can be repeated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInByPhone, type TestClient, type TokenAnswer } from './test-client'
import { REVIEW, SMS_CODE, startTestBackend, type TestBackend } from './test-backend'

let backend: TestBackend
let client: TestClient
beforeAll(async () => {
  backend = await startTestBackend()
  client = backend.client
})
afterAll(() => backend.close())

/**
 * Raised on each sign-in, so no two tests edit the same user: 13700000000, then 13700000001.
 */
let nextPhone = 13700000000
const signIn = () => signInByPhone(client, String(nextPhone++), SMS_CODE)

describe('operations that need a signed-in user', () => {
  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'not-a-token', '登录已失效，请重新登录'],
  ])('answer HTTP 401 with a message for %s', async (_name, token, message) => {
    // Covers both verbs and several route groups, since each route has to add the user check
    // itself.
    for (const [verb, path] of [
      ['get', 'app/pixorra/info/person'],
      ['post', 'app/pixorra/info/updatePerson'],
      ['post', 'app/pixorra/info/logoff'],
      ['post', 'app/pixorra/login/validClientLoginQrcode'],
      ['post', 'app/base/comm/upload'],
    ] as const) {
      const answer = verb === 'get' ? await client.get(path, {}, { token }) : await client.post(path, {}, { token })
      // The path is part of the compared object so that a failure names the operation that
      // answered wrongly.
      expect({ path, status: answer.status, message: answer.body.message }).toEqual({ path, status: 401, message })
    }
  })
})

describe('the user record', () => {
  it('changes the nickname and the avatar, and nothing else', async () => {
    const { token } = await signIn()
    const before = (await client.get<Record<string, string>>('app/pixorra/info/person', {}, { token })).body.data
    // The blanks around the nickname should be trimmed; `phone` and `user_hex_id` are fields a
    // client might try to change and should have no effect.
    const change = { nickName: ' 小明 ', avatarUrl: 'http://127.0.0.1/uploads/a.jpg', phone: '13000000000', user_hex_id: 'x' }
    expect((await client.post('app/pixorra/info/updatePerson', change, { token })).body.code).toBe(1000)
    const after = (await client.get<Record<string, string>>('app/pixorra/info/person', {}, { token })).body.data
    // Spreading the earlier record makes this fail if the phone, the public id or the creation
    // time moved.
    expect(after).toEqual({ ...before, nickName: '小明', avatarUrl: change.avatarUrl })
  })

  it.each([
    [{ nickName: '  ' }, '昵称不能为空'],
    [{ avatarUrl: 'javascript:alert(1)' }, '头像地址无效'],
  ])('refuses %o', async (change, message) => {
    const { token } = await signIn()
    expect((await client.post('app/pixorra/info/updatePerson', change, { token })).body).toMatchObject({ code: 1001, message })
  })

  it('deletes the user and its tokens on logoff; the next sign-in makes a new user', async () => {
    // The review account signs in again at once (an SMS sign-in would wait for the minute limit).
    const signInReview = async () =>
      (await client.post<TokenAnswer>('app/pixorra/login/password', { phone: REVIEW.account, password: REVIEW.password })).body.data
    // Reads the public id through the person record, which also proves that the token works.
    const hexId = async (token: string) =>
      (await client.get<{ user_hex_id: string }>('app/pixorra/info/person', {}, { token })).body.data.user_hex_id
    const first = await signInReview()
    const oldId = await hexId(first.token)
    expect((await client.post('app/pixorra/info/logoff', undefined, { token: first.token })).body.code).toBe(1000)

    // Both tokens must be dead: the access token here and the refresh token below, which could
    // otherwise bring the session back.
    expect((await client.get('app/pixorra/info/person', {}, { token: first.token })).status).toBe(401)
    expect((await client.post('app/pixorra/login/refreshToken', { refreshToken: first.refreshToken })).status).toBe(401)
    // A different id for the same account shows a fresh row and not the old one restored.
    expect(await hexId((await signInReview()).token)).not.toBe(oldId)
  })
})
