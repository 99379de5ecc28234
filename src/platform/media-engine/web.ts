import type { MediaEngineFacility } from './definitions'
import type { FilesFacility } from '../files/definitions'
import type { Logger } from '../logger/definitions'
import { createMediaEngine, type EngineInstance, type EngineListener, type MediaEngineOptions } from './session-runner'
import { multiThreadPlan } from './thread-options'
import { platform } from '../index'

export interface WebMediaEngineOptions extends Pick<MediaEngineOptions, 'stallMs' | 'timeoutMs' | 'loadTimeoutMs'> {
  /** The app's files; by default the installed platform's. */
  files?: () => Pick<FilesFacility, 'toAbsolute' | 'getBlob' | 'write'>
  logger?: () => Logger
}

/** Folders of the two cores under the app's base address, set by the dev server and the build (scripts/ffmpeg-core-plugin.ts). */
const coreFolders: { single: string; multi: string } = import.meta.env.VITE_FFMPEG_CORES ?? {
  single: 'assets/ffmpeg/core/',
  multi: 'assets/ffmpeg/core-mt/',
}

/**
 * ffmpeg.wasm in its worker. The multi-thread core needs a cross-origin isolated page (the app is
 * served with COOP and COEP "credentialless"); elsewhere the single-thread core runs. Nothing of
 * it is fetched before the first media job.
 */
async function loadWasmEngine(): Promise<EngineInstance> {
  const { FFmpeg } = await import('@ffmpeg/ffmpeg')
  const multi = globalThis.crossOriginIsolated === true
  const folder = new URL(import.meta.env.BASE_URL + (multi ? coreFolders.multi : coreFolders.single), location.href).href
  const ffmpeg = new FFmpeg()
  let listener: EngineListener | undefined
  ffmpeg.on('log', ({ message }) => listener?.log(message))
  ffmpeg.on('progress', ({ time }) => listener?.progress(time))
  // A core thread that dies (running out of memory, say) reports to the page, not to the run: take
  // the report as the run's last log line, which the failure record then explains.
  const onCrash = (event: ErrorEvent) => {
    if (!event.filename?.startsWith(folder)) return
    event.preventDefault()
    listener?.log(event.message)
  }
  addEventListener('error', onCrash)
  const terminate = () => {
    removeEventListener('error', onCrash)
    ffmpeg.terminate()
  }
  try {
    // Every address is given: the library's defaults point at a CDN.
    await ffmpeg.load({
      coreURL: `${folder}ffmpeg-core.js`,
      wasmURL: `${folder}ffmpeg-core.wasm`,
      ...(multi ? { workerURL: `${folder}ffmpeg-core.worker.js` } : {}),
    })
  } catch (error) {
    terminate()
    throw error
  }
  return {
    threads: multi ? multiThreadPlan : undefined,
    run: (program, args) => (program === 'ffmpeg' ? ffmpeg.exec(args) : ffmpeg.ffprobe(args)),
    mount: async (folderPath, name, data) => {
      await ffmpeg.mount('WORKERFS' as never, { blobs: [{ name, data }] }, folderPath)
    },
    unmount: async (folderPath) => void (await ffmpeg.unmount(folderPath)),
    createFolder: async (path) => void (await ffmpeg.createDir(path)),
    removeFolder: async (path) => void (await ffmpeg.deleteDir(path)),
    readFile: async (path) => (await ffmpeg.readFile(path)) as Uint8Array,
    removeFile: async (path) => void (await ffmpeg.deleteFile(path)),
    listen: (next) => void (listener = next),
    terminate,
  }
}

export function createWebMediaEngine(options: WebMediaEngineOptions = {}): MediaEngineFacility {
  return createMediaEngine({ files: () => platform().files, logger: () => platform().logger, ...options, load: loadWasmEngine })
}
