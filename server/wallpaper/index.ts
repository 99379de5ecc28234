/*
 * Runs the wallpaper service: it prepares the pictures and the rating store, then puts a keyless
 * picture route and the keyed API behind one HTTP server. Pictures are drawn before the port
 * opens, so a first start takes longer than later ones. The returned promise settles once the
 * server listens or fails to, and the caller ends the service through `close`.
 */
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { mkdir, readFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { createWallpaperApi } from './api'
import { buildCatalogue } from './catalogue'
import { ErrCode, fail } from './envelope'
import { logger } from './logger'
import { ensurePictures, pictureFiles, pictureJobs } from './pictures'
import { openRatingStore } from './rating-store'

export interface WallpaperServiceOptions {
  /** e.g. '127.0.0.1' */
  bindHost: string
  /** 0 = ephemeral */
  port: number
  accessKey: string
  /** Generated pictures go under join(dataDir, 'wallpaper'); created if missing, reused if present. */
  dataDir: string
  /** CORS allow-list predicate. */
  isAppOrigin: (origin: string) => boolean
  /** Test setting: paths (e.g. '/classify') that answer errCode 400. */
  failPaths?: string[]
  /** Database file; ':memory:' in tests. Default join(dataDir, 'wallpaper.sqlite'). */
  database?: string
}

export interface RunningService {
  /** http://host:port; the API root is `${url}/api`, pictures are under `${url}/pictures/`. */
  url: string
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number
  close(): Promise<void>
}

const contentTypes: Record<string, string> = { jpg: 'image/jpeg', webp: 'image/webp' }

export async function startWallpaperService(o: WallpaperServiceOptions): Promise<RunningService> {
  const catalogue = buildCatalogue()
  const pictureDir = join(o.dataDir, 'wallpaper')
  await mkdir(pictureDir, { recursive: true })
  const jobs = pictureJobs(catalogue)
  const drawn = await ensurePictures(pictureDir, jobs)
  if (drawn.generated > 0) logger.log('pictures', `drew ${drawn.generated} pictures in ${drawn.milliseconds} ms`)
  const servable = pictureFiles(jobs)

  const store = openRatingStore(o.database ?? join(o.dataDir, 'wallpaper.sqlite'))
  // Known only once the server listens, as port 0 is resolved then. The API therefore gets a
  // function that reads it per request, not the still empty text.
  let ownOrigin = ''
  const app = new Hono()

  // Comes before the API so that preflight requests, which cannot carry the access key, are
  // answered here and not refused with 401.
  app.use(
    '*',
    cors({
      origin: (origin) => (origin && o.isAppOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'OPTIONS'],
      allowHeaders: ['access-key', 'content-type'],
      maxAge: 600,
    }),
  )

  // Pictures need no key: <img> cannot send one. Only files the catalogue drew are served.
  app.get('/pictures/:folder/:name', async (c) => {
    // A page that is cross-origin isolated loads them only with this header.
    c.header('Cross-Origin-Resource-Policy', 'cross-origin')
    const path = `${c.req.param('folder')}/${c.req.param('name')}`
    // Matched as a whole against the paths of the picture jobs, so a name containing ".." or the
    // marker file never reaches readFile.
    if (!servable.has(path)) return c.text('Not found', 404)
    const body = await readFile(join(pictureDir, path))
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': contentTypes[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
      'Cache-Control': 'public, max-age=86400',
    })
  })

  app.route('/', createWallpaperApi({ catalogue, store, accessKey: o.accessKey, failPaths: o.failPaths ?? [], ownOrigin: () => ownOrigin }))
  // Mounting with route() does not carry over the API's own notFound handler, so the outer app
  // needs one too.
  app.notFound((c) => fail(c, ErrCode.notFound, '接口不存在', 404))
  // Also receives what the API's handlers throw, since that app sets no onError. The details go to
  // the log; the caller gets a general message.
  app.onError((error, c) => {
    logger.error('request', `${c.req.method} ${c.req.path} failed`, error)
    return fail(c, ErrCode.internal, '服务器内部错误', 500)
  })

  try {
    // The await matters: without it a rejected start would bypass the catch below and leave the
    // store open.
    return await new Promise<RunningService>((resolve, reject) => {
      const server = serve({ fetch: app.fetch, hostname: o.bindHost, port: o.port }, (info: AddressInfo) => {
        const host = o.bindHost.includes(':') ? `[${o.bindHost}]` : o.bindHost
        ownOrigin = `http://${host}:${info.port}`
        resolve({
          url: ownOrigin,
          port: info.port,
          close: () =>
            new Promise<void>((done, failClose) =>
              server.close((error) => {
                // Closed in the callback, after the server's connections have ended, so running
                // requests keep their store. It is closed even when the server reports an error.
                store.close()
                if (error) failClose(error)
                else done()
              }),
            ),
        })
      })
      // A port already in use arrives as this event, not as an exception from serve.
      server.on('error', reject)
    })
  } catch (error) {
    store.close()
    throw error
  }
}
