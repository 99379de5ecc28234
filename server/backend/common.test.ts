/*
 * Checks what the backend answers without a signed-in user: switches, documents, dictionaries,
 * notices, version information, operations not built yet, and the cross-origin rules. All tests
 * share one backend and only read from it. They insert nothing themselves, so the exact values
 * expected are those the backend starts with, and changing that starting data means changing these
 * expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_ORIGIN, startTestBackend, type TestBackend } from './test-backend'
import { testClient, type TestClient } from './test-client'

let backend: TestBackend
let client: TestClient
beforeAll(async () => {
  backend = await startTestBackend()
  client = backend.client
})
afterAll(() => backend.close())

const documentKeys = ['pixorra_agreement', 'pixorra_privacy', 'pixorra_userGuide', 'pixorra_commonProblem']

describe('server parameters and documents', () => {
  it.each([
    ['showDownloadBtn', '1'],
    ['showTest', '0'],
    ['pixorra_contact_type', '2'],
  ])('the switch %s is "%s"', async (key, value) => {
    // Switches travel as text, so "0" is a non-empty string and not a false value.
    expect((await client.get('app/base/comm/param', { key })).body).toMatchObject({ code: 1000, data: value })
  })

  it('gives the contact picture as an address on the host the caller used, which serves a picture', async () => {
    const { data } = (await client.get<string>('app/base/comm/param', { key: 'contact' })).body
    expect(data).toBe(`${backend.service.url}/static/contact.svg`)
    const picture = await fetch(data)
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)

    // The same server and port, reached under the name localhost. The returned address must follow
    // the host of each request instead of one fixed at startup.
    const byName = testClient(`http://localhost:${backend.service.port}`)
    expect((await byName.get('app/base/comm/param', { key: 'contact' })).body.data).toBe(
      `http://localhost:${backend.service.port}/static/contact.svg`,
    )
  })

  it('answers an unknown key with nothing', async () => {
    // An unknown key counts as success with null data, so a caller has to check the data and not
    // only the code.
    expect((await client.get('app/base/comm/param', { key: 'noSuchKey' })).body).toMatchObject({ code: 1000, data: null })
  })

  it.each(documentKeys)('serves %s as HTML by key and as an unsigned web page', async (key) => {
    const html = (await client.get<string>('app/base/comm/param', { key })).body.data
    expect(html).toMatch(/^<h2>/)
    // A plain fetch sends no signature, just like a browser opening the page from a link.
    const page = await fetch(`${backend.service.url}/app/base/comm/html?key=${key}`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    const text = await page.text()
    expect(text).toContain('<meta charset="utf-8">')
    // The page must wrap the very HTML the param operation returned, so both ways show the same
    // document.
    expect(text).toContain(html)
  })

  it('answers an unknown document page with 404', async () => {
    expect((await fetch(`${backend.service.url}/app/base/comm/html?key=nope`)).status).toBe(404)
  })
})

describe('lists for the app', () => {
  it('gives every dictionary without types, and only the named ones with them', async () => {
    const all = (await client.post<Record<string, unknown[]>>('app/dict/info/data')).body.data
    // Sorting keeps the check independent of the order in which the server adds the keys.
    expect(Object.keys(all).sort()).toEqual(['contact_type', 'help_category'])
    const some = (await client.post<Record<string, unknown[]>>('app/dict/info/data', { types: ['help_category'] })).body.data
    expect(Object.keys(some)).toEqual(['help_category'])
    // This entry has no stored value, and the answer must leave the key out; a null value would
    // not match here.
    expect(some.help_category).toContainEqual({ id: 11, name: '无法解析', parentId: 10, orderNum: 1 })
    expect(all.contact_type).toContainEqual({ id: 1, name: '链接', value: '1', parentId: null, orderNum: 1 })
  })

  it('lists notices of each of the three types, web addresses on the host the caller used', async () => {
    const notices = (await client.post<{ title: string; type: string; content: string }[]>('app/pixorra/notice/list')).body.data
    expect(notices.map((n) => n.type)).toEqual(['content', 'doc', 'url'])
    // The entries are read by position, relying on the order checked just above. A "doc" notice
    // carries a document key, which stays as stored, while a "url" notice gets a full address.
    expect(notices[1]!.content).toBe('pixorra_userGuide')
    expect(notices[2]!.content).toBe(`${backend.service.url}/app/base/comm/html?key=pixorra_commonProblem`)
    expect((await fetch(notices[2]!.content)).status).toBe(200)
  })

  it.each(['ios', 'android'])('gives version information for %s', async (platform) => {
    const { data } = (await client.get('app/pixorra/version/check', { platform })).body
    // is_force is stored as a number and descs as JSON text; they must arrive as a boolean and a
    // list.
    expect(data).toEqual({ version: '1.0.4', is_force: false, descs: expect.any(Array), url: expect.stringMatching(/^https:/) })
  })

  it('lists instagram as the one bypass platform', async () => {
    expect((await client.get('app/pixorra/apply/bypassPlatform')).body.data).toEqual(['instagram'])
  })
})

describe('the rest of the contract', () => {
  it.each([
    ['post', 'open/demo/goods/page'],
    ['get', 'app/vantory/view/download'],
    ['get', 'app/vantory/plugin/qrcode/login/check'],
    ['post', 'rpc/test'],
  ] as const)('%s %s answers a clear failure until it is built', async (verb, path) => {
    const answer = verb === 'get' ? await client.get(path) : await client.post(path)
    // A known operation that is not built yet fails inside a normal 200 answer, whereas the
    // unknown path in the next test gets a 404.
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 1001, data: null, message: '该功能暂未开放' })
  })

  it('answers an operation that does not exist with 404', async () => {
    const answer = await client.get('app/pixorra/nothing/here')
    expect(answer.status).toBe(404)
    expect(answer.body.message).toBe('接口不存在')
  })

  it('allows the app origin, with the signature headers, and no other origin', async () => {
    // Builds by hand the OPTIONS request a browser sends before a cross-origin call, so the
    // answer's headers can be read directly.
    const preflight = (origin: string) =>
      fetch(`${backend.service.url}/app/pixorra/info/person`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,timestamp,sign' },
      })
    const allowed = await preflight(APP_ORIGIN)
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    // Header names ignore case, so they are lower-cased first. The comparison accepts another
    // order and additional names, as long as these three are present.
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase().split(',')).toEqual(
      expect.arrayContaining(['authorization', 'timestamp', 'sign']),
    )
    // Refusal shows as a missing header, not as an error status; without that header a browser
    // withholds the answer from the page.
    expect((await preflight('http://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull()
  })
})
