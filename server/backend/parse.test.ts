/*
 * Drives the parse route over HTTP through test backends and checks the answers, messages
 * included. One shared backend serves the sample links, and its address becomes `origin`, on which
 * most expected addresses are built. A table keyed by sample label says what each result must look
 * like, and one parametrised test runs the whole table. Addresses outside the samples come from a
 * small HTTP site on loopback, parsed by a second backend that may reach private networks and has
 * tighter limits. Both backends and the site must be up before a test body runs, so the tables
 * hold functions where they need an address.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MediaFormat, ParseResult } from './parse-result'
import { sampleLinks } from './samples'
import { SAMPLE_REFERER, SAMPLE_USER_AGENT } from './samples-catalogue'
import { startTestBackend, type TestBackend } from './test-backend'
import { testClient } from './test-client'

/**
 * The permitted field names, not required ones: the sample test checks that a result's keys all
 * appear here, so a missing optional field passes and a new field fails until it is added.
 */
const resultFields = ['parser', 'title', 'desc', 'uploader', 'thumbnail', 'duration_raw', 'formats']
const formatFields = [
  'url', 'type', 'ext', 'display_url', 'targetUserAgent', 'targetReferer', 'needClientMergeVideoAudio', 'mergeVideoUrl',
  'mergeAudioUrl', 'needClientConvertVideo', 'convertVideoUrl', 'convertVideoType',
]

let backend: TestBackend
/**
 * Set in `beforeAll`, after vitest has collected the tests. Read it inside a function or test
 * body; a template evaluated at collection time would contain "undefined".
 */
let origin: string
beforeAll(async () => {
  backend = await startTestBackend()
  origin = backend.service.url
})
afterAll(() => backend.close())

/**
 * The default for `b` is evaluated on each call, so it picks up the backend that `beforeAll`
 * started.
 */
const parse = (input: string, b = backend) => b.client.post<ParseResult>('app/pixorra/apply/parse', { input })
const types = (r: ParseResult) => r.formats.map((f) => f.type)
/**
 * Asserts the length before indexing, so a result with no items or extra ones fails here rather
 * than in a later field check.
 */
const only = (r: ParseResult): MediaFormat => {
  expect(r.formats).toHaveLength(1)
  return r.formats[0]!
}

// What each sample address must give; together they cover every kind of item the app handles.
const expectations: Record<string, (r: ParseResult) => void> = {
  'One picture': (r) => {
    expect(types(r)).toEqual(['image'])
    expect(r.uploader).toEqual({ avatar: `${origin}/samples/media/avatar.jpg`, nickname: 'Tavimo 示例' })
  },
  'Several pictures (uploader with full name)': (r) => {
    expect(types(r)).toEqual(['image', 'image', 'image'])
    expect(r.uploader).toMatchObject({ full_name: 'Tavimo Gallery' })
  },
  'A video with sound (uploader as text)': (r) => {
    expect(only(r)).toMatchObject({ type: 'video', ext: 'mp4', needClientMergeVideoAudio: false, needClientConvertVideo: false })
    expect(typeof r.uploader).toBe('string')
  },
  'A video longer than a minute': (r) => {
    // `parseInt` reads leading digits and tolerates a suffix: "75s" gives 75. The next video
    // sample uses `Number`, which turns such text into NaN and fails the comparison, so its
    // duration must be purely numeric.
    expect(parseInt(String(r.duration_raw), 10)).toBeGreaterThan(60)
    expect(only(r).type).toBe('video')
  },
  'A long video with its cover, offered to the background queue on saving all': (r) => {
    expect(types(r)).toEqual(['image', 'video'])
    expect(Number(r.duration_raw)).toBeGreaterThan(60)
  },
  'Separate video and audio streams, merged by the app': (r) => {
    expect(only(r)).toMatchObject({
      needClientMergeVideoAudio: true,
      mergeVideoUrl: `${origin}/samples/media/video-only.mp4`,
      mergeAudioUrl: `${origin}/samples/media/audio.m4a`,
    })
  },
  'A cover picture and streams to merge, saved all at once': (r) => {
    expect(types(r)).toEqual(['image', 'video'])
    expect(r.formats[1]).toMatchObject({ needClientMergeVideoAudio: true, mergeAudioUrl: `${origin}/samples/media/audio.m4a` })
  },
  'A "merge" item without the merge flag': (r) => {
    const item = only(r)
    expect(item).toMatchObject({ type: 'merge', needClientMergeVideoAudio: false, url: `${origin}/samples/media/clip.mp4` })
    // `&&` yields the second address only if the first is non-empty, so this fails when either one
    // is absent.
    expect(item.mergeVideoUrl && item.mergeAudioUrl).toBeTruthy()
  },
  'Videos to convert into each of the six formats': (r) => {
    expect(r.formats.map((f) => f.convertVideoType)).toEqual(['mp4', 'mov', 'flv', 'avi', 'mpeg', 'webm'])
    for (const f of r.formats) {
      expect(f).toMatchObject({ type: 'convert', needClientConvertVideo: true })
      expect(f.convertVideoUrl).toMatch(/\/clip\.(webm|flv)$/)
      // The source must not already be in the target format. With webm and flv as the permitted
      // sources, the flv target has to start from a webm file and the webm target from an flv
      // file.
      expect(f.convertVideoUrl).not.toMatch(new RegExp(`\\.${f.convertVideoType}$`))
    }
  },
  'A document among pictures': (r) => expect(types(r)).toEqual(['image', 'document', 'image']),
  'A result of a platform saved straight to the album': (r) => {
    expect(r.parser).toBe('instagram')
    expect(types(r)).toEqual(['image', 'document', 'video'])
  },
  'A percent-encoded title and description': (r) => {
    // Printable ASCII without spaces: the title must arrive still percent-encoded, since decoded
    // Chinese text would not match. The next lines decode it to check the content.
    expect(r.title).toMatch(/^[\x21-\x7e]+$/)
    expect(decodeURIComponent(r.title!)).toBe('百分号编码的标题：Tavimo 示例 #1 ✓')
    expect(decodeURIComponent(r.desc!)).toContain('\n')
  },
  'A video that needs its own User-Agent and Referer': (r) => {
    expect(only(r)).toMatchObject({ type: 'video', targetUserAgent: SAMPLE_USER_AGENT, targetReferer: SAMPLE_REFERER })
  },
  'A web page with og tags and media tags': (r) => {
    const m = (file: string) => `${origin}/samples/media/${file}`
    expect(r).toMatchObject({ parser: 'web', title: '网页素材示例：视频、音频与图片', uploader: 'Tavimo 示例作者', thumbnail: m('cover.jpg'), duration_raw: '4' })
    // Open Graph first, then the page's elements in order; the cover once; comments and inline pictures never.
    expect(r.formats.map((f) => [f.type, f.url.replace(`${origin}/samples/media/`, '')])).toEqual([
      ['image', 'cover.jpg'],
      ['video', 'clip.mp4'],
      ['audio', 'audio.mp3'],
      ['video', 'clip.webm'],
      ['image', 'picture-1.jpg'],
      ['image', 'picture-2.jpg'],
    ])
    // `pageMedia` gives a video without a poster the page's cover, here the og:image, so both
    // videos end up with the same picture.
    expect(r.formats.filter((f) => f.type === 'video').map((f) => f.display_url)).toEqual([m('cover.jpg'), m('cover.jpg')])
  },
  'A direct video address': (r) => expect(only(r)).toMatchObject({ type: 'video', ext: 'mp4', url: `${origin}/samples/media/clip.mp4` }),
  'A direct picture address': (r) => {
    expect(only(r)).toMatchObject({ type: 'image', ext: 'jpg' })
    expect(r.thumbnail).toBe(`${origin}/samples/media/picture-1.jpg`)
  },
}

describe('parsing the sample addresses', () => {
  it('lists an expectation for every sample link', () => {
    // Compares both label sets, so a new sample without an expectation fails, and so does an
    // expectation whose sample is gone.
    expect(sampleLinks(origin).map((l) => l.label).sort()).toEqual(Object.keys(expectations).sort())
  })

  // Runs over the labels because they are known at collection time, while the links need `origin`.
  // Each link is therefore looked up by its label inside the test.
  it.each(Object.keys(expectations))('%s', async (label) => {
    const link = sampleLinks(origin).find((l) => l.label === label)!
    const answer = await parse(link.url)
    expect(answer.body.message).toBe('success')
    const result = answer.body.data
    expectations[label]!(result)
    expect(resultFields).toEqual(expect.arrayContaining(Object.keys(result)))
    for (const f of result.formats) {
      expect(formatFields).toEqual(expect.arrayContaining(Object.keys(f)))
      expect([typeof f.needClientMergeVideoAudio, typeof f.needClientConvertVideo]).toEqual(['boolean', 'boolean'])
    }
  })

  it('hands out only addresses that answer (with the item headers where it prescribes them)', async () => {
    const addresses = new Map<string, Record<string, string>>()
    for (const link of sampleLinks(origin)) {
      const r = (await parse(link.url)).body.data
      // Skips absent addresses. The map asks for each address once; if several items share it, the
      // headers of the last `add` win.
      const add = (url: string | undefined, headers: Record<string, string> = {}) => url && addresses.set(url, headers)
      add(r.thumbnail)
      if (typeof r.uploader === 'object') add(r.uploader.avatar)
      for (const f of r.formats) {
        const headers: Record<string, string> = f.targetUserAgent ? { 'user-agent': f.targetUserAgent, referer: f.targetReferer! } : {}
        for (const url of [f.url, f.display_url, f.mergeVideoUrl, f.mergeAudioUrl, f.convertVideoUrl]) add(url, headers)
      }
    }
    const statuses = await Promise.all(
      [...addresses].map(async ([url, headers]) => [url, (await fetch(url, { headers, method: 'HEAD' })).status] as const),
    )
    // Keeps the failing pairs instead of comparing a count, so the failure output names each
    // address with its status.
    expect(statuses.filter(([, status]) => status !== 200)).toEqual([])
  })

  it('answers share links with addresses under the origin that the caller used', async () => {
    // The request goes to localhost while the link inside it still names the original origin. The
    // answer must follow the host of the request, not that of the link.
    const viaLocalhost = origin.replace('127.0.0.1', 'localhost')
    const answer = await testClient(viaLocalhost).post<ParseResult>('app/pixorra/apply/parse', { input: `${origin}/samples/share/video` })
    expect(only(answer.body.data).url).toBe(`${viaLocalhost}/samples/media/clip.mp4`)
  })
})

describe('links that cannot be parsed', () => {
  it.each([
    ['an empty input', () => '', '请输入需要解析的链接'],
    ['a text without an address', () => '看看这个', '链接格式不正确，请检查后重试'],
    ['an ftp address', () => 'ftp://files.example/clip.mp4', '暂不支持该类型的链接，请使用 http 或 https 链接'],
    ['an unknown sample', () => `${origin}/samples/share/none`, '示例链接不存在'],
    ['a page without media', () => `${origin}/samples/pages/empty.html`, '该页面中没有找到可下载的素材'],
    ['a missing sample file', () => `${origin}/samples/media/none.mp4`, '链接访问失败（HTTP 404），请检查链接是否有效'],
    ['a loopback address', () => 'http://127.0.0.1:9/clip.mp4', '不支持解析内网或本机地址'],
    ['a name of this machine', () => 'http://localhost:9/clip.mp4', '不支持解析内网或本机地址'],
    ['an IPv6 loopback address', () => 'http://[::1]:9/', '不支持解析内网或本机地址'],
    ['an IPv4 address written as one number', () => 'http://2130706433:9/', '不支持解析内网或本机地址'],
    ['this server outside its samples', () => `${origin}/app/base/comm/html?key=pixorra_agreement`, '不支持解析内网或本机地址'],
  ])('refuses %s with a message', async (_case, input, message) => {
    expect((await parse(input())).body).toMatchObject({ code: 1001, message })
  })
})

describe('parsing outside addresses', () => {
  let site: Server
  let siteUrl: string
  let open: TestBackend
  // Callbacks that destroy the responses `/slow` leaves open; teardown runs them.
  const pending = new Set<() => void>()

  beforeAll(async () => {
    site = createServer((req, res) => {
      const send = (status: number, type: string, body: string | Buffer) => res.writeHead(status, { 'content-type': type }).end(body)
      switch (req.url) {
        case '/post':
          return send(200, 'text/html', `<html><head><title>T &amp; U</title><meta property="og:video:secure_url" content="https://cdn.example/v.mp4?sig=1"></head>
<body><picture><source srcset="a.webp"><img src="/img/b.png"></picture><video src="c.mov" poster="p.jpg"></video></body></html>`)
        case '/gbk':
          // Title bytes are given in hex because a string literal would be written as UTF-8 and
          // contradict the declared charset.
          return send(200, 'text/html; charset=gbk', Buffer.concat([Buffer.from('<title>'), Buffer.from('d6d0cec4', 'hex'), Buffer.from('</title><img src="x.jpg">')]))
        case '/stream':
          // The path has no extension, so the content type has to identify this as a video.
          // `/get/file.m4a` is the reverse: a generic type with a telling extension.
          return send(200, 'video/mp4', Buffer.alloc(64))
        case '/get/file.m4a':
          return send(200, 'application/octet-stream', Buffer.alloc(64))
        case '/data.json':
          return send(200, 'application/json', '{}')
        case '/big':
          // 17 characters of markup plus 5000 spaces make 5017 bytes, above the 4096 cap set
          // below. The picture lies within the cap, so the expected refusal also shows that a
          // cut-off page is not parsed for what was read.
          return send(200, 'text/html', `<img src="a.jpg">${' '.repeat(5000)}`)
        case '/moved':
          return res.writeHead(302, { location: '/post' }).end()
        case '/slow':
          return pending.add(() => res.destroy())
        default:
          return send(404, 'text/plain', 'no')
      }
    })
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`
    // The site listens on loopback, which the default settings refuse. The 400 ms timeout keeps
    // the `/slow` case short.
    open = await startTestBackend({ fetchAllowPrivateNetworks: true, fetchTimeoutMs: 400, fetchMaxPageBytes: 4096 })
  })
  afterAll(async () => {
    // Ends the unanswered requests first, because `site.close` calls back only once its
    // connections have ended.
    for (const end of pending) end()
    await open.close()
    await new Promise((resolve) => site.close(resolve))
  })

  it('reads a page: title with entities, og:video, the img of a picture element, a video with its poster', async () => {
    const r = (await parse(`${siteUrl}/post`, open)).body.data
    expect(r.title).toBe('T & U')
    // Open Graph items come first, then elements in document order. The `<source>` has only a
    // `srcset` and sits in a `<picture>`, so it adds nothing and the `<img>` stands for it.
    expect(r.formats).toEqual([
      expect.objectContaining({ type: 'video', url: 'https://cdn.example/v.mp4?sig=1', ext: 'mp4' }),
      expect.objectContaining({ type: 'image', url: `${siteUrl}/img/b.png`, ext: 'png' }),
      expect.objectContaining({ type: 'video', url: `${siteUrl}/c.mov`, display_url: `${siteUrl}/p.jpg` }),
    ])
  })

  it('follows a redirect and resolves the page addresses against the page it reached', async () => {
    const r = (await parse(`${siteUrl}/moved`, open)).body.data
    // Index 1 is the picture, whose address is relative in the page; index 0 is the og:video,
    // which is absolute and would show nothing about resolving.
    expect(r.formats[1]!.url).toBe(`${siteUrl}/img/b.png`)
  })

  it('decodes a page in its declared character set', async () => {
    expect((await parse(`${siteUrl}/gbk`, open)).body.data.title).toBe('中文')
  })

  it.each([
    ['by its content type', '/stream', { type: 'video', ext: 'mp4' }],
    ['by its extension when the content type says nothing', '/get/file.m4a', { type: 'audio', ext: 'm4a' }],
  ])('gives one item for a direct media address %s', async (_case, path, item) => {
    expect(only((await parse(`${siteUrl}${path}`, open)).body.data)).toMatchObject({ ...item, url: `${siteUrl}${path}` })
  })

  it.each([
    ['a page over the size cap', '/big', '页面内容过大，无法解析'],
    ['an address that does not answer in time', '/slow', '解析超时，请稍后重试'],
    ['content that is neither a page nor media', '/data.json', '暂不支持解析该链接的内容'],
  ])('refuses %s with a message', async (_case, path, message) => {
    // Refusals carry code 1001 in the body, and the message tells the causes apart.
    expect((await parse(`${siteUrl}${path}`, open)).body).toMatchObject({ code: 1001, message })
  })
})
