import { Hono, type Context } from 'hono'
import type { BackendContext, BackendEnv } from './context'
import { serveStored, storeFile } from './stored-files'
import { policyAllowsKey, type CloudKind, type SignedPolicy, type UploadPolicySigner } from './upload-policy'

/** How long cloud upload credentials stay valid. */
export const CREDENTIAL_LIFETIME_MS = 15 * 60 * 1000
/** Cloud keys the app builds all begin with this ("app/", the date, "/", the file's key). */
export const CLOUD_KEY_PREFIX = 'app/'
const KEY_MAX = 1024

/** Where each stand-in store takes form uploads and serves objects (joined to the public origin). */
export const storePaths: Record<CloudKind, { upload: string; objects: string }> = {
  cos: { upload: '/store/cos', objects: '/store/cos' },
  oss: { upload: '/store/oss', objects: '/store/oss' },
  // Like the real one, its upload address and its public domain differ.
  qiniu: { upload: '/store/qiniu-upload', objects: '/store/qiniu' },
  aws: { upload: '/store/aws', objects: '/store/aws' },
}

/**
 * Upload credentials shaped like each store's form upload, pointing at the stand-in stores. For
 * "aws" the credentials are for exactly `key`; the others allow any key under the cloud prefix.
 */
export function cloudCredentials(kind: CloudKind, signer: UploadPolicySigner, origin: string, key: string) {
  const expiresAt = Date.now() + CREDENTIAL_LIFETIME_MS
  const scope = kind === 'aws' ? { key } : { keyPrefix: CLOUD_KEY_PREFIX }
  const { policy, signature } = signer.sign({ kind, expiresAt, ...scope })
  const upload = origin + storePaths[kind].upload
  const seconds = (ms: number) => Math.floor(ms / 1000)
  switch (kind) {
    case 'cos':
      return {
        url: upload,
        credentials: {
          policy,
          'q-sign-algorithm': 'sha256',
          'q-ak': signer.accessKeyId,
          'q-key-time': `${seconds(Date.now())};${seconds(expiresAt)}`,
          'q-signature': signature,
        },
      }
    case 'oss':
      return { host: upload, OSSAccessKeyId: signer.accessKeyId, policy, signature, expire: seconds(expiresAt) }
    case 'qiniu':
      return {
        uploadUrl: upload,
        token: `${signer.accessKeyId}:${signature}:${policy}`,
        publicDomain: origin + storePaths.qiniu.objects,
      }
    case 'aws': {
      const date = new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '')
      return {
        url: upload,
        fields: {
          key,
          policy,
          'x-amz-algorithm': 'AWS4-HMAC-SHA256',
          'x-amz-credential': `${signer.accessKeyId}/${date.slice(0, 8)}/local/s3/aws4_request`,
          'x-amz-date': date,
          'x-amz-signature': signature,
        },
      }
    }
  }
}

/** The policy and signature of a form upload, from the fields each kind sends them in. */
function signedPolicyOf(kind: CloudKind, form: Record<string, string | File>, accessKeyId: string): SignedPolicy | null {
  const field = (name: string) => {
    const value = form[name]
    return typeof value === 'string' ? value : ''
  }
  switch (kind) {
    case 'cos':
      return field('q-ak') === accessKeyId ? { policy: field('policy'), signature: field('q-signature') } : null
    case 'oss':
      return field('OSSAccessKeyId') === accessKeyId ? { policy: field('policy'), signature: field('signature') } : null
    case 'qiniu': {
      const [ak, signature, policy] = field('token').split(':')
      return ak === accessKeyId && signature && policy ? { policy, signature } : null
    }
    case 'aws':
      return { policy: field('policy') || field('Policy'), signature: field('x-amz-signature') || field('X-Amz-Signature') }
  }
}

function storeError(c: Context, kind: CloudKind, status: 400 | 403, message: string): Response {
  if (kind === 'qiniu') return c.json({ error: message }, status)
  const code = status === 403 ? 'AccessDenied' : 'InvalidArgument'
  return c.body(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`, status, {
    'content-type': 'application/xml',
  })
}

function isCloudKind(text: string): text is CloudKind {
  return text in storePaths
}

/** Stand-ins of the four object stores: signed form uploads in, objects served back by key. */
export function cloudStoreRoutes(ctx: BackendContext): Hono<BackendEnv> {
  const { db, config, uploadPolicies } = ctx
  const routes = new Hono<BackendEnv>()

  for (const kind of Object.keys(storePaths) as CloudKind[]) {
    routes.post(storePaths[kind].upload, async (c) => {
      const form = await c.req.parseBody().catch(() => null)
      if (!form) return storeError(c, kind, 400, 'expected a multipart form')
      const key = typeof form.key === 'string' ? form.key : ''
      const file = form.file
      if (key === '' || key.length > KEY_MAX || !(file instanceof File)) {
        return storeError(c, kind, 400, 'key and file are required')
      }
      const signed = signedPolicyOf(kind, form, uploadPolicies.accessKeyId)
      const policy = signed ? uploadPolicies.verify(signed) : null
      if (!policy || policy.kind !== kind || !policyAllowsKey(policy, key)) {
        return storeError(c, kind, 403, 'invalid or expired upload credentials')
      }
      await storeFile(db, config.uploadsDir, file, { store: kind, key, nameHint: key })
      return kind === 'qiniu' ? c.json({ key }) : c.body(null, 204)
    })
  }

  routes.get('/store/:kind/*', (c) => {
    const kind = c.req.param('kind')
    if (!isCloudKind(kind)) return c.text('Not Found', 404)
    const rawKey = new URL(c.req.url).pathname.slice(`/store/${kind}/`.length)
    let key: string
    try {
      key = decodeURIComponent(rawKey)
    } catch {
      return c.text('Not Found', 404)
    }
    return serveStored(c, db, config.uploadsDir, kind, key)
  })

  return routes
}
