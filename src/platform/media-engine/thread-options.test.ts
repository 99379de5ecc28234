/*
 * Checks where the thread options land in an argument list that `splitCommand` made, and that the
 * plan's counts replace those in the command.
 */
import { describe, expect, it } from 'vitest'
import { withThreadOptions } from './thread-options'
import { splitCommand } from './split-command'

/**
 * Three different counts, so an option given the wrong field of the plan fails the comparison.
 */
const plan = { decode: 2, encode: 6, filter: 3 }
const globals = ['-filter_threads', '3', '-filter_complex_threads', '3']

describe('withThreadOptions', () => {
  it('sets the decoder threads before every input and the encoder threads before the output', () => {
    const args = splitCommand('-i /v.mp4 -i /a.mp3 -c:v libx264 -c:a aac  /o.mp4')
    expect(withThreadOptions(args, plan)).toEqual([
      ...globals, '-threads', '2', '-i', '/v.mp4', '-threads', '2', '-i', '/a.mp3', '-c:v', 'libx264', '-c:a', 'aac', '-threads', '6', '/o.mp4',
    ])
  })

  it('replaces the thread options a command brings along', () => {
    // Each dropped option takes its value along: 0, 16 and 32 must not stay behind as stray
    // arguments.
    const args = splitCommand('-threads 0 -i /in.mp4 -filter_threads 16 -vf "reverse" -threads 32 /o.mp4')
    expect(withThreadOptions(args, plan)).toEqual([...globals, '-threads', '2', '-i', '/in.mp4', '-vf', 'reverse', '-threads', '6', '/o.mp4'])
  })
})
