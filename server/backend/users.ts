import type { BackendDatabase } from './db'
import { randomDigits } from './secrets'
import { randomBytes } from 'node:crypto'

export interface UserRow {
  id: number
  user_hex_id: string
  phone: string
  nick_name: string
  avatar_url: string
  created_at: number
}

/** The person record the app shows (`nickName`, `avatarUrl`, `phone`, `user_hex_id`). */
export function personRecord(user: UserRow) {
  return {
    user_hex_id: user.user_hex_id,
    nickName: user.nick_name,
    avatarUrl: user.avatar_url,
    phone: user.phone,
    createTime: new Date(user.created_at).toISOString(),
  }
}

export function findUser(db: BackendDatabase, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

/** The user of a phone number, created with a generated id and nickname at the first sign-in. */
export function userForPhone(db: BackendDatabase, phone: string): UserRow {
  const existing = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone)
  if (existing) return existing
  const insert = db.prepare(
    'INSERT INTO users (user_hex_id, phone, nick_name, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The hex id is public (the settings screen copies it), so it is random rather than a row number.
  for (;;) {
    const hexId = randomBytes(8).toString('hex')
    const clash = db.prepare('SELECT 1 FROM users WHERE user_hex_id = ?').get(hexId)
    if (clash) continue
    const { lastInsertRowid } = insert.run(hexId, phone, `用户${randomDigits(6)}`, '', Date.now())
    return findUser(db, Number(lastInsertRowid))!
  }
}

export function updateUser(db: BackendDatabase, id: number, change: { nickName?: string; avatarUrl?: string }): void {
  if (change.nickName !== undefined) db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(change.nickName, id)
  if (change.avatarUrl !== undefined) db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run(change.avatarUrl, id)
}

/** Deletes the user; its tokens and confirmed tickets go with it (foreign keys cascade). */
export function deleteUser(db: BackendDatabase, id: number): void {
  db.prepare('DELETE FROM users WHERE id = ?').run(id)
}
