/*
 * Serves the built single-page app together with a configuration computed for each request.
 * createAppServer only assembles the routes; listen binds them to an address and reports the port
 * actually in use. The configuration callback receives the host name the browser used, so its
 * answer can suit that browser's way of reaching the server. Other GET requests look for a file in
 * the build and fall back to index.html for paths without an extension.
 */
import { Hono } from 'hono'
import { serve } from '@hono/node-server'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import type { AddressInfo } from 'node:net'

export interface AppServerOptions {
  bindHost: string
  port: number
  /** The built app. */
  distDir: string
  /** The runtime configuration for a browser that reached this server at `hostname`. */
  config: (hostname: string) => unknown
}

export interface RunningServer {
  url: string
  port: number
  close(): Promise<void>
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}

/** Host name the browser used, without the port (IPv6 brackets kept). */
export function requestHostname(hostHeader: string | undefined, fallback: string): string {
  if (!hostHeader) return fallback
  const match = /^(\[[^\]]+\]|[^:]+)/.exec(hostHeader)
  return match ? match[1] : fallback
}

export function createAppServer(options: AppServerOptions): Hono {
  const app = new Hono()
  const dist = resolve(options.distDir)

  // Cross-origin isolation lets the media engine use threads; "credentialless" keeps the
  // stand-ins' pictures and media loadable without extra headers.
  app.use('*', async (c, next) => {
    // Set after the handlers have run, so the headers also land on the configuration and on 404
    // answers.
    await next()
    c.header('Cross-Origin-Opener-Policy', 'same-origin')
    c.header('Cross-Origin-Embedder-Policy', 'credentialless')
  })

  // Must be registered before the catch-all route, which would otherwise look for a file of this
  // name.
  app.get('/config.json', (c) => {
    c.header('Cache-Control', 'no-store')
    return c.json(options.config(requestHostname(c.req.header('host'), options.bindHost)))
  })

  app.get('*', (c) => {
    const pathname = decodeURIComponent(new URL(c.req.url).pathname)
    // Decoding comes first so that normalize also resolves encoded dot segments. The separator in
    // the check below keeps out siblings: with /srv/dist, a path in /srv/dist-old does not pass.
    const file = normalize(join(dist, pathname))
    // Only files inside the build folder are served.
    const inside = file === dist || file.startsWith(dist + sep)
    let target = inside && existsSync(file) && statSync(file).isFile() ? file : ''
    // "/pages/search" gets the app's page, while a missing "/a.png" stays a 404 instead of
    // receiving HTML.
    if (!target && !extname(pathname)) target = join(dist, 'index.html')
    if (!target || !existsSync(target)) return c.text('Not found', 404)
    const stat = statSync(target)
    const immutable = target.includes(`${sep}assets${sep}`)
    return new Response(Readable.toWeb(createReadStream(target)) as ReadableStream, {
      headers: {
        'Content-Type': types[extname(target)] ?? 'application/octet-stream',
        'Content-Length': String(stat.size),
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'credentialless',
      },
    })
  })
  return app
}

export function listen(app: Hono, bindHost: string, port: number): Promise<RunningServer> {
  return new Promise((resolvePromise, reject) => {
    const server = serve({ fetch: app.fetch, hostname: bindHost, port }, (info: AddressInfo) => {
      const host = bindHost.includes(':') ? `[${bindHost}]` : bindHost
      resolvePromise({
        url: `http://${host}:${info.port}`,
        port: info.port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      })
    })
    // A port already in use ends up here and rejects the promise.
    server.on('error', reject)
  })
}
