/*
 * Turns a link entered by a user into a parse result. The link goes first to the optional sample
 * catalogue; if that has no answer, it is fetched through the guard, and the content type decides
 * whether it becomes a single media item or a page whose media tags are collected. Failures meant
 * for the user leave as ParseFailure, with guard refusals translated through a message table,
 * while other errors pass through unchanged. The lookup tables are filled once at load and only
 * read afterwards.
 */
import { extname } from 'node:path'
import { FetchRefusal, guardedFetch, readLimited, webAddress, type FetchGuardOptions, type RefusalReason } from './fetch-guard'
import { decodePercent, pageMedia } from './parse-page'
import { mediaFormat, type MediaFormat, type ParseResult } from './parse-result'

/** A link that cannot be parsed; `message` is shown to the user as it is. */
export class ParseFailure extends Error {
  /**
   * With one argument the same text goes to the user and the log; the second lets the log carry
   * details such as the host.
   */
  constructor(
    message: string,
    /** What the log gets (never shown). */
    readonly detail = message,
  ) {
    super(message)
    this.name = 'ParseFailure'
  }
}

export interface ParseOptions {
  guard: FetchGuardOptions
  /** The largest page read whole, in bytes. */
  maxPageBytes: number
  /** The sample catalogue's answer for an own share address; undefined when `url` is none. */
  catalogue?: (url: URL) => ParseResult | 'unknown' | undefined
}

/** The parser name of results made from a plain web page or a direct media address. */
export const WEB_PARSER = 'web'
/**
 * Compared with the string's length, so it counts UTF-16 units, not bytes; exactly 4096 still
 * passes.
 */
export const MAX_LINK_LENGTH = 4096

const PARSER_USER_AGENT = 'Mozilla/5.0 (compatible; TavimoLinkParser/1.0)'

/**
 * The Record type demands a text for each RefusalReason, so a newly added reason fails type
 * checking until it has one here.
 */
const refusalMessages: Record<RefusalReason, string> = {
  address: '链接格式不正确，请检查后重试',
  scheme: '暂不支持该类型的链接，请使用 http 或 https 链接',
  private: '不支持解析内网或本机地址',
  unresolvable: '无法访问该链接，请检查链接是否正确',
  unreachable: '无法访问该链接，请稍后重试',
  timeout: '解析超时，请稍后重试',
  redirects: '链接跳转次数过多，无法解析',
  'too-large': '页面内容过大，无法解析',
}

type Kind = 'image' | 'video' | 'audio' | 'document' | 'file'

/**
 * Inverts the lists below into one lookup, so "jpg jpeg" gives jpg → image and jpeg → image. Keys
 * are lower case without a dot, the form urlExtension returns.
 */
const extensionKinds: Record<string, Kind> = {}
for (const [kind, names] of Object.entries({
  image: 'jpg jpeg png gif webp bmp svg avif heic',
  video: 'mp4 m4v mov webm mkv flv avi wmv mpeg mpg ts 3gp',
  audio: 'mp3 m4a aac wav ogg oga opus flac wma',
  document: 'pdf doc docx ppt pptx xls xlsx txt',
  file: 'zip rar 7z apk',
}) as [Kind, string][]) {
  for (const name of names.split(' ')) extensionKinds[name] = kind
}

/**
 * Matched exactly; the newer Office types are recognised by their shared prefix in kindOfType.
 */
const documentTypes = new Set([
  'application/pdf',
  'application/msword',
  'application/vnd.ms-powerpoint',
  'application/vnd.ms-excel',
  'text/plain',
])
/**
 * Types that say nothing about the content; for these parseLink lets the address's extension
 * decide.
 */
const genericTypes = new Set(['', 'application/octet-stream', 'binary/octet-stream', 'application/x-download', 'application/force-download'])

const typeExtensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/x-flv': 'flv',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'application/pdf': 'pdf',
}

/**
 * Looks at the path alone, so a query does not disturb it: "/a/Clip.MP4?x=1" gives "mp4". A path
 * without an extension gives an empty text, which callers treat as none.
 */
function urlExtension(url: URL): string {
  return extname(decodePercent(url.pathname)).slice(1).toLowerCase()
}

function kindOfType(mime: string): Kind | 'page' | undefined {
  if (mime === 'text/html' || mime === 'application/xhtml+xml') return 'page'
  if (mime.startsWith('image/')) return 'image'
  if (mime.startsWith('video/')) return 'video'
  if (mime.startsWith('audio/')) return 'audio'
  if (documentTypes.has(mime) || mime.startsWith('application/vnd.openxmlformats-officedocument.')) return 'document'
  return undefined
}

/** The page's text in its declared character set (header, then <meta charset>), UTF-8 otherwise. */
function decodePage(bytes: Buffer, contentType: string): string {
  // Reading the first 2048 bytes as latin1 maps each byte to one character, so ASCII markup stays
  // searchable before the real character set is known.
  const declared = /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ?? /<meta[^>]+charset=["']?([\w-]+)/i.exec(bytes.subarray(0, 2048).toString('latin1'))?.[1]
  try {
    // The constructor throws on a label it does not know, which leads to the UTF-8 fallback;
    // malformed bytes only become replacement characters.
    return new TextDecoder(declared ?? 'utf-8').decode(bytes)
  } catch {
    return new TextDecoder('utf-8').decode(bytes)
  }
}

function directResult(url: URL, kind: Kind, mime: string): ParseResult {
  // The address wins over the content type: image/webp served from "/a.jpg" is labelled jpg.
  const ext = urlExtension(url) || typeExtensions[mime]
  const name = decodePercent(url.pathname.split('/').pop() ?? '')
  const item: MediaFormat = mediaFormat({ url: url.href, type: kind, ...(ext ? { ext } : {}), ...(kind === 'image' ? { display_url: url.href } : {}) })
  return {
    parser: WEB_PARSER,
    ...(name ? { title: name } : {}),
    ...(kind === 'image' ? { thumbnail: url.href } : {}),
    formats: [item],
  }
}

function pageResult(html: string, pageUrl: string): ParseResult {
  const page = pageMedia(html, pageUrl)
  if (page.items.length === 0) throw new ParseFailure('该页面中没有找到可下载的素材', `no media tags on ${pageUrl}`)
  const formats = page.items.map((item) => {
    // No content type is known for a page's items, so only the address can supply the extension.
    // Without a base, URL throws on a relative address, so pageMedia has to deliver absolute ones.
    const ext = urlExtension(new URL(item.url))
    return mediaFormat({ url: item.url, type: item.type, ...(ext ? { ext } : {}), ...(item.display_url ? { display_url: item.display_url } : {}) })
  })
  // Only plain decimals are kept, still as text: "61.5" passes, "1:30" is dropped.
  const duration = page.duration !== undefined && /^\d+(\.\d+)?$/.test(page.duration) ? page.duration : undefined
  return {
    parser: WEB_PARSER,
    ...(page.title ? { title: page.title } : {}),
    ...(page.desc ? { desc: page.desc } : {}),
    ...(page.author ? { uploader: page.author } : {}),
    ...(page.thumbnail ? { thumbnail: page.thumbnail } : {}),
    ...(duration ? { duration_raw: duration } : {}),
    formats,
  }
}

/**
 * Parses a link: a sample share address from the catalogue; a direct media address into one item
 * of its type (by content type, else by extension); a web page into the items of its media tags.
 */
export async function parseLink(input: string, options: ParseOptions): Promise<ParseResult> {
  if (input === '') throw new ParseFailure('请输入需要解析的链接')
  if (input.length > MAX_LINK_LENGTH) throw new ParseFailure('链接过长，请检查后重试')
  try {
    const url = webAddress(input)
    // Three outcomes: "unknown" fails, a result is returned without any fetch, and undefined goes
    // on to the network.
    const sample = options.catalogue?.(url)
    if (sample === 'unknown') throw new ParseFailure('示例链接不存在', `unknown sample ${url.pathname}`)
    if (sample) return sample

    const { url: finalAddress, response } = await guardedFetch(
      url.href,
      { 'user-agent': PARSER_USER_AGENT, accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
      options.guard,
    )
    // The address the fetch ended at, which redirects may have changed; the extension, the title
    // and the page's links are all taken from it.
    const finalUrl = new URL(finalAddress)
    if (response.status >= 400) {
      await response.body?.cancel()
      throw new ParseFailure(`链接访问失败（HTTP ${response.status}），请检查链接是否有效`, `${finalUrl.host} answered ${response.status}`)
    }
    const contentType = response.headers.get('content-type') ?? ''
    const mime = contentType.split(';')[0]!.trim().toLowerCase()
    // For application/octet-stream, "/a.mp4" becomes video and "/a.bin" becomes file;
    // application/json matches neither table and is rejected below.
    const kind = kindOfType(mime) ?? (genericTypes.has(mime) ? (extensionKinds[urlExtension(finalUrl)] ?? 'file') : undefined)
    if (kind === undefined) {
      await response.body?.cancel()
      throw new ParseFailure('暂不支持解析该链接的内容', `content type "${mime}" of ${finalUrl.host}`)
    }
    if (kind !== 'page') {
      // The item is the address itself: its bytes are left to the download.
      await response.body?.cancel()
      return directResult(finalUrl, kind, mime)
    }
    const bytes = await readLimited(response, options.maxPageBytes, options.guard.timeoutMs)
    return pageResult(decodePage(bytes, contentType), finalUrl.href)
  } catch (err) {
    if (err instanceof FetchRefusal) throw new ParseFailure(refusalMessages[err.reason], err.message)
    throw err
  }
}
