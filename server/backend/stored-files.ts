import { randomUUID } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { Readable } from 'node:stream'
import type { Context } from 'hono'
import type { BackendDatabase } from './db'

// Served inline only when a browser can but show it; anything else is handed out as a download.
const inlineTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
}
const inlineTypeValues = new Set(Object.values(inlineTypes))
const OPAQUE_TYPE = 'application/octet-stream'

function safeExtension(name: string): string {
  const ext = extname(name).toLowerCase()
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : ''
}

function servedType(declared: string, extension: string): string {
  const type = declared.split(';')[0]!.trim().toLowerCase()
  if (inlineTypeValues.has(type)) return type
  return inlineTypes[extension] ?? OPAQUE_TYPE
}

export interface StoredObject {
  fileName: string
  contentType: string
}

/**
 * Writes an uploaded file under a generated name (the caller's names only lend an extension) and
 * records it under `store` and `key` (the generated name when no key is given), so that it can be
 * served back by that key.
 */
export async function storeFile(
  db: BackendDatabase,
  uploadsDir: string,
  file: File,
  placement: { store: string; key?: string; nameHint: string },
): Promise<StoredObject> {
  const extension = safeExtension(placement.nameHint) || safeExtension(file.name)
  const fileName = randomUUID() + extension
  await writeFile(join(uploadsDir, fileName), Buffer.from(await file.arrayBuffer()))
  const contentType = servedType(file.type, extension)
  db.prepare(
    `INSERT INTO stored_objects (store, object_key, file_name, content_type, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (store, object_key) DO UPDATE SET file_name = excluded.file_name,
       content_type = excluded.content_type, created_at = excluded.created_at`,
  ).run(placement.store, placement.key ?? fileName, fileName, contentType, Date.now())
  return { fileName, contentType }
}

/** Answers with the bytes stored under `store` and `key`, or 404. */
export async function serveStored(
  c: Context,
  db: BackendDatabase,
  uploadsDir: string,
  store: string,
  key: string,
): Promise<Response> {
  const row = db
    .prepare<[string, string], { file_name: string; content_type: string }>(
      'SELECT file_name, content_type FROM stored_objects WHERE store = ? AND object_key = ?',
    )
    .get(store, key)
  if (!row) return c.text('Not Found', 404)
  const path = join(uploadsDir, row.file_name)
  const info = await stat(path).catch(() => null)
  if (!info) return c.text('Not Found', 404)
  const headers: Record<string, string> = {
    'content-type': row.content_type,
    'content-length': String(info.size),
    'x-content-type-options': 'nosniff',
  }
  if (row.content_type === OPAQUE_TYPE) headers['content-disposition'] = 'attachment'
  return c.body(Readable.toWeb(createReadStream(path)) as ReadableStream, 200, headers)
}
