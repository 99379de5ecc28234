/*
 * Runs the avatar change from pick to saved address against a running test backend, with the
 * picker's answers queued by each test. The app, pickers and frame are shared, and the first test
 * leaves a saved avatar behind. The failure tests therefore clear the recorded calls and compare
 * the address with the one they found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordingFrame } from '../../service/testing/app-fixture'
import { signInBySms, startAppWithBackend } from '../../service/testing/backend-fixture'
import { createMemoryPickers } from '../../platform/pickers/memory'
import { PlatformError } from '../../platform/errors'
import { ServiceCatalogue } from '../../service/catalogue'
import { useAvatarChange } from './use-avatar-change'

// A 1×1 PNG.
const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

describe('useAvatarChange against the backend stand-in', () => {
  let app: Awaited<ReturnType<typeof startAppWithBackend>>
  let pickers: ReturnType<typeof createMemoryPickers>
  let frame: ReturnType<typeof recordingFrame>
  beforeAll(async () => {
    app = await startAppWithBackend()
    // Built on the app's own files, so the picked picture and the upload work on the same file
    // double.
    pickers = createMemoryPickers(app.files)
    app.platform.pickers = pickers
    await app.pages.reLaunch({ url: '/pages/user/set' })
    frame = recordingFrame()
    app.pages.attachFrame(app.pages.top()!, frame)
    app.user.setToken(await signInBySms('13600000001'))
    // Loads the user record before the tests, which read and compare its `avatarUrl`.
    await app.user.get()
  })
  afterAll(() => app?.close())

  it('uploads the picked picture and saves its address locally and on the backend', async () => {
    pickers.picks.push([{ name: '头像 1.png', data: png }])
    await useAvatarChange().change()
    const address = String(app.user.info?.avatarUrl)
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    // One toast means the save went through as well: a failed save would add an error toast after
    // the success one.
    expect(frame.calls).toEqual(['toast:头像更新成功'])
    // Fetches the record anew, so a change made in the local store alone would not pass.
    expect(await ServiceCatalogue.pixorra.info.person()).toMatchObject({ avatarUrl: address })
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(png)
  })

  // Both failures return before the upload. They differ in logging: the failed pick is logged, the
  // cancelled one is not.
  it.each([
    ['a cancelled pick', new PlatformError('cancelled', '未选择文件')],
    ['a failed pick', new PlatformError('failed', '无法读取文件')],
  ])('changes nothing and shows nothing after %s', async (_name, failure) => {
    frame.calls.length = 0
    const before = app.user.info?.avatarUrl
    pickers.picks.push(failure)
    await useAvatarChange().change()
    expect([frame.calls, app.user.info?.avatarUrl]).toEqual([[], before])
  })

  it('changes nothing and shows nothing when the upload fails', async () => {
    frame.calls.length = 0
    const before = app.user.info?.avatarUrl
    const token = app.user.token
    // Signed out on the backend's side only: the upload is refused, the app keeps its state.
    app.user.token = 'no-such-token'
    pickers.picks.push([{ name: 'b.png', data: png }])
    await useAvatarChange().change()
    // Restored ahead of the expectation, so that a failed check does not leave the shared app with
    // the wrong token.
    app.user.token = token
    expect([frame.calls, app.user.info?.avatarUrl]).toEqual([[], before])
  })
})
