/*
 * Checks which arguments of a split command line count as files read or written, and which paths
 * are refused. The expected numbers are positions in the split command, counted from 0 without the
 * program name.
 */
import { describe, expect, it } from 'vitest'
import { fileArguments, pathProblem } from './file-arguments'
import { splitCommand } from './split-command'

describe('fileArguments', () => {
  // In the first row the double blank before `/o.mp4` adds no empty argument, so the output sits
  // at 8. A command may have several outputs, or none, as with `-f null -`.
  it.each([
    ['ffmpeg', '-i /v.mp4 -i /a.mp3 -c:v libx264 -c:a aac  /o.mp4', [1, 3], [8]],
    ['ffmpeg', '-i /in.mp4 -vf "hflip" out.mp4', [1], [4]],
    ['ffmpeg', '-i /in.mp4 -f null -', [1], []],
    ['ffmpeg', '-i /in.mp4 /a.mp4 -map 0:a /b.m4a', [1], [2, 5]],
    ['ffprobe', '-v error -show_format /in.mp4 -o /probe.json', [3], [5]],
    ['ffprobe', '-i /in.mp4 -show_streams', [1], []],
  ] as const)('%s %j reads %j and writes %j', (program, command, inputs, outputs) => {
    expect(fileArguments(splitCommand(command), program)).toEqual({ inputs, outputs })
  })
})

describe('pathProblem', () => {
  it('accepts the absolute paths the app generates', () => {
    expect(pathProblem('/tavimo/_doc/temp_1712_convert_audio_0cc1.m4a')).toBeUndefined()
  })

  // The message repeats the offending path unchanged.
  it.each([
    ['/tavimo/_doc/my video.mp4', '文件路径不能含有空格或引号：/tavimo/_doc/my video.mp4'],
    ['/tavimo/_doc/a"b.mp4', '文件路径不能含有空格或引号：/tavimo/_doc/a"b.mp4'],
    ["/tavimo/_doc/it's.mp4", "文件路径不能含有空格或引号：/tavimo/_doc/it's.mp4"],
    ['_doc/a.mp4', '文件路径须为绝对路径：_doc/a.mp4'],
  ])('refuses %j', (path, message) => {
    expect(pathProblem(path)).toBe(message)
  })
})
