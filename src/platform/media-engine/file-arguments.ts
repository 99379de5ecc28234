export type MediaProgram = 'ffmpeg' | 'ffprobe'

/** Positions of the file arguments of a split command line. */
export interface FileArguments {
  inputs: number[]
  outputs: number[]
}

/**
 * Finds the files a command line reads and writes. FFmpeg reads the argument after each "-i" and
 * writes its last argument and any other absolute path; FFprobe writes the argument after "-o"
 * and reads the one after "-i" and any other absolute path.
 */
export function fileArguments(args: string[], program: MediaProgram): FileArguments {
  const inputs: number[] = []
  const outputs: number[] = []
  const unmarked = program === 'ffmpeg' ? outputs : inputs
  args.forEach((arg, i) => {
    const previous = args[i - 1]
    if (previous === '-i') inputs.push(i)
    else if (program === 'ffprobe' && previous === '-o') outputs.push(i)
    else if (arg.startsWith('/') || (program === 'ffmpeg' && i === args.length - 1 && !arg.startsWith('-'))) unmarked.push(i)
  })
  return { inputs, outputs }
}

/**
 * Why a path may not stand in a command line, or undefined when it may. Command texts carry their
 * paths unquoted, so a blank or a quote in one would change the command; paths are absolute.
 */
export function pathProblem(path: string): string | undefined {
  if (!path.startsWith('/')) return `文件路径须为绝对路径：${path}`
  if (/[\s"']/.test(path)) return `文件路径不能含有空格或引号：${path}`
  return undefined
}
