/*
 * Exercises `useMyScreen` twice over: first on in-memory doubles whose HTTP answers are written
 * here, then against a running test backend. In both groups `onMyTab` comes before the screen is
 * created, because it puts the tab on the page stack and attaches the recording frame that notes
 * toasts and loading indicators in order. The scanning group sets up one app, frame and scanner
 * for its tests, so its `scan` helper empties the recorded calls before it queues new results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordingFrame, settle, startAppOnDoubles } from '../../service/testing/app-fixture'
import { signInBySms, startAppWithBackend } from '../../service/testing/backend-fixture'
import { createMemoryHttp, type MemoryHttpRequest } from '../../platform/http/memory'
import { createMemoryScanner } from '../../platform/scanner/memory'
import { createMemoryShare } from '../../platform/share/memory'
import { createMemorySystem } from '../../platform/system/memory'
import { PlatformError } from '../../platform/errors'
import { testClient } from '../../../server/backend/test-client'
import type { PageStack } from '../../platform/pages/stack'
import type { ScanResult } from '../../platform/scanner/definitions'
import { useMyScreen } from './use-my-screen'

const ok = (data: unknown) => ({ status: 200, data: { code: 1000, data } })
/**
 * Adds the value of `key` without its name, so two parameter requests to one path stay
 * distinguishable: key `contact` gives `/app/base/comm/param?contact`.
 */
const path = (request: MemoryHttpRequest) => new URL(request.url).pathname + (request.query?.key ? `?${request.query.key}` : '')

async function onMyTab(pages: PageStack) {
  await pages.reLaunch({ url: '/pages/index/my' })
  const frame = recordingFrame()
  // The frame goes on whichever page is on top, so the relaunch has to be awaited first.
  pages.attachFrame(pages.top()!, frame)
  return frame
}

/** The screen on doubles, with the backend's switches given as a record (a missing key fails). */
function startOnDoubles(switches: Record<string, unknown>, system: 'ios' | 'android' = 'android') {
  const http = createMemoryHttp((request) => {
    const at = new URL(request.url).pathname
    if (at === '/app/pixorra/info/person') return ok({ nickName: '小明', avatarUrl: '' })
    if (at === '/app/pixorra/download/downloadRecordData') return ok({ requestTimes: 1, totalRequestedTimes: 9, totalSuccessRequestedTimes: 7, totalFailedRequestedTimes: 2 })
    const key = String(request.query?.key)
    // Tests for the key's presence, not its value, so a switch given as '0' or an empty text is
    // still answered and a missing one reaches the throw below.
    if (key in switches) return ok(switches[key])
    throw new PlatformError('failed', 'Failed to fetch')
  })
  const app = startAppOnDoubles(http, { system: createMemorySystem({ platform: system }) })
  return { ...app, http }
}

/**
 * Puts the token record straight into the store without a request, so the recorded requests hold
 * nothing but what the screen asked for.
 */
const signIn = (user: { setToken(record: object): void }) => user.setToken({ token: 't', expire: 3600, refreshToken: 'r', refreshExpire: 7200 })

describe('useMyScreen on doubles', () => {
  it('signs out without a token, asking the backend nothing', async () => {
    const { http, pages } = startOnDoubles({})
    await onMyTab(pages)
    await useMyScreen().refresh()
    await settle()
    expect(http.requests).toEqual([])
    expect(pages.stack.map((page) => page.route)).toEqual(['pages/user/login'])
  })

  it('loads the user, then the counters, then the contact switches', async () => {
    const { http, pages, user } = startOnDoubles({ contact: 'https://example.com/service', pixorra_contact_type: '1' })
    await onMyTab(pages)
    signIn(user)
    const screen = useMyScreen()
    await screen.refresh()
    // `refresh` does not wait for the two contact switches; without settling, their refs could
    // still hold the initial values.
    await settle()
    expect(http.requests.map(path)).toEqual([
      '/app/pixorra/info/person',
      '/app/pixorra/download/downloadRecordData',
      '/app/base/comm/param?contact',
      '/app/base/comm/param?pixorra_contact_type',
    ])
    expect(user.info?.nickName).toBe('小明')
    expect([screen.download.userDownloadData.totalSuccessRequestedTimes, screen.download.userDownloadData.totalRequestedTimes]).toEqual([7, 9])
    // The type arrives as the text '1' and is expected as the number 1, which is what
    // `openContact` compares with.
    expect([screen.contact.value, screen.contactType.value]).toEqual(['https://example.com/service', 1])
  })

  // An empty record makes the request fail, and the value then stays as the screen set it at
  // creation: false on iOS, true on Android. With '0' on Android the request succeeds, but the
  // platform outweighs the switch.
  it.each([
    ['ios', { showDownloadBtn: '0' }, false],
    ['ios', { showDownloadBtn: '1' }, true],
    ['ios', {}, false],
    ['android', { showDownloadBtn: '0' }, true],
    ['android', {}, true],
  ] as const)('on %s with %j shows the download features: %s', async (system, switches, shown) => {
    const { pages } = startOnDoubles(switches, system)
    await onMyTab(pages)
    const screen = useMyScreen()
    await screen.readDownloadSwitch()
    expect(screen.downloadShown.value).toBe(shown)
  })

  it('opens a contact link outside the app without the view, and shows a contact picture in the view', async () => {
    const { pages, platform } = startOnDoubles({})
    await onMyTab(pages)
    const screen = useMyScreen()
    // Sets the refs by hand instead of calling `refresh`, so one screen can be tried with both
    // contact types.
    screen.contact.value = 'https://example.com/service'
    screen.contactType.value = 1
    screen.openContact()
    // The view flag is checked along with the opened link, to prove that type 1 takes one branch
    // and not both.
    expect([(platform.links as unknown as { opened: unknown[] }).opened, screen.contactOpen.value]).toEqual([[{ mode: 'url', url: 'https://example.com/service' }], false])
    // Anything other than 1 leads to the view, so an undefined type would do the same as 2 here.
    screen.contactType.value = 2
    screen.openContact()
    expect(screen.contactOpen.value).toBe(true)
  })

  it('tells the user when the address was copied instead of shared, and says nothing when sharing was cancelled', async () => {
    const share = createMemoryShare()
    // One outcome is used up per share, in this order: copied gives a toast, cancelled gives none,
    // failed shows its own message. Three shares therefore leave two toasts.
    share.outcomes.push('copied', new PlatformError('cancelled', ''), new PlatformError('failed', '分享失败，请稍后重试'))
    const { pages, platform } = startOnDoubles({})
    platform.share = share
    const frame = await onMyTab(pages)
    const screen = useMyScreen()
    // Awaiting each share in turn keeps the targets paired with the queued outcomes.
    for (const target of ['微信好友', '朋友圈', 'QQ好友']) await screen.share(target)
    expect(frame.calls).toEqual(['toast:链接已复制，快去分享给好友吧', 'toast:分享失败，请稍后重试'])
    expect(share.shared[0]).toMatchObject({ title: 'Tavimo下载器', text: '即可保存你想要的素材', target: '微信好友' })
  })
})

describe('scanning a desktop client code against the backend stand-in', () => {
  let app: Awaited<ReturnType<typeof startAppWithBackend>>
  let frame: ReturnType<typeof recordingFrame>
  let scanner: ReturnType<typeof createMemoryScanner>
  beforeAll(async () => {
    app = await startAppWithBackend()
    scanner = createMemoryScanner()
    // Can be replaced after the app has started, because `scan` looks the scanner up again at each
    // call.
    app.platform.scanner = scanner
    frame = await onMyTab(app.pages)
    app.user.setToken(await signInBySms('13900000001'))
  })
  // The optional call keeps a failed start from causing a second error here that would distract
  // from the first.
  afterAll(() => app?.close())

  // Queues the results and runs one scan for each, in order. What it returns is the frame's own
  // array, not a copy, so it must be checked before the next call empties it.
  async function scan(...results: (ScanResult | PlatformError)[]) {
    frame.calls.length = 0
    scanner.results.push(...results)
    const screen = useMyScreen()
    for (let i = 0; i < results.length; i++) await screen.scan()
    return frame.calls
  }

  it('confirms a sign-in ticket, which the desktop client then collects', async () => {
    const created = await fetchTicket(app)
    // The indicator has to go before the toast appears, hence the fixed order of the three calls.
    expect(await scan({ text: created.qrcode, type: 'qrCode' })).toEqual(['loading:登录中', 'hide', 'toast:登录成功'])
    expect(scanner.asked.at(-1)).toEqual({ scanType: ['qrCode'] })
    // Asks the backend from the desktop side, so a success toast alone would not be enough to
    // pass.
    expect((await collect(app, created.ticket)).status).toBe('confirmed')
  })

  it('shows the backend refusing a used ticket, after hiding the indicator', async () => {
    const created = await fetchTicket(app)
    // Uses the ticket up. The second `scan` clears the calls recorded here, so the list below
    // belongs to the refused attempt.
    await scan({ text: created.qrcode, type: 'qrCode' })
    expect(await scan({ text: created.qrcode, type: 'qrCode' })).toEqual(['loading:登录中', 'hide', 'toast:二维码已被使用'])
  })

  it('refuses bar codes, shows plain texts, opens addresses through the link rules and ignores a cancelled scan', async () => {
    const calls = await scan(
      { text: '6901234567892', type: 'barCode' },
      { text: '12345', type: 'qrCode' },
      { text: JSON.stringify({ app: 'pixorra', type: 'other', ticket: 'x' }), type: 'qrCode' },
      { text: 'https://example.com/page', type: 'qrCode' },
      { text: 'file:///etc/passwd', type: 'qrCode' },
      new PlatformError('cancelled', '已取消扫码'),
    )
    // Six scans leave two toasts: the JSON text with another type, both addresses and the
    // cancelled scan show nothing.
    expect(calls).toEqual(['toast:仅支持二维码', 'toast:12345'])
    // The `file:` address is missing from the list, so the link rules dropped it. The list covers
    // the app's whole life, which works because the earlier tests here open no link.
    expect((app.platform.links as unknown as { opened: unknown[] }).opened).toEqual([{ mode: 'url', url: 'https://example.com/page' }])
  })
})

type BackendApp = Awaited<ReturnType<typeof startAppWithBackend>>

/** A ticket as the desktop client asks for one, with the text its QR code shows. */
async function fetchTicket(app: BackendApp) {
  // An empty body makes the backend issue a new ticket; the same path with a ticket in the body
  // reports its status, as in `collect`.
  const answer = await testClient(app.backend.url).post<{ ticket: string; qrcode: string }>('app/pixorra/login/clientQrcode', {})
  return answer.body.data
}

/** The desktop client's poll for its ticket. */
async function collect(app: BackendApp, ticket: string) {
  const answer = await testClient(app.backend.url).post<{ status: string }>('app/pixorra/login/clientQrcode', { ticket })
  return answer.body.data
}
