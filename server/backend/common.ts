/*
 * Serves the content the app reads without changing it: switches, documents, dictionaries,
 * notices, version information and the bypass list. Apart from the fixed picture and the bypass
 * list, answers are read from the database on each request, and nothing here writes to it. Stored
 * addresses are completed with the origin the caller used, so the same data works under different
 * host names. Arguments come from the request payload, except for the HTML page, which reads its
 * key from the query.
 */
import { Hono } from 'hono'
import type { BackendContext, BackendEnv } from './context'
import { ok, ServiceFailure } from './envelope'
import { textField } from './payload'
import { absoluteAddress, publicOrigin } from './public-origin'

/** Source platforms whose parse results the app saves directly instead of showing them. */
export const BYPASS_PLATFORMS = ['instagram']

/**
 * A row as stored. Both nullable columns are treated differently on the way out: a null parent_id
 * is sent as null, a null value is left out.
 */
interface DictRow {
  id: number
  type: string
  name: string
  value: string | null
  parent_id: number | null
  order_num: number
}

function escapeHtml(text: string): string {
  // One pass replaces each of the five characters with its numeric reference, so the ampersands it
  // adds are not escaped again: "R&D" becomes "R&#38;D".
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * Only the title is escaped. The body goes in as markup, so callers must pass finished HTML and
 * not plain text.
 */
function documentPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;line-height:1.7;margin:0 auto;max-width:720px;padding:16px;color:#333}</style>
</head><body>${body}</body></html>`
}

/** `types` as a list of names, or as one text of names separated by ","; absent means every type. */
function requestedTypes(value: unknown): string[] | null {
  // Items that are not text are dropped. A list left empty selects no dictionary at all, unlike
  // null, which selects every one.
  if (Array.isArray(value)) return value.filter((t): t is string => typeof t === 'string')
  // "a, b" gives the names "a" and "b"; blank text counts as absent.
  if (typeof value === 'string' && value.trim() !== '') return value.split(',').map((t) => t.trim())
  return null
}

const contactSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
<rect width="320" height="320" fill="#ffffff"/><rect x="20" y="20" width="280" height="280" rx="16" fill="none" stroke="#296699" stroke-width="8"/>
<text x="160" y="150" text-anchor="middle" font-size="36" font-family="sans-serif" fill="#296699">Tavimo</text>
<text x="160" y="200" text-anchor="middle" font-size="28" font-family="sans-serif" fill="#333333">客服</text></svg>`

/** Server switches, documents, dictionaries, notices, the version check and the bypass list. */
export function commonRoutes(ctx: BackendContext): Hono<BackendEnv> {
  const { db, config } = ctx
  const routes = new Hono<BackendEnv>()
  // Worked out per request, because the address depends on how the caller reached the server.
  const origin = (c: Parameters<typeof publicOrigin>[0]) => publicOrigin(c, config.fallbackOrigin)

  // A key names a switch or a document; an unknown key answers nothing rather than failing.
  routes.get('/app/base/comm/param', (c) => {
    const key = textField(c.get('payload'), 'key')
    if (key === '') throw new ServiceFailure('缺少参数 key')
    // Switches are looked up before documents, so a key present in both tables answers with the
    // switch.
    const param = db.prepare<[string], { value: string }>('SELECT value FROM params WHERE key = ?').get(key)
    if (param) return ok(c, absoluteAddress(origin(c), param.value))
    const doc = db.prepare<[string], { html: string }>('SELECT html FROM documents WHERE key = ?').get(key)
    return ok(c, doc ? doc.html : null)
  })

  // Opened as a web page (the one-click sign-in view links to it), so it carries no signature.
  routes.get('/app/base/comm/html', (c) => {
    const key = c.req.query('key') ?? ''
    const doc = db
      .prepare<[string], { title: string; html: string }>('SELECT title, html FROM documents WHERE key = ?')
      .get(key)
    // The reader is a browser, so a missing document gets a readable page with status 404 instead
    // of a thrown ServiceFailure.
    if (!doc) return c.html(documentPage('文档不存在', '<p>文档不存在</p>'), 404)
    return c.html(documentPage(doc.title, doc.html))
  })

  routes.get('/static/contact.svg', (c) => c.body(contactSvg, 200, { 'content-type': 'image/svg+xml; charset=utf-8' }))

  routes.post('/app/dict/info/data', (c) => {
    const types = requestedTypes(c.get('payload').types)
    // The whole table is read and filtered below. Sorting by order_num within a type puts each
    // list in its intended order, with the id settling ties.
    const rows = db.prepare<[], DictRow>('SELECT * FROM dict_entries ORDER BY type, order_num, id').all()
    const data: Record<string, unknown[]> = {}
    for (const row of rows) {
      if (types && !types.includes(row.type)) continue
      const entry: Record<string, unknown> = { id: row.id, name: row.name, parentId: row.parent_id, orderNum: row.order_num }
      // An entry without a value gets no such key. Each list is created at its first entry, so a
      // requested type that has no rows is absent from the answer, not empty.
      if (row.value !== null) entry.value = row.value
      ;(data[row.type] ??= []).push(entry)
    }
    return ok(c, data)
  })

  routes.post('/app/pixorra/notice/list', (c) => {
    const rows = db
      .prepare<[], { id: number; title: string; type: string; content: string }>(
        'SELECT id, title, type, content FROM notices ORDER BY order_num, id',
      )
      .all()
    const base = origin(c)
    return ok(
      c,
      rows.map((n) => ({ ...n, content: n.type === 'url' ? absoluteAddress(base, n.content) : n.content })),
    )
  })

  routes.get('/app/pixorra/version/check', (c) => {
    const platform = textField(c.get('payload'), 'platform')
    const row = db
      .prepare<[string], { version: string; is_force: number; descs: string; url: string }>(
        'SELECT version, is_force, descs, url FROM app_versions WHERE platform = ?',
      )
      .get(platform)
    // Unlike an unknown param key, an unknown platform is a failure.
    if (!row) throw new ServiceFailure('不支持的平台')
    // descs holds JSON text and is parsed here, so a row with malformed JSON would make the
    // request fail.
    return ok(c, { version: row.version, is_force: row.is_force === 1, descs: JSON.parse(row.descs), url: row.url })
  })

  routes.get('/app/pixorra/apply/bypassPlatform', (c) => ok(c, BYPASS_PLATFORMS))

  return routes
}
