import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'

export interface PhoneSession {
  context: BrowserContext
  page: Page
  /** The page's console errors, for the message of a failed step. */
  consoleErrors: string[]
  close(): Promise<void>
}

export interface AppSession extends PhoneSession {
  url: string
}

/**
 * A phone-sized Chromium with its own persistent profile (OPFS then lives on disk, as for a user),
 * opened at `url`. The flags keep Chromium off the network this machine does not have.
 */
export async function openPhone(url: string): Promise<PhoneSession> {
  const profile = mkdtempSync(join(tmpdir(), 'tavimo-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const errors: string[] = []
  const consoleErrors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text())
  })
  await page.goto(url)
  return {
    context,
    page,
    consoleErrors,
    close: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
    },
  }
}

/** The page on top of the app's page stack, and its route. */
export const activePage = (page: Page) => page.locator('.page-frame[data-active="true"]')
export const activeRoute = (page: Page) => activePage(page).getAttribute('data-route')

/** The app of the shared product (started by the global set-up), opened at `path`. */
export async function openApp(path = '/'): Promise<AppSession> {
  const url = inject('appUrl')
  return { ...(await openPhone(url + path)), url }
}
