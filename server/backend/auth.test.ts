/*
 * Exercises sign-in by SMS code, by review password and by desktop QR ticket, then token renewal,
 * through a test client against a running test backend. The first three groups share one backend
 * with default settings; the lifetimes group starts its own with very short ones. Phone sign-ins
 * use different numbers, because codes and sending limits are kept per phone. Business refusals
 * show in the body's code (1000 is success), while a missing, expired or retired token shows as
 * HTTP status 401. The captured log lines are checked as well, both for what must appear and for
 * what must not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { captchaAnswer, signInByPhone, type TestClient, type TokenAnswer } from './test-client'
import { REVIEW, SMS_CODE, startTestBackend, type TestBackend } from './test-backend'

let backend: TestBackend
let client: TestClient
beforeAll(async () => {
  backend = await startTestBackend()
  client = backend.client
})
afterAll(() => backend.close())

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Each test takes its own number: the SMS limit is one per phone per minute.
let nextPhone = 13800000000
/**
 * The counter is a number, but requests carry the phone as text, so it is converted here: the
 * first call gives "13800000000", the next "13800000001".
 */
const newPhone = () => String(nextPhone++)

/**
 * Fetches a new captcha and reads its answer out of the returned picture, giving an object that
 * can be spread straight into an smsCode request. The captcha route does not use the phone, so
 * passing an empty one still yields a working captcha.
 */
async function captcha(phone: string) {
  const answer = await client.get<{ captchaId: string; data: string }>('app/user/login/captcha', {
    type: 'png',
    color: '#000000',
    phone,
  })
  return { captchaId: answer.body.data.captchaId, code: captchaAnswer(answer.body.data.data) }
}

/**
 * Returns the whole answer without asserting success, so a caller can examine a refused request
 * too. It takes a new captcha on each call because an attempt uses one up.
 */
async function requestSms(phone: string) {
  return client.post('app/user/login/smsCode', { phone, ...(await captcha(phone)) })
}

describe('SMS sign-in', () => {
  it('signs in with captcha, SMS code and phone, creating the user at the first sign-in', async () => {
    const phone = newPhone()
    // Fetched directly instead of through the helper, because the checks below need the raw data
    // URL.
    const picture = await client.get<{ captchaId: string; data: string }>('app/user/login/captcha', { type: 'png', color: '#000000', phone })
    expect(picture.body.data.data).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(captchaAnswer(picture.body.data.data)).toMatch(/^\d{4}$/)

    const tokens = await signInByPhone(client, phone, SMS_CODE)
    // The lifetimes are in seconds: 7200 is two hours and 2592000 is thirty days. They apply when
    // startTestBackend is called without options.
    expect(tokens).toMatchObject({ expire: 7200, refreshExpire: 2592000 })
    expect(tokens.token).not.toBe(tokens.refreshToken)
    // Code and phone must stand on the same log line, so that a reader can tell which phone a code
    // belongs to.
    expect(backend.logs.some((line) => line.includes(SMS_CODE) && line.includes(phone))).toBe(true)

    const person = await client.get<Record<string, string>>('app/pixorra/info/person', {}, { token: tokens.token })
    // A user created by a first sign-in starts with an empty avatar but already has a name and a
    // hex id.
    expect(person.body.data).toMatchObject({ phone, avatarUrl: '' })
    expect(person.body.data.user_hex_id).toMatch(/^[0-9a-f]{16}$/)
    expect(person.body.data.nickName).not.toBe('')
  })

  it('keeps a number sent with the +86 prefix as its 11 digits', async () => {
    const phone = newPhone()
    // The phone is normalized before the user is looked up, so the account is stored without the
    // prefix and both spellings lead to the same user.
    const first = await signInByPhone(client, `+86${phone}`, SMS_CODE)
    const person = await client.get<{ phone: string }>('app/pixorra/info/person', {}, { token: first.token })
    expect(person.body.data.phone).toBe(phone)
  })

  it('uses a captcha once, right or wrong', async () => {
    const phone = newPhone()
    const { captchaId, code } = await captcha(phone)
    // Adding one modulo 10000 and padding gives a well-formed code that always differs from the
    // right one: 0041 becomes 0042, and 9999 wraps to 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    expect((await client.post('app/user/login/smsCode', { phone, captchaId, code: wrong })).body.message).toBe('图形验证码错误')
    // The right code fails as well, since the wrong attempt already took the captcha. The message
    // is the one for a missing captcha, not for a wrong code.
    const again = await client.post('app/user/login/smsCode', { phone, captchaId, code })
    expect(again.body).toMatchObject({ code: 1001, message: '图形验证码已失效，请重新获取' })
  })

  // The cases are eleven digits with a 2 in second place, only ten digits, and text without
  // digits. The route checks the phone before the captcha, so the phone message is the one
  // expected.
  it.each([['12812345678'], ['1381234567'], ['abc']])('refuses the malformed phone number %s', async (phone) => {
    const answer = await client.post('app/user/login/smsCode', { phone, ...(await captcha('')) })
    expect(answer.body.message).toBe('请填写正确的手机号格式')
  })

  it('sends at most one SMS per phone per minute', async () => {
    const phone = newPhone()
    expect((await requestSms(phone)).body.code).toBe(1000)
    // This request brings its own fresh captcha, so the refusal can come only from the limit per
    // phone.
    const second = await requestSms(phone)
    expect(second.body.code).not.toBe(1000)
    // Time passes between the two requests, so the remaining wait may already have dropped from 60
    // to 59 seconds.
    expect(second.body.message).toMatch(/^发送过于频繁，请(60|59)秒后再试$/)
  })

  it('kills a code after five wrong tries, and a used code does not sign in twice', async () => {
    const phone = newPhone()
    await requestSms(phone)
    const tries = []
    // The tries run one after another because their order matters: four answer "wrong" and the
    // fifth "too many tries". SMS_CODE has to differ from "0000" for this to hold.
    for (let i = 0; i < 5; i++) tries.push((await client.post('app/pixorra/login/phone', { phone, smsCode: '0000' })).body.message)
    expect(tries).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    // Once the tries are exhausted, even the correct code gets the same answer as if no code had
    // been sent.
    const right = await client.post('app/pixorra/login/phone', { phone, smsCode: SMS_CODE })
    expect(right.body.message).toBe('验证码已失效，请重新获取')

    // A second number is needed, because the first is still within its minute and would be refused
    // another SMS.
    const other = newPhone()
    await signInByPhone(client, other, SMS_CODE)
    const reused = await client.post('app/pixorra/login/phone', { phone: other, smsCode: SMS_CODE })
    expect(reused.body.code).not.toBe(1000)
  })
})

describe('other sign-in methods', () => {
  it('signs the review account in with the configured password only', async () => {
    const good = await client.post<TokenAnswer>('app/pixorra/login/password', { phone: REVIEW.account, password: REVIEW.password })
    expect(good.body.code).toBe(1000)
    const person = await client.get<{ phone: string }>('app/pixorra/info/person', {}, { token: good.body.data.token })
    expect(person.body.data.phone).toBe(REVIEW.account)

    const bad = await client.post('app/pixorra/login/password', { phone: REVIEW.account, password: `${REVIEW.password}0` })
    expect(bad.body).toMatchObject({ code: 1001, message: '账号或密码错误' })
    // The bad password contains the good one, so logging either attempt's password would fail this
    // check.
    expect(backend.logs.join('\n')).not.toContain(REVIEW.password)
  })

  it.each([['wxApp'], ['appleApp'], ['veskPhone']])('%s answers that the provider is not configured', async (op) => {
    const answer = await client.post(`app/pixorra/login/${op}`, { code: 'x' })
    expect(answer.body.code).not.toBe(1000)
    expect(answer.body.message).toContain('未配置')
  })
})

describe('desktop client QR sign-in', () => {
  it('hands a token pair to the client once a signed-in phone confirmed its ticket, and only once', async () => {
    const phoneTokens = await signInByPhone(client, newPhone(), SMS_CODE)
    const created = await client.post<{ ticket: string; qrcode: string }>('app/pixorra/login/clientQrcode')
    const { ticket } = created.body.data
    // The QR text holds the same ticket the client polls with, so whoever scans it can name that
    // ticket when confirming.
    expect(JSON.parse(created.body.data.qrcode)).toEqual({ app: 'pixorra', type: 'login', ticket })

    // An exact comparison, so that a waiting answer carrying anything besides the status, such as
    // tokens, would fail.
    expect((await client.post('app/pixorra/login/clientQrcode', { ticket })).body.data).toEqual({ status: 'waiting' })
    // The user check answers before the ticket is touched, which is why the signed-in confirmation
    // below still succeeds.
    const unsigned = await client.post('app/pixorra/login/validClientLoginQrcode', { ticket })
    expect(unsigned.status).toBe(401)

    const confirm = await client.post('app/pixorra/login/validClientLoginQrcode', { ticket }, { token: phoneTokens.token })
    expect(confirm.body.code).toBe(1000)
    const again = await client.post('app/pixorra/login/validClientLoginQrcode', { ticket }, { token: phoneTokens.token })
    expect(again.body.code).not.toBe(1000)

    const collected = await client.post<TokenAnswer & { status: string }>('app/pixorra/login/clientQrcode', { ticket })
    expect(collected.body.data.status).toBe('confirmed')
    const desk = await client.get('app/pixorra/info/person', {}, { token: collected.body.data.token })
    expect(desk.body.code).toBe(1000)
    // Collecting deleted the ticket, so another poll finds nothing and no second token pair is
    // issued.
    expect((await client.post('app/pixorra/login/clientQrcode', { ticket })).body.code).not.toBe(1000)
    // The phone's own sign-in is untouched.
    expect((await client.get('app/pixorra/info/person', {}, { token: phoneTokens.token })).body.code).toBe(1000)
    // Holding a confirmed ticket is enough to collect a token pair, so it is kept out of the log
    // just as tokens are.
    expect(backend.logs.join('\n')).not.toContain(ticket)
  })

  it('refuses an unknown ticket', async () => {
    const tokens = await signInByPhone(client, newPhone(), SMS_CODE)
    // The caller is signed in here, so the refusal comes from the ticket lookup and not from the
    // user check.
    const answer = await client.post('app/pixorra/login/validClientLoginQrcode', { ticket: 'nope' }, { token: tokens.token })
    expect(answer.body).toMatchObject({ code: 1001, message: expect.stringContaining('失效') })
  })
})

describe('token lifetimes and renewal', () => {
  // A separate backend whose access tokens live one second and refresh tokens two, so that expiry
  // can be waited for in real time.
  let short: TestBackend
  beforeAll(async () => {
    short = await startTestBackend({ tokenLifetimeSeconds: 1, refreshLifetimeSeconds: 2 })
  })
  afterAll(() => short.close())

  it('renews an expired access token with a new pair and retires the old one', async () => {
    const c = short.client
    const first = await signInByPhone(c, '13900000001', SMS_CODE)
    expect(first).toMatchObject({ expire: 1, refreshExpire: 2 })
    // 1100 ms is past the access lifetime but short of the two-second refresh lifetime, so the
    // renewal below still has a live refresh token.
    await sleep(1100)
    const expired = await c.get('app/pixorra/info/person', {}, { token: first.token })
    expect(expired.status).toBe(401)
    expect(expired.body.message).toBe('登录已过期，请重新登录')

    // The app still sends the expired token along with the renewal.
    const renewed = await c.post<TokenAnswer>('app/pixorra/login/refreshToken', { refreshToken: first.refreshToken }, { token: first.token })
    expect(renewed.body.code).toBe(1000)
    const second = renewed.body.data
    expect(second.token).not.toBe(first.token)
    expect(second.refreshToken).not.toBe(first.refreshToken)
    // This must run within a second of the renewal, before the new access token expires too.
    expect((await c.get('app/pixorra/info/person', {}, { token: second.token })).body.code).toBe(1000)

    const reused = await c.post('app/pixorra/login/refreshToken', { refreshToken: first.refreshToken })
    expect(reused.status).toBe(401)
    // The first access token is now both expired and retired by the renewal. The message must be
    // the one for a retired token, which differs from the expiry message seen earlier.
    const oldAccess = await c.get('app/pixorra/info/person', {}, { token: first.token })
    expect(oldAccess.body.message).toBe('登录已失效，请重新登录')

    const secrets = [first.token, first.refreshToken, second.token, second.refreshToken]
    const logText = short.logs.join('\n')
    // Comparing the filtered list with an empty one makes a failure show which token was found in
    // the log.
    expect(secrets.filter((s) => logText.includes(s))).toEqual([])
  })

  it('refuses a refresh token past its own lifetime', async () => {
    const tokens = await signInByPhone(short.client, '13900000002', SMS_CODE)
    await sleep(2100)
    const answer = await short.client.post('app/pixorra/login/refreshToken', { refreshToken: tokens.refreshToken })
    expect(answer.status).toBe(401)
  })
})
