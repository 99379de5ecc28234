import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { Hono } from 'hono'
import type { BackendEnv } from './context'
import { decodePercent } from './parse-page'
import { SAMPLE_REFERER, SAMPLE_USER_AGENT, sampleCatalogue, sampleResult } from './samples-catalogue'
import { fileResponse, sampleHeaders } from './samples-files'

const samplesDir = resolve(import.meta.dirname, '../samples')

/** The sample files by name; nothing else under the folder is served. */
const mediaTypes: Record<string, string> = {
  'video-only.mp4': 'video/mp4',
  'audio.m4a': 'audio/mp4',
  'audio.mp3': 'audio/mpeg',
  'clip.mp4': 'video/mp4',
  'long.mp4': 'video/mp4',
  'clip.webm': 'video/webm',
  'clip.flv': 'video/x-flv',
  'cover.jpg': 'image/jpeg',
  'picture-1.jpg': 'image/jpeg',
  'picture-2.jpg': 'image/jpeg',
  'picture-3.jpg': 'image/jpeg',
  'avatar.jpg': 'image/jpeg',
  'document.pdf': 'application/pdf',
}
const pages = ['article.html', 'empty.html']
/** Served only to requests with the catalogue's User-Agent and Referer. */
const protectedMedia = ['clip.mp4']

export const SHARE_PATH = '/samples/share/'

/** The sample links to paste into the app, under this server's `origin`. */
export function sampleLinks(origin: string): { label: string; url: string }[] {
  return [
    ...Object.entries(sampleCatalogue).map(([key, entry]) => ({ label: entry.label, url: `${origin}${SHARE_PATH}${key}` })),
    { label: 'A web page with og tags and media tags', url: `${origin}/samples/pages/article.html` },
    { label: 'A direct video address', url: `${origin}/samples/media/clip.mp4` },
    { label: 'A direct picture address', url: `${origin}/samples/media/picture-1.jpg` },
  ]
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

// A share link opened in a browser shows a small page; the parser answers it from the catalogue.
function sharePage(key: string, origin: string): Response {
  const result = sampleResult(key, origin)
  if (!result) return new Response('Not Found', { status: 404 })
  const title = escapeHtml(decodePercent(result.title ?? key))
  const items = result.formats.map((f) => `<li>${escapeHtml(f.type)}: <a href="${escapeHtml(f.url)}">${escapeHtml(f.url)}</a></li>`)
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>
<meta property="og:title" content="${title}">${result.thumbnail ? `<meta property="og:image" content="${escapeHtml(result.thumbnail)}">` : ''}
</head><body><h1>${title}</h1><p>把这个地址粘贴到 Tavimo 里解析。</p><ul>${items.join('')}</ul></body></html>`
  return new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } })
}

const notFound = () => new Response('Not Found', { status: 404, headers: sampleHeaders })

/** Answers a request for a sample address (media with ranges, pages, share pages); 404 for anything else. */
export async function serveSample(request: Request): Promise<Response> {
  const url = new URL(request.url)
  const [, area, name = '', ...rest] = url.pathname.split('/').slice(1)
  if (rest.length > 0) return notFound()
  if (area === 'media' && Object.hasOwn(mediaTypes, name)) {
    return fileResponse(request, resolve(samplesDir, 'media', name), mediaTypes[name]!)
  }
  if (area === 'protected' && protectedMedia.includes(name)) {
    const headers = request.headers
    if (headers.get('user-agent') !== SAMPLE_USER_AGENT || headers.get('referer') !== SAMPLE_REFERER) {
      return new Response('Forbidden: this sample needs its own User-Agent and Referer', { status: 403, headers: sampleHeaders })
    }
    return fileResponse(request, resolve(samplesDir, 'media', name), mediaTypes[name]!)
  }
  if (area === 'pages' && pages.includes(name)) return fileResponse(request, resolve(samplesDir, 'pages', name), 'text/html; charset=utf-8')
  if (area === 'share') return sharePage(name, url.origin)
  return notFound()
}

/** The sample media, pages and share pages, under /samples/. */
export function sampleRoutes(): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>()
  routes.on(['GET', 'HEAD'], '/samples/*', (c) => serveSample(c.req.raw))
  return routes
}

function defaultPort(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80')
}

/**
 * True when `url` names this server: its port, and a host name of this machine (loopback, an
 * interface address, or the host the caller used to reach it).
 */
export function isOwnAddress(url: URL, ownPort: string, callerHost?: string): boolean {
  if (url.protocol !== 'http:' || defaultPort(url) !== ownPort) return false
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  const names = new Set(['localhost', '127.0.0.1', '::1'])
  for (const entries of Object.values(networkInterfaces())) for (const entry of entries ?? []) names.add(entry.address.toLowerCase())
  if (callerHost) names.add(callerHost.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1').toLowerCase())
  return names.has(host)
}

/** Answers this server's own sample addresses in-process, so fetching them needs no network access. */
export function ownSampleAnswers(ownPort: string, callerHost?: string) {
  return (url: URL, headers: Record<string, string>): Promise<Response> | undefined =>
    url.pathname.startsWith('/samples/') && isOwnAddress(url, ownPort, callerHost)
      ? serveSample(new Request(url, { headers }))
      : undefined
}
