/*
 * Checks the upload service with its dependencies replaced: an in-memory upload facility answers
 * through a handler, the backend's mode and credentials are fixed values, and the clock stands
 * still. The service first asks for the mode. Local mode then uploads to the backend and reads the
 * address from its envelope, while cloud mode fetches credentials, uploads to the store and builds
 * the address itself. The recorded uploads and credential calls show what was sent and, for
 * refused cases, that nothing was.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryUpload, type MemoryUploadHandler } from '../platform/upload/memory'
import { PlatformError } from '../platform/errors'
import { RequestError } from '../service/request-error'
import { createUploadService, randomUuid } from './upload-service'

/**
 * The fixed 4 and the [89ab] are the version and variant bits that randomUuid forces into bytes 6
 * and 8.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
// 2024-05-07 09:30 local time.
const NOW = new Date(2024, 4, 7, 9, 30).getTime()

/**
 * An Error as `mode` makes the mode request reject with it; anything else is its answer. Without a
 * handler, each upload gets a successful local-mode envelope.
 */
function setup(mode: unknown, credentials: unknown = {}, handler?: MemoryUploadHandler) {
  const uploads = createMemoryUpload(handler ?? (() => ({ status: 200, data: JSON.stringify({ code: 1000, data: 'http://api.test/uploads/f.jpg' }) })))
  const credentialCalls: unknown[] = []
  const service = createUploadService({
    uploads: () => uploads,
    comm: () => ({
      uploadMode: async () => (mode instanceof Error ? Promise.reject(mode) : mode) as any,
      upload: async (argument?: Record<string, unknown>) => {
        credentialCalls.push(argument)
        return credentials as any
      },
    }),
    token: () => 'access',
    baseUrl: () => 'http://api.test',
    now: () => NOW,
  })
  return { service, uploads, credentialCalls }
}

describe('randomUuid', () => {
  it('gives lower-case version-4 UUIDs that differ', () => {
    const ids = Array.from({ length: 200 }, randomUuid)
    for (const id of ids) expect(id).toMatch(UUID)
    expect(new Set(ids).size).toBe(200)
  })
})

describe('UploadService: local mode', () => {
  it('uploads the file with its key and the token, without date prefix or signature', async () => {
    const { service, uploads } = setup({ mode: 'local', type: 'local' })
    await expect(service.upload({ path: '_doc/2024/b.jpg' })).resolves.toBe('http://api.test/uploads/f.jpg')
    const [sent] = uploads.uploads
    expect(sent).toMatchObject({ url: 'http://api.test/app/base/comm/upload', filePath: '_doc/2024/b.jpg', fieldName: 'file', fileName: 'b.jpg', timeout: 60000 })
    // An exact match: the token is sent as it is, with no scheme in front.
    expect(sent.headers).toEqual({ Authorization: 'access' })
    expect(Object.keys(sent.formData!)).toEqual(['key'])
    expect(sent.formData!.key).toMatch(/^[0-9a-f-]{36}_b\.jpg$/)
    // A UUID is 36 characters long with its hyphens, so the slice cuts it off just before the
    // underscore.
    expect(sent.formData!.key.slice(0, 36)).toMatch(UUID)
  })

  it('uses the given name and a new key for every upload', async () => {
    const { service, uploads } = setup({ mode: 'local' })
    await service.upload({ path: '/tmp/x.bin', name: '录音.m4a' })
    await service.upload({ path: '/tmp/x.bin', name: '录音.m4a' })
    const [first, second] = uploads.uploads.map((u) => u.formData!.key)
    // The given name wins over `x.bin` from the path and enters the key unencoded.
    expect(first).toMatch(/_录音\.m4a$/)
    expect(first).not.toBe(second)
  })

  // Local mode judges an answer by its envelope code, not by the HTTP status. The status only
  // serves the message when the envelope has none, as with 401 and `{}`. A bare JSON string
  // parses, yet is rejected like HTML because it is no record.
  it.each([
    ['a code of text "1000" as success', { status: 200, data: JSON.stringify({ code: '1000', data: 'http://a/1.png' }) }, 'http://a/1.png'],
    ['another code as the answer\'s message', { status: 200, data: JSON.stringify({ code: 1001, message: '文件过大' }) }, new RequestError('文件过大')],
    ['a refusal without message as a text naming the status', { status: 401, data: '{}' }, new RequestError('请求失败（401）')],
    ['an answer that is no JSON envelope', { status: 200, data: '<html>' }, new RequestError('上传失败，服务器返回了无法识别的内容')],
    ['a JSON answer that is no record', { status: 200, data: '"http://a/1.png"' }, new RequestError('上传失败，服务器返回了无法识别的内容')],
  ])('reads %s', async (_name, answer, outcome) => {
    const { service } = setup({ mode: 'local' }, {}, () => answer)
    const result = service.upload({ path: '_doc/a.png' })
    if (outcome instanceof Error) await expect(result).rejects.toMatchObject({ message: outcome.message })
    else await expect(result).resolves.toBe(outcome)
  })
})

describe('UploadService: cloud mode', () => {
  // Each row gives the store kind, the credentials answer, the expected upload address, the
  // expected form fields without the key, and the base of the public address. The numeric
  // `q-key-time` must arrive as text, and `expire` must be left out for oss.
  it.each([
    [
      'cos',
      { url: 'http://cos.test/bucket', credentials: { policy: 'p', 'q-ak': 'ak', 'q-key-time': 7 } },
      'http://cos.test/bucket',
      { policy: 'p', 'q-ak': 'ak', 'q-key-time': '7' },
      'http://cos.test/bucket',
    ],
    [
      'oss',
      { host: 'http://oss.test/', OSSAccessKeyId: 'id', policy: 'p', signature: 's', expire: 9 },
      'http://oss.test/',
      { OSSAccessKeyId: 'id', policy: 'p', signature: 's' },
      'http://oss.test',
    ],
    [
      'qiniu',
      { uploadUrl: 'http://up.qiniu.test', token: 't', publicDomain: 'http://cdn.test' },
      'http://up.qiniu.test',
      { token: 't' },
      'http://cdn.test',
    ],
    [
      'aws',
      { url: 'http://s3.test/b', fields: { key: 'k', policy: 'p', 'x-amz-signature': 's' } },
      'http://s3.test/b',
      { policy: 'p', 'x-amz-signature': 's' },
      'http://s3.test/b',
    ],
  ])('uploads to a %s store with its form fields and answers with the public address', async (type, credentials, uploadUrl, fields, publicBase) => {
    // A 204 with an empty body counts as success, because cloud mode checks only for a status from
    // 200 to 299 and never parses the body.
    const { service, uploads, credentialCalls } = setup({ mode: 'cloud', type }, credentials, () => ({ status: 204, data: '' }))
    const address = await service.upload({ path: '_doc/pics/b.jpg' })
    const [sent] = uploads.uploads
    const key = sent.formData!.key
    expect(key).toMatch(/^app\/2024-05-07\/[0-9a-f-]{36}_b\.jpg$/)
    expect(sent).toMatchObject({ url: uploadUrl, fieldName: 'file', filePath: '_doc/pics/b.jpg' })
    // The generated key is written last, so for aws it replaces the 'k' that came with the fields.
    expect(sent.formData).toEqual({ ...fields, key })
    // The access token belongs to the backend and must not go to a store, which is authorised by
    // the form fields.
    expect(sent.headers).toBeUndefined()
    // The oss host ends in a slash while its expected base does not, so the join must yield
    // exactly one slash.
    expect(address).toBe(`${publicBase}/${key}`)
    // Only aws is told the key when credentials are requested; it must be the same key that the
    // form later carries.
    expect(credentialCalls).toEqual([type === 'aws' ? { key } : {}])
  })

  it('fails with the store\'s status when the store refuses the file', async () => {
    const { service } = setup({ mode: 'cloud', type: 'oss' }, { host: 'http://oss.test' }, () => ({ status: 403, data: '<Error/>' }))
    await expect(service.upload({ path: '_doc/b.jpg' })).rejects.toMatchObject({ message: '上传失败（403）' })
  })

  it('fails without uploading for a store kind it does not know', async () => {
    const { service, uploads, credentialCalls } = setup({ mode: 'cloud', type: 'ftp' })
    await expect(service.upload({ path: '_doc/b.jpg' })).rejects.toMatchObject({ message: '不支持的存储类型：ftp' })
    expect(uploads.uploads).toHaveLength(0)
    // The kind is checked before credentials are requested, so an unknown one costs no backend
    // call beyond the mode request.
    expect(credentialCalls).toHaveLength(0)
  })
})

describe('UploadService: the platform task and failures', () => {
  it('hands over the task and the progress events', async () => {
    const { service } = setup({ mode: 'local' }, {}, (_options, controls) => {
      // 50 of 200 bytes gives the 25 percent expected below.
      controls.progress(50, 200)
      return { status: 200, data: JSON.stringify({ code: 1000, data: 'u' }) }
    })
    const onTask = vi.fn()
    const onProgressUpdate = vi.fn()
    await service.upload({ path: '_doc/a.png' }, { onTask, onProgressUpdate })
    expect(onTask).toHaveBeenCalledWith(expect.objectContaining({ abort: expect.any(Function), result: expect.any(Promise) }))
    expect(onProgressUpdate).toHaveBeenCalledWith({ progress: 25, totalBytesSent: 50, totalBytesExpectedToSend: 200 })
  })

  it('fails with the platform\'s failure on a transport failure and after abort', async () => {
    const transport = setup({ mode: 'local' }, {}, () => {
      throw new PlatformError('timeout', '上传超时')
    })
    await expect(transport.service.upload({ path: '_doc/a.png' })).rejects.toMatchObject({ code: 'timeout', message: '上传超时' })

    // The handler's promise never settles, so only the abort can end this upload.
    const aborted = setup({ mode: 'local' }, {}, () => new Promise(() => {}))
    // onTask runs before the service waits for the result, which allows an abort at the earliest
    // moment.
    const result = aborted.service.upload({ path: '_doc/a.png' }, { onTask: (task) => task.abort() })
    await expect(result).rejects.toMatchObject({ code: 'cancelled' })
  })

  it('fails with the mode request\'s failure', async () => {
    // The rejection passes through unchanged and ends the call before a key is made or a file is
    // sent.
    const { service, uploads } = setup(new RequestError('服务异常'))
    await expect(service.upload({ path: '_doc/a.png' })).rejects.toMatchObject({ message: '服务异常' })
    expect(uploads.uploads).toHaveLength(0)
  })
})
