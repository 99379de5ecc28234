import { fileArguments } from './file-arguments'

/** Thread counts the engine gives a run: per decoder (input), per encoder (output), for filters. */
export interface ThreadPlan {
  decode: number
  encode: number
  filter: number
}

/**
 * The multi-thread core's setting. Its pool holds 32 threads: automatic counts exhaust it and
 * hang, and x264 crashes from 12 encoder threads on. Merging and webm conversion ran as fast with 6
 * encoder threads as with 8 or 10, and 2 decoder threads as fast as 4.
 */
export const multiThreadPlan: ThreadPlan = { decode: 2, encode: 6, filter: 2 }

const threadOptions = new Set(['-threads', '-filter_threads', '-filter_complex_threads'])

/**
 * The FFmpeg arguments with the engine's own thread options: "-threads" before every "-i" and
 * before every output, "-filter_threads" and "-filter_complex_threads" up front. Thread options
 * of the command itself are dropped, since automatic or large counts exhaust the multi-thread
 * core's fixed pool of threads and deadlock it.
 */
export function withThreadOptions(args: string[], plan: ThreadPlan): string[] {
  const own: string[] = []
  for (let i = 0; i < args.length; i++) {
    if (threadOptions.has(args[i])) i++
    else own.push(args[i])
  }
  const { inputs, outputs } = fileArguments(own, 'ffmpeg')
  const beforeInput = new Set(inputs.map((i) => i - 1))
  const beforeOutput = new Set(outputs)
  const result = ['-filter_threads', String(plan.filter), '-filter_complex_threads', String(plan.filter)]
  own.forEach((arg, i) => {
    if (beforeInput.has(i)) result.push('-threads', String(plan.decode))
    if (beforeOutput.has(i)) result.push('-threads', String(plan.encode))
    result.push(arg)
  })
  return result
}
