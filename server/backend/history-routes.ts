import { Hono } from 'hono'
import type { BackendContext, BackendEnv } from './context'
import { ok, ServiceFailure } from './envelope'
import { parseCounts, recordPage, resultByHash, resultOfRecord, type StoredResult } from './history'
import { textField } from './payload'
import { requireUser } from './require-user'

const DEFAULT_PAGE_SIZE = 12
const MAX_PAGE_SIZE = 100

const storedFailures = {
  missing: '解析记录不存在',
  failed: '该链接解析失败，请重新复制链接提取！',
  expired: '该资源已过期，请重新复制链接提取！',
} as const

function resultOrFailure(stored: StoredResult) {
  if (stored.state !== 'ok') throw new ServiceFailure(storedFailures[stored.state])
  return stored.result
}

/** A whole number of at least 1 from the request, or the fallback. */
function positiveInteger(payload: Record<string, unknown>, name: string, fallback: number): number {
  const value = Number(textField(payload, name) || fallback)
  return Number.isInteger(value) && value >= 1 ? value : fallback
}

/** The parse history: cached results by hash, the user's paged list, an entry's result and the counters. */
export function historyRoutes(ctx: BackendContext): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>()
  const signedIn = requireUser(ctx)

  // By cache hash (launch links and the link tab): the hash is a random key, so no sign-in is needed.
  for (const path of ['/app/vantory/mini/cache', '/app/pixorra/download/downloadCache']) {
    routes.get(path, (c) => {
      const hash = textField(c.get('payload'), 'url_cache_hash')
      if (hash === '') throw new ServiceFailure('缺少参数 url_cache_hash')
      return ok(c, resultOrFailure(resultByHash(ctx.db, hash, Date.now())))
    })
  }

  routes.post('/app/pixorra/download/pageDownloadRecord', signedIn, (c) => {
    const payload = c.get('payload')
    const page = positiveInteger(payload, 'page', 1)
    const size = Math.min(positiveInteger(payload, 'size', DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE)
    const { list, total } = recordPage(ctx.db, c.get('user').id, page, size)
    return ok(c, { list, pagination: { page, size, total } })
  })

  routes.get('/app/pixorra/download/downloadRecordDetail', signedIn, (c) => {
    const id = Number(textField(c.get('payload'), 'id'))
    if (!Number.isSafeInteger(id) || id < 1) throw new ServiceFailure(storedFailures.missing)
    return ok(c, resultOrFailure(resultOfRecord(ctx.db, c.get('user').id, id, Date.now())))
  })

  routes.get('/app/pixorra/download/downloadRecordData', signedIn, (c) => ok(c, parseCounts(ctx.db, c.get('user').id)))

  return routes
}
