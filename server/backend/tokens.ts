/*
 * Issues, renews and checks pairs of access and refresh tokens, one database row per pair. The
 * caller gets the random texts in the returned record, while the row keeps only their hashes, so a
 * lookup hashes the presented token first. Renewal deletes the old row and goes through `issue`
 * again.
 */
import type { BackendDatabase } from './db'
import { hashSecret, randomSecret } from './secrets'

/** The answer of every sign-in and of the renewal; lifetimes in seconds. */
export interface TokenRecord {
  token: string
  expire: number
  refreshToken: string
  refreshExpire: number
}

export type AccessCheck = { state: 'valid'; userId: number } | { state: 'unknown' } | { state: 'expired' }

export interface TokenService {
  issue(userId: number): TokenRecord
  /** A new pair for a live refresh token, the old pair retired; null when unknown or expired. */
  refresh(refreshToken: string): TokenRecord | null
  check(accessToken: string): AccessCheck
}

export interface TokenLifetimes {
  accessSeconds: number
  refreshSeconds: number
}

interface TokenRow {
  access_hash: string
  user_id: number
  access_expires_at: number
  refresh_expires_at: number
}

export function createTokenService(db: BackendDatabase, lifetimes: TokenLifetimes): TokenService {
  const insert = db.prepare(
    'INSERT INTO tokens (access_hash, refresh_hash, user_id, access_expires_at, refresh_expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byAccess = db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE access_hash = ?')
  const byRefresh = db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE refresh_hash = ?')
  const remove = db.prepare('DELETE FROM tokens WHERE access_hash = ?')
  // Goes by the refresh expiry, because a row whose access token has run out is still needed for
  // renewal.
  const removeDead = db.prepare('DELETE FROM tokens WHERE refresh_expires_at <= ?')

  function issue(userId: number): TokenRecord {
    const now = Date.now()
    removeDead.run(now)
    const record: TokenRecord = {
      token: randomSecret(),
      expire: lifetimes.accessSeconds,
      refreshToken: randomSecret(),
      refreshExpire: lifetimes.refreshSeconds,
    }
    // Lifetimes are in seconds, stored expiry times in milliseconds: 7200 seconds becomes now +
    // 7200000.
    insert.run(
      hashSecret(record.token),
      hashSecret(record.refreshToken),
      userId,
      now + lifetimes.accessSeconds * 1000,
      now + lifetimes.refreshSeconds * 1000,
    )
    return record
  }

  // One transaction: if storing the new pair throws, the old row is kept.
  const refresh = db.transaction((refreshToken: string): TokenRecord | null => {
    const row = byRefresh.get(hashSecret(refreshToken))
    if (!row) return null
    // Comes before the expiry test so that an expired row goes too; the old access token shares
    // this row and stops working with it.
    remove.run(row.access_hash)
    if (row.refresh_expires_at <= Date.now()) return null
    return issue(row.user_id)
  })

  function check(accessToken: string): AccessCheck {
    const row = byAccess.get(hashSecret(accessToken))
    if (!row) return { state: 'unknown' }
    if (row.access_expires_at <= Date.now()) return { state: 'expired' }
    return { state: 'valid', userId: row.user_id }
  }

  return { issue, refresh, check }
}
