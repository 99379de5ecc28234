// Runs the wallpaper service alone, with the server settings: `npx tsx server/wallpaper/run.ts`.
import { loadServerSettings } from '../settings'
import { startWallpaperService } from './index'
import { logger } from './logger'

const settings = loadServerSettings()
const appOrigins = new Set([`http://localhost:${settings.appPort}`, `http://127.0.0.1:${settings.appPort}`])
if (settings.publicHost) appOrigins.add(`http://${settings.publicHost}:${settings.appPort}`)

try {
  const service = await startWallpaperService({
    bindHost: settings.bindHost,
    port: settings.wallpaperPort,
    accessKey: settings.wallpaperAccessKey,
    dataDir: settings.dataDir,
    isAppOrigin: (origin) => appOrigins.has(origin),
  })
  logger.log('run', `API at ${service.url}/api`)
  // Exits only once close has resolved, so the shutdown work it waits for is finished before the
  // process ends.
  const stop = () => void service.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (error) {
  logger.error('run', 'the wallpaper service did not start', error)
  process.exit(1)
}
