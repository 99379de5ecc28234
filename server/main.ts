/*
 * Starts the whole product: the app server, plus a local backend and wallpaper service unless the
 * settings name real ones. The app listens first, and the port it really got decides which browser
 * origins the other two accept. One shared `ports` object links the pieces: it starts with the
 * configured numbers, is overwritten as each server comes up, and is read whenever a browser asks
 * for its configuration. Run as a program, the module also prints the address and sample links and
 * closes everything on a stop signal.
 */
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createAppServer, listen, type RunningServer } from './app-server'
import { loadServerSettings, repoRoot, type ServerSettings } from './settings'
import { sampleLinks, startBackend } from './backend'
import { startWallpaperService } from './wallpaper'

export interface RunningProduct {
  app: RunningServer
  /** Absent when a real backend is configured. */
  backend?: RunningServer
  /** Absent when a real wallpaper service is configured. */
  wallpaper?: RunningServer
  /**
   * Closes whichever servers were started here; a configured outside service is not touched.
   */
  close(): Promise<void>
}

/** Browsers may call the stand-ins from the app's own port, on whatever host they reached it. */
export function appOriginCheck(ports: { app: number }): (origin: string) => boolean {
  // Reads ports.app at each call and not once up front, so a port filled in later is still
  // respected.
  return (origin) => {
    try {
      const url = new URL(origin)
      return (url.protocol === 'http:' || url.protocol === 'https:') && Number(url.port || 80) === ports.app
    } catch {
      // Text that is no URL makes the constructor throw, for instance the "null" origin that
      // browsers send for sandboxed pages.
      return false
    }
  }
}

/** The configuration a browser gets; the stand-ins are named by the host that browser used. */
export function browserConfig(settings: ServerSettings, ports: { app: number; backend: number; wallpaper: number }, hostname: string) {
  // A configured public host wins over the name the browser used.
  const host = settings.publicHost || hostname
  const origin = (port: number) => `http://${host}:${port}`
  const backend = settings.backendUrl || origin(ports.backend)
  return {
    host: backend,
    wallpaper: {
      baseUrl: settings.wallpaperUrl || `${origin(ports.wallpaper)}/api`,
      accessKey: settings.wallpaperAccessKey,
    },
    site: settings.site || `${origin(ports.app)}/`,
    logo: `${origin(ports.app)}/static/logo.png`,
    copyright: settings.copyright,
    review: { account: settings.reviewAccount },
    appid: settings.appid,
    complaintMail: settings.complaintMail,
    storeLinks: settings.storeLinks,
    mediaRelay: settings.backendUrl ? '' : `${backend}/media/relay`,
  }
}

/** Starts the app server and the stand-ins; ports of 0 pick free ones. */
export async function startProduct(settings: ServerSettings, distDir = resolve(repoRoot, 'dist')): Promise<RunningProduct> {
  // Must stay one object that is changed in place: the config callback and the origin check hold a
  // reference to it, and copies would keep the configured numbers.
  const ports = { app: settings.appPort, backend: settings.backendPort, wallpaper: settings.wallpaperPort }
  const app = await listen(
    createAppServer({ bindHost: settings.bindHost, port: settings.appPort, distDir, config: (hostname) => browserConfig(settings, ports, hostname) }),
    settings.bindHost,
    settings.appPort,
  )
  // With a configured port of 0 the system picks one, so the number has to come from the running
  // server.
  ports.app = app.port
  const isAppOrigin = appOriginCheck(ports)
  // An empty backendUrl means no real backend, so the local one is started.
  const backend = settings.backendUrl
    ? undefined
    : await startBackend({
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
        fetchAllowPrivateNetworks: settings.fetchAllowPrivateNetworks,
        fetchTimeoutMs: settings.fetchTimeoutMs,
        fetchMaxPageBytes: settings.fetchMaxPageBytes,
        parseResultLifetimeSeconds: settings.parseResultLifetimeSeconds,
        translateCommand: settings.translateCommand,
      })
  // Recorded so that later browser configurations point at the port in use.
  if (backend) ports.backend = backend.port
  const wallpaper = settings.wallpaperUrl
    ? undefined
    : await startWallpaperService({
        bindHost: settings.bindHost,
        port: settings.wallpaperPort,
        accessKey: settings.wallpaperAccessKey,
        dataDir: settings.dataDir,
        isAppOrigin,
      })
  if (wallpaper) ports.wallpaper = wallpaper.port
  return {
    app,
    backend,
    wallpaper,
    close: async () => {
      // Closes all at once. Servers that were not started contribute undefined, which Promise.all
      // accepts as already done.
      await Promise.all([app.close(), backend?.close(), wallpaper?.close()])
    },
  }
}

// True when Node was started with this module as its script, so importing it, as a test would,
// starts nothing. The script path is turned into a file URL to compare like with like; the
// fallback covers a missing argv[1].
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const settings = loadServerSettings()
  const product = await startProduct(settings)
  // The bind host may be one that other devices cannot open, so the printed address uses the
  // public host when there is one.
  const shown = settings.publicHost ? product.app.url.replace(settings.bindHost, settings.publicHost) : product.app.url
  console.log(`\nTavimo is running. Open ${shown}/ in a browser (a phone-sized window works best).`)
  // Sample links are served by the local backend, so there are none to show when a real one is
  // configured.
  if (product.backend) {
    const origin = `http://${settings.publicHost || settings.bindHost}:${product.backend.port}`
    console.log('\nSample links to paste on the "存素材" tab:')
    for (const link of sampleLinks(origin)) console.log(`  ${link.label}: ${link.url}`)
  }
  // Installing a handler turns off Node's default of ending at once on these signals, so the
  // process has to exit itself after the servers have closed.
  const stop = () => void product.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
