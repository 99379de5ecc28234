/*
 * Serves one upload path with two meanings, told apart by the request's content type: a multipart
 * body is a file to store, anything else asks for cloud credentials. Each meaning works in its own
 * mode and is refused in the other. Both need a signed-in user, while the mode query and the
 * stored files are open to anyone.
 */
import { Hono } from 'hono'
import { cloudCredentials } from './cloud-store'
import type { BackendContext, BackendEnv } from './context'
import { ok, ServiceFailure } from './envelope'
import { textField } from './payload'
import { publicOrigin } from './public-origin'
import { requireUser } from './require-user'
import { serveStored, storeFile } from './stored-files'

const LOCAL_STORE = 'local'

/** Whether a request to the upload operation is the local-mode file upload (sent unsigned). */
export function isLocalFileUpload(path: string, contentType: string | undefined): boolean {
  // A prefix test, because the header goes on with a boundary: "multipart/form-data; boundary=x"
  // matches. A missing header counts as not multipart.
  return path === '/app/base/comm/upload' && (contentType ?? '').toLowerCase().startsWith('multipart/form-data')
}

/**
 * Uploads: the mode, the local-mode file upload (multipart "file" and `key`, served back under
 * /uploads/), and in cloud mode the credentials for a stand-in object store.
 */
export function uploadRoutes(ctx: BackendContext): Hono<BackendEnv> {
  const { db, config, uploadPolicies } = ctx
  const routes = new Hono<BackendEnv>()
  const local = config.uploadMode === 'local'

  routes.get('/app/base/comm/uploadMode', (c) =>
    ok(c, local ? { mode: 'local', type: 'local' } : { mode: 'cloud', type: config.uploadMode }),
  )

  routes.post('/app/base/comm/upload', requireUser(ctx), async (c) => {
    const origin = publicOrigin(c, config.fallbackOrigin)
    if (isLocalFileUpload(c.req.path, c.req.header('content-type'))) {
      if (!local) throw new ServiceFailure('当前为云存储上传模式，请先获取上传凭证')
      // A body that cannot be parsed becomes null and ends in the same "choose a file" failure as
      // a form without a file.
      const form = await c.req.parseBody().catch(() => null)
      const file = form?.file
      if (!(file instanceof File)) throw new ServiceFailure('请选择要上传的文件')
      // The client's key is merely a hint; the address answered below uses the name that storeFile
      // returns.
      const nameHint = typeof form?.key === 'string' ? form.key : file.name
      const stored = await storeFile(db, config.uploadsDir, file, { store: LOCAL_STORE, nameHint })
      return ok(c, `${origin}/uploads/${stored.fileName}`)
    }
    // Testing config.uploadMode itself also narrows its type to the cloud kinds that
    // cloudCredentials takes.
    if (config.uploadMode === 'local') throw new ServiceFailure('当前为本地上传模式，请直接上传文件')
    const key = textField(c.get('payload'), 'key')
    if (config.uploadMode === 'aws' && key === '') throw new ServiceFailure('缺少参数 key')
    return ok(c, cloudCredentials(config.uploadMode, uploadPolicies, origin, key))
  })

  routes.get('/uploads/:name', (c) => serveStored(c, db, config.uploadsDir, LOCAL_STORE, c.req.param('name')))

  return routes
}
