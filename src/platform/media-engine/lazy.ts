import { MediaSessionStates, type MediaEngineFacility, type MediaSessionResult } from './definitions'

/**
 * The media engine whose code loads at the first job. A job asked for meanwhile waits for it; when
 * the code cannot load, the job's callback reports the failure, so no screen is left waiting.
 */
export function lazyMediaEngine(load: () => Promise<MediaEngineFacility>, realPath: (path: string) => string): MediaEngineFacility {
  let engine: MediaEngineFacility | null = null
  let loading: Promise<MediaEngineFacility> | null = null
  const get = () => (loading ??= load().then((loaded) => (engine = loaded)))
  const failure = (error: unknown): MediaSessionResult => {
    loading = null
    return { state: MediaSessionStates.failed, sessionId: 0, message: `媒体引擎加载失败：${error instanceof Error ? error.message : String(error)}` }
  }
  return {
    executeFFmpeg: (cmd, cb, statCb, startCb, logCb) =>
      void get().then((e) => e.executeFFmpeg(cmd, cb, statCb, startCb, logCb), (error: unknown) => cb(failure(error))),
    executeFFprobe: (cmd, cb) => void get().then((e) => e.executeFFprobe(cmd, cb), (error: unknown) => cb(failure(error))),
    getMediaInformation: (path, cb, logCb, timeout) =>
      void get().then((e) => e.getMediaInformation(path, cb, logCb, timeout), (error: unknown) => cb(failure(error))),
    // Calls made while the code loads run after the jobs asked for before them.
    cancelAll: () => void loading?.then((e) => e.cancelAll(), () => undefined),
    calcel: (sessionId) => void loading?.then((e) => e.calcel(sessionId), () => undefined),
    getSessions: () => engine?.getSessions() ?? [],
    getRealPath: realPath,
  }
}
