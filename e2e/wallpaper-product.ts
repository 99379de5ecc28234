import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { createAppServer, listen, type RunningServer } from '../server/app-server'
import { browserConfig } from '../server/main'
import { defaultServerSettings, repoRoot } from '../server/settings'
import { startWallpaperService, type RunningService } from '../server/wallpaper/index'

/** The built app with a wallpaper stand-in of its own, which a flow may start later than the app. */
export interface WallpaperProduct {
  appUrl: string
  wallpaperPort: number
  /** Starts the stand-in on its fixed port (the app's settings already name it). */
  startWallpaper(): Promise<RunningService>
  stopWallpaper(): Promise<void>
  close(): Promise<void>
}

/** A port free right now, so the app's settings can name the stand-in before it runs. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

export async function startWallpaperProduct(options: { startWallpaper?: boolean } = {}): Promise<WallpaperProduct> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-wallpaper-'))
  const settings = { ...defaultServerSettings(), appPort: 0, backendPort: 0, wallpaperPort: await freePort(), dataDir }
  const ports = { app: 0, backend: 0, wallpaper: settings.wallpaperPort }
  const app: RunningServer = await listen(
    createAppServer({ bindHost: '127.0.0.1', port: 0, distDir: resolve(repoRoot, 'dist'), config: (hostname) => browserConfig(settings, ports, hostname) }),
    '127.0.0.1',
    0,
  )
  ports.app = app.port
  const appOrigins = new Set([`http://127.0.0.1:${app.port}`, `http://localhost:${app.port}`])
  let wallpaper: RunningService | null = null
  const product: WallpaperProduct = {
    appUrl: app.url,
    wallpaperPort: settings.wallpaperPort,
    async startWallpaper() {
      wallpaper = await startWallpaperService({
        bindHost: '127.0.0.1',
        port: settings.wallpaperPort,
        accessKey: settings.wallpaperAccessKey,
        dataDir,
        database: ':memory:',
        isAppOrigin: (origin) => appOrigins.has(origin),
      })
      return wallpaper
    },
    async stopWallpaper() {
      await wallpaper?.close()
      wallpaper = null
    },
    async close() {
      await product.stopWallpaper()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  if (options.startWallpaper ?? true) await product.startWallpaper()
  return product
}

import { activePage } from './browser'
export { activePage, openPhone, type PhoneSession } from './browser'

/** Polls with room for a busy machine: page chunks and pictures load while other suites run. */
export const poll = <T>(read: () => T | Promise<T>, timeout = 10000) => expect.poll(read, { timeout })


/**
 * Scrolls the top page's own scroller to its bottom as a finger would: through a point above the
 * bottom first, so the page sees the bottom being reached anew.
 */
export async function scrollToBottom(page: Page): Promise<void> {
  await activePage(page)
    .locator('.page-body')
    .evaluate(async (body) => {
      body.scrollTo({ top: body.scrollHeight - body.clientHeight - 200 })
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      body.scrollTo({ top: body.scrollHeight })
    })
}

/** A horizontal finger swipe across the middle of the screen; negative dx swipes to the next page. */
export async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 420
  const x = dx < 0 ? 330 : 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
