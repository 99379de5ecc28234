import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'

export interface AppSession {
  context: BrowserContext
  page: Page
  url: string
  close(): Promise<void>
}

/**
 * A phone-sized persistent browser profile (OPFS then lives on disk, as for a user) with the app open.
 * The flags keep Chromium off the network this machine does not have.
 */
export async function openApp(path = '/'): Promise<AppSession> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const profile = mkdtempSync(join(tmpdir(), 'tavimo-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const url = inject('appUrl')
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(url + path)
  return {
    context,
    page,
    url,
    close: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
    },
  }
}
