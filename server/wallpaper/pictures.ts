import sharp from 'sharp'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import type { Catalogue } from './catalogue'
import { drawScene, type SceneStyle } from './scenes'

/** Where a catalogue entry's pictures are served and stored, relative to the picture folder. */
export const picturePaths = {
  full: (id: string) => `walls/${id}.jpg`,
  thumb: (id: string) => `walls/${id}_small.webp`,
  cover: (id: string) => `covers/${id}.jpg`,
  banner: (id: string) => `banners/${id}.jpg`,
}

interface PictureJob {
  style: SceneStyle
  seed: string
  width: number
  height: number
  /** The picture itself, as JPEG. */
  path: string
  /** A WebP thumbnail of it, when wanted. */
  thumb?: { path: string; width: number; height: number }
}

// Raise when the drawing changes, so that pictures drawn by an older version are replaced.
const DRAWING_VERSION = 1
const MARKER = 'generated.txt'

export function pictureJobs(catalogue: Catalogue): PictureJob[] {
  return [
    ...catalogue.wallpapers.map((w) => ({
      style: w.style,
      seed: w._id,
      width: 540,
      height: 960,
      path: picturePaths.full(w._id),
      thumb: { path: picturePaths.thumb(w._id), width: 180, height: 320 },
    })),
    ...catalogue.categories.map((c) => ({ style: c.style, seed: `cover:${c._id}`, width: 360, height: 480, path: picturePaths.cover(c._id) })),
    ...catalogue.banners.map((b) => ({ style: b.style, seed: `banner:${b._id}`, width: 750, height: 300, path: picturePaths.banner(b._id) })),
  ]
}

/** Every path a picture job writes; the only files the picture route will serve. */
export function pictureFiles(jobs: PictureJob[]): Set<string> {
  return new Set(jobs.flatMap((job) => (job.thumb ? [job.path, job.thumb.path] : [job.path])))
}

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  // Another process may be filling the same folder; a reader never sees half a file.
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`
  try {
    await writeFile(temporary, data)
    await rename(temporary, file)
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
}

async function render(dir: string, job: PictureJob): Promise<void> {
  const svg = Buffer.from(drawScene(job.style, job.seed, job.width, job.height))
  const full = await sharp(svg).jpeg({ quality: 82 }).toBuffer()
  await writeAtomically(join(dir, job.path), full)
  if (job.thumb) {
    const thumb = await sharp(full).resize(job.thumb.width, job.thumb.height).webp({ quality: 75 }).toBuffer()
    await writeAtomically(join(dir, job.thumb.path), thumb)
  }
}

async function readMarker(file: string): Promise<string> {
  try {
    return (await readFile(file, 'utf8')).trim()
  } catch {
    return ''
  }
}

export interface EnsurePicturesResult {
  generated: number
  milliseconds: number
}

/**
 * Draws the catalogue's pictures into `dir`. Pictures already drawn by the same drawing version for
 * the same catalogue are kept, so later starts are quick.
 */
export async function ensurePictures(dir: string, jobs: PictureJob[]): Promise<EnsurePicturesResult> {
  const started = Date.now()
  const fingerprint = createHash('sha256')
    .update(JSON.stringify({ version: DRAWING_VERSION, jobs }))
    .digest('hex')
  const marker = join(dir, MARKER)
  const current = (await readMarker(marker)) === fingerprint
  const todo = jobs.filter((job) => !current || !existsSync(join(dir, job.path)) || (job.thumb && !existsSync(join(dir, job.thumb.path))))
  await Promise.all([...new Set(jobs.map((job) => dirname(join(dir, job.path))))].map((folder) => mkdir(folder, { recursive: true })))

  let next = 0
  const worker = async () => {
    while (next < todo.length) await render(dir, todo[next++])
  }
  await Promise.all(Array.from({ length: Math.min(8, availableParallelism()) }, worker))
  if (!current) await writeAtomically(marker, Buffer.from(fingerprint))
  return { generated: todo.length, milliseconds: Date.now() - started }
}
