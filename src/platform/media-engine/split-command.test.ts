/*
 * Pins down how a command text becomes an argument list. The first table compares whole lists,
 * while the second looks only at index 1, the argument after "-i".
 */
import { describe, expect, it } from 'vitest'
import { splitCommand } from './split-command'

describe('splitCommand', () => {
  it.each([
    ['-i   /a/in.mp4 -an -vcodec copy /a/out.mp4', ['-i', '/a/in.mp4', '-an', '-vcodec', 'copy', '/a/out.mp4']],
    ['-i /v.mp4 -i /a.mp3 -c:v libx264 -c:a aac  /o.mp4', ['-i', '/v.mp4', '-i', '/a.mp3', '-c:v', 'libx264', '-c:a', 'aac', '/o.mp4']],
    ['-i /in.mp4 -vf "reverse" -af "areverse" /o.mp4', ['-i', '/in.mp4', '-vf', 'reverse', '-af', 'areverse', '/o.mp4']],
    ['  -i\t/in.mp4  ', ['-i', '/in.mp4']],
    ['-vf "scale=1:2, hflip"', ['-vf', 'scale=1:2, hflip']],
    ['', []],
  ])('splits %j at runs of blanks, dropping enclosing quotes', (command, expected) => {
    expect(splitCommand(command)).toEqual(expected)
  })

  // A quote in the middle of a word still switches the quoted state. In `/a"b.mp4 /o.mp4` it stays
  // open to the end, so the blank is kept and both paths arrive as one argument.
  it.each([
    ['-i "/a b.mp4" /o.mp4', '/a b.mp4'],
    ['-i /a"b.mp4 /o.mp4', '/a"b.mp4 /o.mp4'],
    ['-i /it\'s.mp4 /o.mp4', "/it's.mp4"],
  ])('keeps blanks and quotes that do not enclose an argument in %j, for the path checks to see', (command, second) => {
    expect(splitCommand(command)[1]).toBe(second)
  })
})
