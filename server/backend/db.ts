import Database from 'better-sqlite3'
import { historySchema } from './history'
import { seedContent } from './seed-content'

export type BackendDatabase = Database.Database

/**
 * IF NOT EXISTS skips a table that is already there as a whole, so a column added here reaches new
 * databases only. Primary keys carry rules too: sms_codes can hold one row per phone, and
 * stored_objects one file per store and key.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_hex_id TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- Tokens are kept as SHA-256 hashes only; the clear text exists only in the answer that issued it.
CREATE TABLE IF NOT EXISTS tokens (
  access_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS captchas (
  id TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS client_tickets (
  ticket_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  confirmed_by INTEGER REFERENCES users(id) ON DELETE CASCADE
);
-- Stored files: the object key is outside input and only ever a lookup key, never a path.
CREATE TABLE IF NOT EXISTS stored_objects (
  store TEXT NOT NULL,
  object_key TEXT NOT NULL,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (store, object_key)
);
CREATE TABLE IF NOT EXISTS params (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  order_num INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dict_entries (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT,
  parent_id INTEGER,
  order_num INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_versions (
  platform TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  is_force INTEGER NOT NULL,
  descs TEXT NOT NULL,
  url TEXT NOT NULL
);
`

/** Opens (and at the first start creates and seeds) the backend's database. */
export function openDatabase(file: string): BackendDatabase {
  const db = new Database(file)
  // An in-memory database has no file for a write-ahead log, so only real files switch to WAL.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Enforcement is a setting of the connection, not of the file. The cascades from users to tokens
  // and client_tickets depend on it.
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  db.exec(historySchema)
  seed(db)
  return db
}

// INSERT OR IGNORE: the first start fills the tables, later starts keep whatever was edited since.
function seed(db: BackendDatabase): void {
  const content = seedContent()
  const param = db.prepare('INSERT OR IGNORE INTO params (key, value) VALUES (?, ?)')
  const doc = db.prepare('INSERT OR IGNORE INTO documents (key, title, html) VALUES (?, ?, ?)')
  const notice = db.prepare('INSERT OR IGNORE INTO notices (id, title, type, content, order_num) VALUES (?, ?, ?, ?, ?)')
  const dict = db.prepare(
    'INSERT OR IGNORE INTO dict_entries (id, type, name, value, parent_id, order_num) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const version = db.prepare(
    'INSERT OR IGNORE INTO app_versions (platform, version, is_force, descs, url) VALUES (?, ?, ?, ?, ?)',
  )
  // One transaction, run at once by the trailing call: if any insert throws, no seed row stays
  // behind.
  db.transaction(() => {
    for (const [key, value] of Object.entries(content.params)) param.run(key, value)
    for (const d of content.documents) doc.run(d.key, d.title, d.html)
    // Ids come from list positions: the first notice gets id 1 and order_num 0. Stored ids are
    // skipped, so a database holding three notices takes only the fourth of a list of four; new
    // notices belong at the end.
    content.notices.forEach((n, i) => notice.run(i + 1, n.title, n.type, n.content, i))
    for (const e of content.dict) dict.run(e.id, e.type, e.name, e.value ?? null, e.parentId, e.orderNum)
    // better-sqlite3 does not bind booleans, hence 1 or 0. The descriptions share one text column
    // as JSON.
    for (const v of content.versions) version.run(v.platform, v.version, v.isForce ? 1 : 0, JSON.stringify(v.descs), v.url)
  })()
}
