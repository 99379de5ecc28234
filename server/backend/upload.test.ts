/*
 * Checks uploads end to end over HTTP, first with a backend in local mode, then with one backend
 * per cloud kind. Local uploads go straight to the backend with a user token. Cloud uploads take
 * two steps: the signed-in client asks for credentials, then the file is posted to the address
 * they name. The table of cloud kinds turns each credential shape into one common form, so the
 * same three tests run for all four. Stored bytes are read back from the public address, not taken
 * on faith from the upload's answer.
 */
import { randomBytes, randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REVIEW, startTestBackend, type TestBackend } from './test-backend'
import type { TestClient, TokenAnswer } from './test-client'

/**
 * Signs in with the review account and its password, so no SMS code is involved.
 */
async function signIn(client: TestClient): Promise<string> {
  const answer = await client.post<TokenAnswer>('app/pixorra/login/password', { phone: REVIEW.account, password: REVIEW.password })
  return answer.body.data.token
}

/**
 * Builds the multipart body for both modes. The file goes in last because S3-style form uploads
 * ignore fields that follow it.
 */
function form(fields: Record<string, string>, bytes: Uint8Array<ArrayBuffer>, name: string, type = 'image/jpeg'): FormData {
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  body.append('file', new Blob([bytes], { type }), name)
  return body
}

/**
 * Returns status, bytes and type together, so one toEqual checks all three. The type is null when
 * the header is absent.
 */
async function fetchBytes(address: string): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const response = await fetch(address)
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type') }
}

const joinPath = (base: string, key: string) => `${base.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`
const today = () => {
  const d = new Date()
  // Uses local time. getMonth counts from 0, so January is 0 + 1, padded to "01".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('local mode', () => {
  let backend: TestBackend
  let token: string
  beforeAll(async () => {
    backend = await startTestBackend()
    token = await signIn(backend.client)
  })
  afterAll(() => backend.close())

  // Plain fetch is used so that it can set the multipart content type with its boundary. The token
  // is the whole Authorization value, with no scheme before it, and no signature headers are sent.
  const upload = (body: FormData, authorization: string) =>
    fetch(`${backend.service.url}/app/base/comm/upload`, { method: 'POST', body, headers: { Authorization: authorization } })

  it('reports the local mode', async () => {
    expect((await backend.client.get('app/base/comm/uploadMode')).body.data).toEqual({ mode: 'local', type: 'local' })
  })

  it('stores an unsigned multipart upload and serves the same bytes at the address it answers', async () => {
    const bytes = randomBytes(2048)
    const answer = await upload(form({ key: `${randomUUID()}_b.jpg` }, bytes, 'b.jpg'), token)
    const body = (await answer.json()) as { code: number; data: string }
    expect(body.code).toBe(1000)
    // The stored name is 36 hex digits and dashes, the length of a UUID; of the name sent, the
    // extension is what shows in it.
    expect(body.data).toMatch(new RegExp(`^${backend.service.url}/uploads/[0-9a-f-]{36}\\.jpg$`))
    expect(await fetchBytes(body.data)).toEqual({ status: 200, bytes, type: 'image/jpeg' })
  })

  it('never lets the key pick a path, and hands out what a browser should not show as a download', async () => {
    // Two risks in one upload: a key that climbs out of the folder, and HTML that would run on the
    // backend's origin if it were served as text/html.
    const answer = await upload(form({ key: '../../escape.html' }, Buffer.from('<script>1</script>'), 'x.html', 'text/html'), token)
    const address = ((await answer.json()) as { data: string }).data
    expect(address).toMatch(/\/uploads\/[0-9a-f-]{36}\.html$/)
    const served = await fetch(address)
    expect(served.headers.get('content-type')).toBe('application/octet-stream')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // The slashes are sent as %2F because the URL parser would otherwise resolve the ".." parts
    // before the request left.
    expect((await fetch(`${backend.service.url}/uploads/..%2F..%2Fescape.html`)).status).toBe(404)
  })

  it.each([
    ['without a token', ''],
    ['with an unknown token', 'nope'],
  ])('answers 401 %s', async (_name, authorization) => {
    expect((await upload(form({ key: 'a.jpg' }, randomBytes(8), 'a.jpg'), authorization)).status).toBe(401)
  })

  it('refuses a request for cloud credentials', async () => {
    // A JSON body on the upload path asks for credentials, and a backend in local mode has none to
    // give.
    expect((await backend.client.post('app/base/comm/upload', {}, { token })).body.code).toBe(1001)
  })
})

type Credentials = Record<string, unknown>
/** Where the app sends the file and which fields, and the public address it then reports. */
const cloudUse: Record<string, (c: Credentials, key: string) => { address: string; fields: Record<string, string>; publicAddress: string }> = {
  cos: (c, key) => ({ address: c.url as string, fields: c.credentials as Record<string, string>, publicAddress: joinPath(c.url as string, key) }),
  oss: (c, key) => ({
    address: c.host as string,
    fields: { OSSAccessKeyId: c.OSSAccessKeyId as string, policy: c.policy as string, signature: c.signature as string },
    publicAddress: joinPath(c.host as string, key),
  }),
  // Qiniu is the kind with separate upload and download addresses, so its public address is built
  // on publicDomain and not on the address posted to.
  qiniu: (c, key) => ({ address: c.uploadUrl as string, fields: { token: c.token as string }, publicAddress: joinPath(c.publicDomain as string, key) }),
  aws: (c, key) => ({ address: c.url as string, fields: c.fields as Record<string, string>, publicAddress: joinPath(c.url as string, key) }),
}

describe.each(['cos', 'oss', 'qiniu', 'aws'] as const)('cloud mode "%s"', (kind) => {
  let backend: TestBackend
  let token: string
  beforeAll(async () => {
    backend = await startTestBackend({ uploadMode: kind })
    token = await signIn(backend.client)
  })
  afterAll(() => backend.close())

  async function credentialsFor(key: string) {
    // AWS credentials are made for one exact key, so the request has to name it; the other kinds
    // get credentials without one.
    const answer = await backend.client.post<Credentials>('app/base/comm/upload', kind === 'aws' ? { key } : {}, { token })
    expect(answer.body.code).toBe(1000)
    return cloudUse[kind]!(answer.body.data, key)
  }

  it('uploads through the credentials to an address that serves the same bytes', async () => {
    expect((await backend.client.get('app/base/comm/uploadMode')).body.data).toEqual({ mode: 'cloud', type: kind })
    // The blank and the Chinese character make sure that keys needing percent-encoding survive
    // both storing and reading.
    const key = `app/${today()}/${randomUUID()}_b 图.jpg`
    const use = await credentialsFor(key)
    const bytes = randomBytes(4096)
    // `key` comes after the spread, so it wins over a `key` that the credential fields may already
    // hold.
    const stored = await fetch(use.address, { method: 'POST', body: form({ ...use.fields, key }, bytes, 'b.jpg') })
    expect(stored.status).toBeLessThan(300)
    // Makes sure the file is not read back from the upload address. This needs an upload path
    // longer than "/", since every pathname contains that.
    if (kind === 'qiniu') expect(new URL(use.publicAddress).pathname).not.toContain(new URL(use.address).pathname)
    // encodeURI escapes the blank and the Chinese character but keeps the slashes of the address
    // and the key.
    expect(await fetchBytes(encodeURI(use.publicAddress))).toEqual({ status: 200, bytes, type: 'image/jpeg' })
  })

  it('refuses an upload with altered credentials', async () => {
    const key = `app/${today()}/${randomUUID()}_c.jpg`
    const use = await credentialsFor(key)
    // Changes the last character of each signature or token field and leaves the other fields
    // alone. "…3" becomes "…0" and "…0" becomes "…1", so the new value differs whichever character
    // was there.
    const altered = Object.fromEntries(
      Object.entries(use.fields).map(([name, value]) => [name, /signature|token/i.test(name) ? value.replace(/.$/, (ch) => (ch === '0' ? '1' : '0')) : value]),
    )
    const stored = await fetch(use.address, { method: 'POST', body: form({ ...altered, key }, randomBytes(16), 'c.jpg') })
    expect(stored.status).toBe(403)
    // The 403 alone would not show that the file was dropped; the 404 at its public address does.
    expect((await fetch(encodeURI(use.publicAddress))).status).toBe(404)
  })

  it(kind === 'aws' ? 'allows exactly the key the credentials were made for' : 'allows only keys under "app/"', async () => {
    const key = `app/${today()}/${randomUUID()}_d.jpg`
    const use = await credentialsFor(key)
    // For AWS the other key shares the folder of the permitted one, so a mere prefix check would
    // let it through. For the rest the key has to lie outside "app/" to be refused.
    const other = kind === 'aws' ? `app/${today()}/other.jpg` : 'elsewhere/d.jpg'
    const stored = await fetch(use.address, { method: 'POST', body: form({ ...use.fields, key: other }, randomBytes(16), 'd.jpg') })
    expect(stored.status).toBe(403)
  })
})
