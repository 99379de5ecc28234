import { randomBytes } from 'node:crypto'
import type { BackendDatabase } from './db'
import { resultAddresses, type ParseResult } from './parse-result'

/** The parse history's tables; results are kept as JSON, addresses they hand out in their own table. */
export const historySchema = `
CREATE TABLE IF NOT EXISTS parse_records (
  id INTEGER PRIMARY KEY,
  -- NULL for a parse made without signing in: kept for its cache hash and the relay, listed nowhere.
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  status INTEGER NOT NULL,
  parser TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  result TEXT,
  message TEXT NOT NULL DEFAULT '',
  url_cache_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  -- Milliseconds since 1970; 0 = never expires.
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS parse_records_by_user ON parse_records (user_id, created_at, id);
CREATE TABLE IF NOT EXISTS issued_addresses (
  url TEXT NOT NULL,
  record_id INTEGER NOT NULL REFERENCES parse_records(id) ON DELETE CASCADE,
  PRIMARY KEY (url, record_id)
);
`

interface RecordRow {
  id: number
  user_id: number | null
  url: string
  status: number
  parser: string
  thumbnail: string
  result: string | null
  message: string
  url_cache_hash: string
  created_at: number
  expires_at: number
}

/** One history entry as the app lists it. */
export interface DownloadRecord {
  id: number
  /** 1 parsed, 0 failed. */
  status: number
  url: string
  createTime: string
  expires: number
  thumbnail: string
  platform: string
  url_cache_hash: string
}

export type StoredResult = { state: 'ok'; result: ParseResult } | { state: 'missing' | 'failed' | 'expired' }

export interface ParseOutcome {
  userId: number | null
  url: string
  /** Absent for a failed parse. */
  result?: ParseResult
  message?: string
  /** 0 = the result never expires. */
  lifetimeMs: number
  now: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function formatCreateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const isLive = (row: Pick<RecordRow, 'expires_at'>, now: number) => row.expires_at === 0 || row.expires_at > now

/** Keeps a parse (its result, or its failure) and registers the addresses its result hands out. */
export function recordParse(db: BackendDatabase, outcome: ParseOutcome): { id: number; url_cache_hash: string; expires: number } {
  const expires = outcome.lifetimeMs === 0 ? 0 : outcome.now + outcome.lifetimeMs
  const hash = randomBytes(16).toString('hex')
  const insertRecord = db.prepare(
    `INSERT INTO parse_records (user_id, url, status, parser, thumbnail, result, message, url_cache_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertAddress = db.prepare('INSERT OR IGNORE INTO issued_addresses (url, record_id) VALUES (?, ?)')
  const { result } = outcome
  const id = db.transaction(() => {
    const { lastInsertRowid } = insertRecord.run(
      outcome.userId,
      outcome.url,
      result ? 1 : 0,
      result?.parser ?? '',
      result?.thumbnail ?? '',
      result ? JSON.stringify(result) : null,
      outcome.message ?? '',
      hash,
      outcome.now,
      expires,
    )
    if (result) for (const address of resultAddresses(result)) insertAddress.run(address, lastInsertRowid)
    return Number(lastInsertRowid)
  })()
  return { id, url_cache_hash: hash, expires }
}

/** True when a live parse result handed out this exact address. */
export function isIssuedAddress(db: BackendDatabase, url: string, now: number): boolean {
  return (
    db
      .prepare<[string, number], { one: number }>(
        `SELECT 1 AS one FROM issued_addresses a JOIN parse_records r ON r.id = a.record_id
         WHERE a.url = ? AND (r.expires_at = 0 OR r.expires_at > ?) LIMIT 1`,
      )
      .get(url, now) !== undefined
  )
}

function storedResult(row: RecordRow | undefined, now: number): StoredResult {
  if (!row) return { state: 'missing' }
  if (row.status !== 1 || row.result === null) return { state: 'failed' }
  if (!isLive(row, now)) return { state: 'expired' }
  return { state: 'ok', result: JSON.parse(row.result) as ParseResult }
}

/** The result kept under a cache hash, whoever parsed it. */
export function resultByHash(db: BackendDatabase, hash: string, now: number): StoredResult {
  return storedResult(db.prepare<[string], RecordRow>('SELECT * FROM parse_records WHERE url_cache_hash = ?').get(hash), now)
}

/** The result of one of the user's own history entries. */
export function resultOfRecord(db: BackendDatabase, userId: number, id: number, now: number): StoredResult {
  return storedResult(db.prepare<[number, number], RecordRow>('SELECT * FROM parse_records WHERE id = ? AND user_id = ?').get(id, userId), now)
}

/** One page of the user's history, newest first, with the number of all entries. */
export function recordPage(db: BackendDatabase, userId: number, page: number, size: number): { list: DownloadRecord[]; total: number } {
  const rows = db
    .prepare<[number, number, number], RecordRow>(
      'SELECT * FROM parse_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, size, (page - 1) * size)
  const list = rows.map((row) => ({
    id: row.id,
    status: row.status,
    url: row.url,
    createTime: formatCreateTime(row.created_at),
    expires: row.expires_at,
    thumbnail: row.thumbnail,
    platform: row.parser,
    url_cache_hash: row.url_cache_hash,
  }))
  return { list, total: parseCounts(db, userId).totalRequestedTimes }
}

/** How many links the user has had parsed, and how many of them parsed. */
export function parseCounts(db: BackendDatabase, userId: number): { totalRequestedTimes: number; totalSuccessRequestedTimes: number } {
  const row = db
    .prepare<[number], { total: number; success: number | null }>(
      'SELECT COUNT(*) AS total, SUM(status = 1) AS success FROM parse_records WHERE user_id = ?',
    )
    .get(userId)!
  return { totalRequestedTimes: row.total, totalSuccessRequestedTimes: row.success ?? 0 }
}
