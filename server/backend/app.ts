import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import { authRoutes } from './auth'
import { cloudStoreRoutes } from './cloud-store'
import { commonRoutes } from './common'
import type { BackendContext, BackendEnv } from './context'
import { fail, ServiceFailure, type Envelope } from './envelope'
import { historyRoutes } from './history-routes'
import { parseRoutes } from './parse-routes'
import { pendingOperationRoutes } from './pending-operations'
import { relayPreflight, relayRoutes } from './relay'
import { sampleRoutes } from './samples'
import { translateRoutes } from './translate'
import { isLocalFileUpload, uploadRoutes } from './upload'
import { userRoutes } from './user'
import { verifySignature } from './verify-signature'

// Requests the app cannot sign: documents opened as web pages and the local-mode file upload
// (which is checked by its token instead).
function unsignedRequest(c: Context<BackendEnv>): boolean {
  if (c.req.method === 'GET' && c.req.path === '/app/base/comm/html') return true
  return c.req.method === 'POST' && isLocalFileUpload(c.req.path, c.req.header('content-type'))
}

/**
 * The backend's HTTP application. Operation routes are mounted area by area; the placeholder
 * answers of the endpoint table come last, so a route added before them takes its operation over.
 */
export function createBackendApp(ctx: BackendContext): Hono<BackendEnv> {
  const app = new Hono<BackendEnv>()

  // Before the app-wide CORS: the relay's preflight allows its own request headers.
  app.use(relayPreflight())
  app.use(
    '*',
    cors({
      origin: (origin) => (ctx.config.isAppOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Authorization', 'timestamp', 'sign', 'Content-Type'],
      maxAge: 600,
    }),
  )

  const signed = verifySignature({ exempt: unsignedRequest })
  for (const prefix of ['/app/*', '/open/*', '/rpc/*']) app.use(prefix, signed)

  app.route('/', authRoutes(ctx))
  app.route('/', userRoutes(ctx))
  app.route('/', commonRoutes(ctx))
  app.route('/', uploadRoutes(ctx))
  app.route('/', cloudStoreRoutes(ctx))
  app.route('/', parseRoutes(ctx))
  app.route('/', historyRoutes(ctx))
  app.route('/', translateRoutes(ctx))
  app.route('/', relayRoutes(ctx))
  app.route('/', sampleRoutes())
  app.route('/', pendingOperationRoutes())

  app.notFound((c) => c.json({ code: 404, data: null, message: '接口不存在' } satisfies Envelope, 404))
  app.onError((err, c) => {
    if (err instanceof ServiceFailure) return fail(c, err.message, err.code)
    ctx.log(`[backend] ${c.req.method} ${c.req.path} failed: ${err instanceof Error ? err.message : String(err)}`)
    return c.json({ code: 500, data: null, message: '服务器内部错误' } satisfies Envelope, 500)
  })

  return app
}
