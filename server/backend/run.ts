// Runs the backend stand-in alone, with the repository's settings: `npx tsx server/backend/run.ts`.
import { loadServerSettings } from '../settings'
import { startBackend } from './index'

const settings = loadServerSettings()

// Standalone, the app may be served by the product's app server or by a dev server on this machine.
function isAppOrigin(origin: string): boolean {
  try {
    const { hostname, port } = new URL(origin)
    return port === String(settings.appPort) || ['localhost', '127.0.0.1', '[::1]'].includes(hostname)
  } catch {
    return false
  }
}

const service = await startBackend({
  bindHost: settings.bindHost,
  port: settings.backendPort,
  dataDir: settings.dataDir,
  isAppOrigin,
  reviewAccount: settings.reviewAccount,
  reviewPassword: settings.reviewPassword,
  tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
  refreshLifetimeSeconds: settings.refreshLifetimeSeconds,
  fixedSmsCode: settings.fixedSmsCode || undefined,
  uploadMode: settings.uploadMode,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('[backend] close failed:', err)
        process.exit(1)
      },
    )
  })
}
