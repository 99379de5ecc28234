import type { BackendDatabase } from './db'
import { hashSecret, randomSecret } from './secrets'

/** How long a desktop client's QR ticket can be confirmed and collected. */
export const TICKET_LIFETIME_SECONDS = 120

interface TicketRow {
  expires_at: number
  confirmed_by: number | null
}

function liveTicket(db: BackendDatabase, ticket: string): TicketRow | undefined {
  const row = db
    .prepare<[string], TicketRow>('SELECT expires_at, confirmed_by FROM client_tickets WHERE ticket_hash = ?')
    .get(hashSecret(ticket))
  return row && row.expires_at > Date.now() ? row : undefined
}

export function createTicket(db: BackendDatabase): string {
  const now = Date.now()
  db.prepare('DELETE FROM client_tickets WHERE expires_at <= ?').run(now)
  const ticket = randomSecret(24)
  db.prepare('INSERT INTO client_tickets (ticket_hash, expires_at) VALUES (?, ?)').run(
    hashSecret(ticket),
    now + TICKET_LIFETIME_SECONDS * 1000,
  )
  return ticket
}

/** A signed-in phone confirms a ticket once; a second confirmation is refused. */
export function confirmTicket(db: BackendDatabase, ticket: string, userId: number): 'ok' | 'missing' | 'used' {
  const row = liveTicket(db, ticket)
  if (!row) return 'missing'
  if (row.confirmed_by !== null) return 'used'
  db.prepare('UPDATE client_tickets SET confirmed_by = ? WHERE ticket_hash = ?').run(userId, hashSecret(ticket))
  return 'ok'
}

/** The desktop client's poll: the confirming user once (the ticket is then gone), or still waiting. */
export function collectTicket(db: BackendDatabase, ticket: string): { userId: number } | 'waiting' | 'missing' {
  const row = liveTicket(db, ticket)
  if (!row) return 'missing'
  if (row.confirmed_by === null) return 'waiting'
  db.prepare('DELETE FROM client_tickets WHERE ticket_hash = ?').run(hashSecret(ticket))
  return { userId: row.confirmed_by }
}
