// Serves the media engine's cores byte for byte from same-origin addresses, in the dev server and
// in the build. Bundling them does not work: the dev server rewrites the multi-thread core's
// pthread worker into a module (a SyntaxError in a classic worker) and the build inlines it.
import { copyFileSync, createReadStream, mkdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)

interface Core {
  /** Folder under the app's base address; versioned, so the files may be cached for good. */
  folder: string
  source: string
  files: string[]
}

function core(name: '@ffmpeg/core' | '@ffmpeg/core-mt', files: string[]): Core {
  // The package exports no package.json: find it from the package's entry, inside its dist folder.
  const entry = require.resolve(name)
  const packageFolder = entry.slice(0, entry.lastIndexOf(`${sep}dist${sep}`))
  const { version } = JSON.parse(readFileSync(join(packageFolder, 'package.json'), 'utf8')) as { version: string }
  return { folder: `assets/ffmpeg/${name.slice('@ffmpeg/'.length)}-${version}/`, source: join(packageFolder, 'dist', 'esm'), files }
}

const types: Record<string, string> = { '.js': 'text/javascript; charset=utf-8', '.wasm': 'application/wasm' }

// Cross-origin isolation lets the multi-thread core run; "credentialless" keeps the stand-ins'
// pictures and media loadable without extra headers. The app server sends the same.
const isolation = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' }

export function ffmpegCore(): Plugin {
  const cores = {
    single: core('@ffmpeg/core', ['ffmpeg-core.js', 'ffmpeg-core.wasm']),
    multi: core('@ffmpeg/core-mt', ['ffmpeg-core.js', 'ffmpeg-core.wasm', 'ffmpeg-core.worker.js']),
  }
  let base = '/'
  let outDir = 'dist'
  return {
    name: 'tavimo-ffmpeg-core',
    config: () => ({
      define: { 'import.meta.env.VITE_FFMPEG_CORES': JSON.stringify({ single: cores.single.folder, multi: cores.multi.folder }) },
      server: { headers: isolation },
      preview: { headers: isolation },
    }),
    configResolved(config) {
      base = config.base
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0])
        for (const { folder, source, files } of Object.values(cores)) {
          const name = files.find((file) => path === `${base}${folder}${file}`)
          if (!name) continue
          const file = join(source, name)
          res.writeHead(200, { 'Content-Type': types[name.slice(name.lastIndexOf('.'))], 'Content-Length': statSync(file).size, ...isolation })
          createReadStream(file).pipe(res)
          return
        }
        next()
      })
    },
    writeBundle() {
      for (const { folder, source, files } of Object.values(cores)) {
        mkdirSync(join(outDir, folder), { recursive: true })
        for (const file of files) copyFileSync(join(source, file), join(outDir, folder, file))
      }
    },
  }
}
