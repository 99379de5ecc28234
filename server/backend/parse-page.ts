// Reads the media of a web page from its tags: og:video, og:image and og:audio, then the page's own
// <video>, <audio> (with their <source>s) and <img> elements in document order.

export interface PageItem {
  url: string
  type: 'video' | 'image' | 'audio'
  /** A picture to show for a video (its poster, else the page's cover). */
  display_url?: string
}

export interface PageMedia {
  title?: string
  desc?: string
  author?: string
  thumbnail?: string
  /** Seconds, from video:duration or og:video:duration. */
  duration?: string
  items: PageItem[]
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return entities[name.toLowerCase()] ?? whole
  })
}

/** Percent-decoding that leaves text which is not valid percent-encoding as it is. */
export function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function attributes(text: string): Record<string, string> {
  const found: Record<string, string> = {}
  for (const m of text.matchAll(/([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    const name = m[1]!.toLowerCase()
    if (!(name in found)) found[name] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '')
  }
  return found
}

interface Tag {
  name: string
  closing: boolean
  attrs: Record<string, string>
  /** The text up to the closing tag (for <title>). */
  inner?: string
}

function* tags(html: string): Generator<Tag> {
  // Comments, scripts and styles hold no elements.
  const markup = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, '')
  for (const m of markup.matchAll(/<(\/?)(meta|title|video|audio|picture|source|img)\b([^>]*)>/gi)) {
    const name = m[2]!.toLowerCase()
    const tag: Tag = { name, closing: m[1] === '/', attrs: attributes(m[3]!) }
    if (name === 'title' && !tag.closing) tag.inner = /^([\s\S]*?)<\/title\s*>/i.exec(markup.slice(m.index! + m[0].length))?.[1]
    yield tag
  }
}

/** An absolute http(s) address, or undefined for empty, inline and script addresses. */
function resolveWeb(value: string | undefined, base: string): string | undefined {
  if (!value || value.trim() === '') return undefined
  try {
    const url = new URL(value.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

function clean(text: string | undefined): string | undefined {
  const value = text?.replace(/\s+/g, ' ').trim()
  return value ? value : undefined
}

/** The title, description, cover and media items of an HTML page at `pageUrl`. */
export function pageMedia(html: string, pageUrl: string): PageMedia {
  const meta: Record<string, string> = {}
  let titleText: string | undefined
  const openGraph: PageItem[] = []
  const elements: PageItem[] = []
  let media: 'video' | 'audio' | undefined
  let poster: string | undefined
  let inPicture = false

  for (const tag of tags(html)) {
    const { attrs } = tag
    if (tag.closing) {
      if (tag.name === media) media = undefined
      if (tag.name === 'picture') inPicture = false
    } else if (tag.name === 'picture') {
      inPicture = true
    } else if (tag.name === 'meta') {
      const key = (attrs.property ?? attrs.name ?? '').toLowerCase()
      const content = attrs.content
      if (!key || content === undefined) continue
      const url = () => resolveWeb(content, pageUrl)
      if (/^og:video(:url|:secure_url)?$/.test(key)) pushUrl(openGraph, url(), 'video')
      else if (/^og:image(:url|:secure_url)?$/.test(key)) pushUrl(openGraph, url(), 'image')
      else if (/^og:audio(:url|:secure_url)?$/.test(key)) pushUrl(openGraph, url(), 'audio')
      else if (!(key in meta)) meta[key] = content
    } else if (tag.name === 'title') {
      titleText ??= tag.inner === undefined ? undefined : decodeEntities(tag.inner)
    } else if (tag.name === 'video' || tag.name === 'audio') {
      media = tag.name
      poster = tag.name === 'video' ? resolveWeb(attrs.poster, pageUrl) : undefined
      pushUrl(elements, resolveWeb(attrs.src, pageUrl), media, poster)
    } else if (tag.name === 'source') {
      // A <source> of a <video>/<audio> is an item; <picture> sources are left to their <img>.
      if (media && !inPicture) pushUrl(elements, resolveWeb(attrs.src, pageUrl), media, poster)
    } else if (tag.name === 'img') {
      pushUrl(elements, resolveWeb(attrs.src, pageUrl), 'image')
    }
  }

  const cover = openGraph.find((i) => i.type === 'image')?.url ?? elements.find((i) => i.display_url)?.display_url ?? elements.find((i) => i.type === 'image')?.url
  const items: PageItem[] = []
  for (const item of [...openGraph, ...elements]) {
    if (items.some((i) => i.url === item.url)) continue
    items.push(item.type === 'video' && !item.display_url && cover ? { ...item, display_url: cover } : item)
  }
  return {
    title: clean(meta['og:title']) ?? clean(titleText),
    desc: clean(meta['og:description']) ?? clean(meta.description),
    author: clean(meta.author),
    thumbnail: cover,
    duration: clean(meta['video:duration'] ?? meta['og:video:duration']),
    items,
  }
}

function pushUrl(list: PageItem[], url: string | undefined, type: PageItem['type'], display_url?: string): void {
  if (url) list.push(display_url ? { url, type, display_url } : { url, type })
}
