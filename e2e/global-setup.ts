import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startProduct } from '../server/main'
import { defaultServerSettings } from '../server/settings'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    /** The stand-ins' data folder (the backend's database lives there), for flows that set server switches. */
    dataDir: string
  }
}

/** One product (app server and stand-ins) on free ports for all browser flows. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'))
  // A fixed SMS code lets the sign-in flows type what a phone would have received.
  const product = await startProduct({ ...defaultServerSettings(), appPort: 0, backendPort: 0, wallpaperPort: 0, dataDir, fixedSmsCode: '2468' })
  project.provide('appUrl', product.app.url)
  project.provide('dataDir', dataDir)
  return async () => {
    await product.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
