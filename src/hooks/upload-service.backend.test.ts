import { afterEach, describe, expect, it } from 'vitest'
import { signInBySms, startAppWithBackend } from '../service/testing/backend-fixture'
import { useUploadService } from './upload-service'

let running: Awaited<ReturnType<typeof startAppWithBackend>> | undefined

// Also runs after a failed test; clearing the variable keeps a later test that fails before
// starting from closing the same app twice.
afterEach(async () => {
  await running?.close()
  running = undefined
})

describe('UploadService against the backend stand-in', () => {
  it.each(['local', 'cos', 'oss', 'qiniu', 'aws'] as const)('uploads in %s mode to an address that serves the same bytes', async (uploadMode) => {
    running = await startAppWithBackend({ uploadMode })
    running.user.setToken(await signInBySms('13700137000'))
    // Stepping by 7 modulo 256 passes through every byte value, since 7 and 256 share no factor,
    // so any text conversion on the way would alter the content.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256)
    await running.files.write('_doc/shots/b.jpg', bytes)
    const progress: number[] = []

    const address = await useUploadService().upload({ path: '_doc/shots/b.jpg' }, { onProgressUpdate: (e) => progress.push(e.progress) })

    expect(address.startsWith(running.backend.url)).toBe(true)
    // Only store uploads put the `app/` folder and the date before the key.
    if (uploadMode !== 'local') expect(address).toMatch(/\/app\/\d{4}-\d{2}-\d{2}\/[0-9a-f-]{36}_b\.jpg$/)
    const served = await fetch(address)
    expect(served.status).toBe(200)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    expect(progress).toContain(100)
  })

  it('fails an upload that the store refuses instead of answering with an address', async () => {
    running = await startAppWithBackend({ uploadMode: 'oss' })
    running.user.setToken(await signInBySms('13700137001'))
    await running.files.write('_doc/b.jpg', 'x')
    // Credentials whose signature the store does not accept.
    const http = running.http
    // Bound to its object before the property is replaced, so the wrapper can still call the first
    // implementation with the right `this`.
    const send = http.request.bind(http)
    http.request = async (options) => {
      const response = await send(options)
      // In this mode the endpoint returns credentials, not a stored file; every other request
      // passes through unchanged.
      if (options.url.endsWith('/app/base/comm/upload')) (response.data as { data: { signature: string } }).data.signature = 'forged'
      return response
    }
    await expect(useUploadService().upload({ path: '_doc/b.jpg' })).rejects.toMatchObject({ message: '上传失败（403）' })
  })
})
