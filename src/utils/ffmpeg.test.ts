/*
 * Checks the exact command text each media helper hands to the engine and the output path it
 * returns, using a memory engine that records commands and probes. Before each test Date is frozen
 * and a fresh platform installed; a test that needs scripted answers calls install again, which
 * replaces engine and platform together. Expected names follow from the frozen time and the digest
 * of the absolute input, so relative and absolute spellings of one input share a name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemoryMediaEngine, type MemoryMediaEngineOptions, type MemoryMediaEngine } from '../platform/media-engine/memory'
import type { MediaInformationResult } from '../platform/media-engine/definitions'
import {
  convertVideoFormat,
  extractAudio,
  extractVideo,
  mergeAudioVideo,
  mirrorVideo,
  reverseVideo,
  rewriteMd5Metadata,
  separateAudioVideo,
} from './ffmpeg'

/**
 * Output names contain the current milliseconds, so the expected paths hold only while the clock
 * stands at this value.
 */
const now = 1712000000000
// MD5 of "/tavimo/_doc/in.mp4" and of "/tavimo/_doc/v.mp4", the absolute inputs.
const inDigest = '0def584956450241346f3bb794330ab8'
const videoDigest = '28496343e7065c45ad9d617c1ae41e9f'
/**
 * The app-relative form that helpers return; command texts carry the same path with /tavimo/ in
 * front.
 */
const out = (name: string) => `_doc/temp_${now}_convert_${name}`

let engine: MemoryMediaEngine

/**
 * The helpers ask platform() anew on each call, so an install in the middle of a test applies to
 * the next helper call, and engine then points to the new recorder.
 */
function install(options: MemoryMediaEngineOptions = {}) {
  engine = createMemoryMediaEngine(options)
  installPlatform(createMemoryPlatform({ mediaEngine: engine }))
}

/**
 * Fills in just the branch that the duration is read from.
 */
const probeOf = (format: Record<string, unknown> | undefined): MediaInformationResult => ({ state: 3, info: { allProperties: { format } } })

describe('media command helpers', () => {
  beforeEach(() => {
    // Faking Date alone leaves timers real, so awaited helpers finish without the clock being
    // advanced.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    install()
  })
  afterEach(() => void vi.useRealTimers())

  // Operations are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has installed a platform. The double and triple blanks are part of the
  // comparison and must match mediaCommands and conversionCommands exactly.
  const commandTable: [name: string, operation: () => Promise<string>, command: string, output: string][] = [
    ['extractAudio', () => extractAudio('_doc/in.mp4'), `-i /tavimo/_doc/in.mp4 -vn -c:a copy /tavimo/${out(`audio_${inDigest}.m4a`)}`, out(`audio_${inDigest}.m4a`)],
    ['extractVideo', () => extractVideo('_doc/in.mp4'), `-i   /tavimo/_doc/in.mp4 -an -vcodec copy /tavimo/${out(`video_${inDigest}.mp4`)}`, out(`video_${inDigest}.mp4`)],
    ['mirrorVideo', () => mirrorVideo('/tavimo/_doc/in.mp4'), `-i /tavimo/_doc/in.mp4 -vf "hflip" /tavimo/${out(`hflip_${inDigest}.mp4`)}`, out(`hflip_${inDigest}.mp4`)],
    ['reverseVideo', () => reverseVideo('_doc/in.mp4'), `-i /tavimo/_doc/in.mp4 -vf "reverse" -af "areverse" /tavimo/${out(`reverse_${inDigest}.mp4`)}`, out(`reverse_${inDigest}.mp4`)],
    [
      'rewriteMd5Metadata with a value',
      () => rewriteMd5Metadata('_doc/in.mp4', '12345'),
      `-i /tavimo/_doc/in.mp4 -metadata md5=12345 -movflags use_metadata_tags /tavimo/${out(`md5_${inDigest}.mp4`)}`,
      out(`md5_${inDigest}.mp4`),
    ],
    [
      'rewriteMd5Metadata without a value (the digest of the name digest)',
      () => rewriteMd5Metadata('_doc/in.mp4'),
      `-i /tavimo/_doc/in.mp4 -metadata md5=19e9efe4d819a761738de9e1f8eaca1e -movflags use_metadata_tags /tavimo/${out(`md5_${inDigest}.mp4`)}`,
      out(`md5_${inDigest}.mp4`),
    ],
    [
      'mergeAudioVideo',
      () => mergeAudioVideo('_doc/v.mp4', '/tavimo/_doc/a.mp3'),
      `-i /tavimo/_doc/v.mp4 -i /tavimo/_doc/a.mp3 -c:v libx264 -c:a aac  /tavimo/${out(`merge_${videoDigest}.mp4`)}`,
      out(`merge_${videoDigest}.mp4`),
    ],
    ...['mp4', 'mov', 'flv'].map((format): (typeof commandTable)[number] => [
      `convertVideoFormat to ${format}`,
      () => convertVideoFormat('_doc/in.mp4', format),
      `-i /tavimo/_doc/in.mp4 -c:v libx264 -c:a aac  /tavimo/${out(`${inDigest}.${format}`)}`,
      out(`${inDigest}.${format}`),
    ]),
    ['convertVideoFormat to avi', () => convertVideoFormat('_doc/in.mp4', 'avi'), `-i /tavimo/_doc/in.mp4 -c:v mpeg4 -c:a mp3  /tavimo/${out(`${inDigest}.avi`)}`, out(`${inDigest}.avi`)],
    ['convertVideoFormat to mpeg', () => convertVideoFormat('/tavimo/_doc/in.mp4', 'mpeg'), `-i /tavimo/_doc/in.mp4 -c:v mpeg2video -c:a mp2  /tavimo/${out(`${inDigest}.mpeg`)}`, out(`${inDigest}.mpeg`)],
    ['convertVideoFormat to webm', () => convertVideoFormat('_doc/in.mp4', 'webm'), `-i /tavimo/_doc/in.mp4 -c:v libvpx -c:a libvorbis  /tavimo/${out(`${inDigest}.webm`)}`, out(`${inDigest}.webm`)],
  ]
  it.each(commandTable)('%s runs its command text and completes with the app-relative output', async (_name, operation, command, output) => {
    await expect(operation()).resolves.toBe(output)
    // Comparing the whole list also proves that no second command ran.
    expect(engine.commands).toEqual([command])
  })

  // A merge probes the video and not the audio, because progress is measured against the video's
  // duration.
  it('probes the video input of a merge and of a conversion with a 6000 ms time-out before running', async () => {
    await mergeAudioVideo('_doc/v.mp4', '_doc/a.mp3')
    await convertVideoFormat('_doc/in.mp4', 'webm')
    expect(engine.probes).toEqual([
      { path: '/tavimo/_doc/v.mp4', timeout: 6000 },
      { path: '/tavimo/_doc/in.mp4', timeout: 6000 },
    ])
  })

  // "constructor" would be found on a plain object through its prototype; the Map lookup finds
  // nothing. "MP4" shows that case matters.
  it.each(['mkv', 'MP4', 'constructor'])('fails the conversion to %j at once, before any engine call', async (format) => {
    await expect(convertVideoFormat('_doc/in.mp4', format)).rejects.toThrow(`不支持的视频格式: ${format}`)
    expect(engine.commands).toEqual([])
    expect(engine.probes).toEqual([])
  })

  it('reports time over the probed duration as the fraction, past 1 when the audio runs longer', async () => {
    // Statistics are in milliseconds and the duration is a text in seconds: 2500 / 1000 / 5 gives
    // 0.5, and 12500 / 1000 / 5 gives 2.5, which is passed on uncapped.
    install({ run: () => ({ statistics: [2500, 5000, 12500] }), probe: () => probeOf({ duration: '5.000000' }) })
    const fractions: number[] = []
    await mergeAudioVideo('_doc/v.mp4', '_doc/a.mp3', (fraction) => fractions.push(fraction))
    expect(fractions).toEqual([0.5, 1, 2.5])
  })

  // A missing duration becomes NaN, and neither NaN nor 0 is greater than 0, so no reporting
  // function is built and the caller never sees Infinity or NaN.
  it.each([
    ['a duration of 0', { duration: 0 }],
    ['no duration', {}],
  ])('reports no progress for %s, and still converts', async (_name, format) => {
    install({ run: () => ({ statistics: [1000] }), probe: () => probeOf(format) })
    const progress = vi.fn()
    await expect(convertVideoFormat('_doc/in.mp4', 'avi', progress)).resolves.toBe(out(`${inDigest}.avi`))
    expect(progress).not.toHaveBeenCalled()
  })

  it('fails a merge whose probe record lacks info without running FFmpeg: with the record when it says why', async () => {
    // The "!" marks vanish at run time, so reading through the missing info raises a TypeError,
    // which becomes the rejection when the record has no message.
    install({ probe: () => ({ state: 2 }) })
    await expect(mergeAudioVideo('_doc/v.mp4', '_doc/a.mp3')).rejects.toBeInstanceOf(TypeError)
    const failed = { state: 2, message: '读取媒体信息超时' }
    install({ probe: () => failed })
    await expect(convertVideoFormat('_doc/in.mp4', 'mp4')).rejects.toMatchObject(failed)
    expect(engine.commands).toEqual([])
  })

  it('fails with the whole completion record when the state is not 3', async () => {
    install({ run: () => ({ state: 2 }) })
    // The rejection is the engine's plain record rather than an Error, hence the match on its
    // fields.
    await expect(reverseVideo('_doc/in.mp4')).rejects.toMatchObject({ state: 2, command: expect.stringContaining('reverse') })
  })

  it('separates into the silent video first, then the audio, each named at its own time', async () => {
    // Each run moves the frozen clock on by 7 ms and then returns an empty script. The audio's
    // name is built only after the video has finished, so it carries now + 7.
    install({ run: () => (vi.setSystemTime(Date.now() + 7), {}) })
    await expect(separateAudioVideo('_doc/in.mp4')).resolves.toEqual([out(`video_${inDigest}.mp4`), `_doc/temp_${now + 7}_convert_audio_${inDigest}.m4a`])
  })

  it('does not extract the audio when the video extraction fails', async () => {
    install({ run: () => ({ state: 2 }) })
    await expect(separateAudioVideo('_doc/in.mp4')).rejects.toMatchObject({ state: 2 })
    // The single command is the video extraction; awaiting it first is what keeps the audio from
    // starting.
    expect(engine.commands).toHaveLength(1)
  })

  it('writes a new file for the same job in another millisecond', async () => {
    const first = await mirrorVideo('_doc/in.mp4')
    // Time is the only part of the name that can differ here, as kind, digest and extension are
    // the same.
    vi.setSystemTime(now + 1)
    expect(await mirrorVideo('_doc/in.mp4')).not.toBe(first)
  })

  // The engine splits commands at blanks, so "my clip.mp4" would fall into two arguments and "1
  // -y" into a value and a separate option. The merge case shows that the second input is checked
  // as well.
  it.each([
    ['a path with a blank', () => extractAudio('_doc/my clip.mp4'), '文件路径不能含有空格或引号：/tavimo/_doc/my clip.mp4'],
    ['a path with a quote', () => mergeAudioVideo('_doc/v.mp4', '_doc/a"b.mp3'), '文件路径不能含有空格或引号：/tavimo/_doc/a"b.mp3'],
    ['a metadata value with a blank', () => rewriteMd5Metadata('_doc/in.mp4', '1 -y'), '元数据值不能含有空格或引号：1 -y'],
  ])('refuses %s before anything runs', async (_name, operation, message) => {
    await expect(operation()).rejects.toThrow(message)
    expect(engine.commands).toEqual([])
  })
})
