import { platform } from '../platform'
import type { MediaSessionResult, MediaStatistics } from '../platform/media-engine/definitions'
import { MediaSessionStates } from '../platform/media-engine/definitions'
import { pathProblem } from '../platform/media-engine/file-arguments'
import { md5Hex } from './md5'

/** Share of the work done: media time encoded over the video's duration; may pass 1. */
export type ProgressCallback = (fraction: number) => void

/** The silent video's path and the audio file's path, in this order. */
export type SeparatedPaths = [videoPath: string, audioPath: string]

/**
 * The command texts, letter for letter: their runs of two and three blanks are kept as they have
 * always been sent. Paths are absolute; the engine splits at runs of blanks.
 */
export const mediaCommands = {
  extractAudio: (input: string, output: string) => `-i ${input} -vn -c:a copy ${output}`,
  extractVideo: (input: string, output: string) => `-i   ${input} -an -vcodec copy ${output}`,
  mirrorVideo: (input: string, output: string) => `-i ${input} -vf "hflip" ${output}`,
  reverseVideo: (input: string, output: string) => `-i ${input} -vf "reverse" -af "areverse" ${output}`,
  // The MP4 muxer drops unknown tags unless told to keep them.
  rewriteMd5Metadata: (input: string, value: string, output: string) => `-i ${input} -metadata md5=${value} -movflags use_metadata_tags ${output}`,
  mergeAudioVideo: (video: string, audio: string, output: string) => `-i ${video} -i ${audio} -c:v libx264 -c:a aac  ${output}`,
}

const x264 = (input: string, output: string) => `-i ${input} -c:v libx264 -c:a aac  ${output}`

/** Conversion commands by target format, matched exactly (lower case). */
export const conversionCommands: ReadonlyMap<string, (input: string, output: string) => string> = new Map([
  ['mp4', x264],
  ['mov', x264],
  ['flv', x264],
  ['avi', (input: string, output: string) => `-i ${input} -c:v mpeg4 -c:a mp3  ${output}`],
  ['mpeg', (input: string, output: string) => `-i ${input} -c:v mpeg2video -c:a mp2  ${output}`],
  ['webm', (input: string, output: string) => `-i ${input} -c:v libvpx -c:a libvorbis  ${output}`],
])

const probeTimeoutMs = 6000
const ignore = () => {}

interface Output {
  relative: string
  absolute: string
  /** MD5 of the input's absolute path, which names the output. */
  digest: string
}

/** An input as the engine takes it: absolute, and safe to stand unquoted in a command text. */
function absoluteInput(path: string): string {
  const absolute = platform().files.toAbsolute(path)
  const problem = pathProblem(absolute)
  if (problem) throw new Error(problem)
  return absolute
}

/** "_doc/temp_{ms}_convert_{kind}_{digest}.{ext}", the conversion naming no kind; the time is read first. */
async function outputFor(absoluteInputPath: string, kind: string | null, ext: string): Promise<Output> {
  const ms = Date.now()
  const digest = await md5Hex(absoluteInputPath)
  const relative = kind ? `_doc/temp_${ms}_convert_${kind}_${digest}.${ext}` : `_doc/temp_${ms}_convert_${digest}.${ext}`
  return { relative, absolute: platform().files.toAbsolute(relative), digest }
}

/** Runs a command; fails with the engine's completion record unless it reports success. */
function run(cmd: string, onStatistics: (statistics: MediaStatistics) => void = ignore): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (result: MediaSessionResult) => (result.state === MediaSessionStates.completed ? resolve() : reject(result))
    platform().mediaEngine.executeFFmpeg(cmd, done, onStatistics, ignore, ignore)
  })
}

async function plainRun(input: string, kind: string, ext: string, command: (input: string, output: string) => string): Promise<string> {
  const absolute = absoluteInput(input)
  const output = await outputFor(absolute, kind, ext)
  await run(command(absolute, output.absolute))
  return platform().files.toRelative(output.absolute)
}

/**
 * The container duration in seconds. A record without the probe's fields fails: with the record
 * itself when the engine says why (its `message`), else with the error that reading raised.
 */
function probeDuration(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    platform().mediaEngine.getMediaInformation(
      path,
      (result) => {
        try {
          resolve(Number(result.info!.allProperties!.format!.duration))
        } catch (error) {
          reject(result.message ? result : error)
        }
      },
      ignore,
      probeTimeoutMs,
    )
  })
}

/** Probes the first input for its duration, then runs the command reporting time over duration. */
async function runWithProgress(probed: string, cmd: string, onProgress?: ProgressCallback): Promise<void> {
  const duration = await probeDuration(probed)
  // Without a duration there is nothing to measure progress against: none is reported.
  const report = onProgress && duration > 0 ? (statistics: MediaStatistics) => onProgress(statistics.time / 1000 / duration) : undefined
  await run(cmd, report)
}

/** The audio track copied into an M4A file. */
export function extractAudio(input: string): Promise<string> {
  return plainRun(input, 'audio', 'm4a', mediaCommands.extractAudio)
}

/** The video track copied into an MP4 file without sound. */
export function extractVideo(input: string): Promise<string> {
  return plainRun(input, 'video', 'mp4', mediaCommands.extractVideo)
}

/** The silent video, then the audio; a failed video extraction fails it all before the audio. */
export async function separateAudioVideo(input: string): Promise<SeparatedPaths> {
  const video = await extractVideo(input)
  const audio = await extractAudio(input)
  return [video, audio]
}

export function mirrorVideo(input: string): Promise<string> {
  return plainRun(input, 'hflip', 'mp4', mediaCommands.mirrorVideo)
}

export function reverseVideo(input: string): Promise<string> {
  return plainRun(input, 'reverse', 'mp4', mediaCommands.reverseVideo)
}

/**
 * A copy carrying the metadata entry md5={value}, so its content and digest differ from the
 * input's. Without a value, the MD5 digest of the input's name digest is written.
 */
export async function rewriteMd5Metadata(input: string, value?: string): Promise<string> {
  const absolute = absoluteInput(input)
  // The value stands unquoted in the command text, as the paths do.
  if (value !== undefined && /[\s"']/.test(value)) throw new Error(`元数据值不能含有空格或引号：${value}`)
  const output = await outputFor(absolute, 'md5', 'mp4')
  await run(mediaCommands.rewriteMd5Metadata(absolute, value ?? (await md5Hex(output.digest)), output.absolute))
  return platform().files.toRelative(output.absolute)
}

/** The video's picture with the audio's sound, as MP4 (H.264 and AAC); progress against the video's duration. */
export async function mergeAudioVideo(video: string, audio: string, onProgress?: ProgressCallback): Promise<string> {
  const videoPath = absoluteInput(video)
  const audioPath = absoluteInput(audio)
  const output = await outputFor(videoPath, 'merge', 'mp4')
  await runWithProgress(videoPath, mediaCommands.mergeAudioVideo(videoPath, audioPath, output.absolute), onProgress)
  return platform().files.toRelative(output.absolute)
}

/** The video in another container format; a format outside the table fails before anything runs. */
export async function convertVideoFormat(input: string, format: string, onProgress?: ProgressCallback): Promise<string> {
  const command = conversionCommands.get(format)
  if (!command) throw new Error(`不支持的视频格式: ${format}`)
  const absolute = absoluteInput(input)
  const output = await outputFor(absolute, null, format)
  await runWithProgress(absolute, command(absolute, output.absolute), onProgress)
  return platform().files.toRelative(output.absolute)
}
