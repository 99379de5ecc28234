import { randomUUID } from 'node:crypto'
import type { BackendDatabase } from './db'
import { hashSecret, randomDigits, sameSecret } from './secrets'

export const CAPTCHA_LENGTH = 4
export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_WRONG_TRIES = 5

const phonePattern = /^(?:(?:\+|00)86)?(1[3-9]\d{9})$/

/** The 11-digit mainland number of an accepted phone text (prefix +86 or 0086 removed), else null. */
export function normalizePhone(value: unknown): string | null {
  if (typeof value !== 'string') return null
  return phonePattern.exec(value.trim())?.[1] ?? null
}

// Digits only: the app's captcha entry is a number field.
export function createCaptcha(db: BackendDatabase): { captchaId: string; answer: string } {
  const now = Date.now()
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
  const captchaId = randomUUID()
  const answer = randomDigits(CAPTCHA_LENGTH)
  db.prepare('INSERT INTO captchas (id, answer_hash, expires_at) VALUES (?, ?, ?)').run(
    captchaId,
    hashSecret(`${captchaId}:${answer}`),
    now + CAPTCHA_LIFETIME_MS,
  )
  return { captchaId, answer }
}

/** Checks a captcha answer; the captcha is used up by the check, right or wrong. */
export function takeCaptcha(db: BackendDatabase, captchaId: string, answer: string): 'ok' | 'wrong' | 'missing' {
  const row = db
    .prepare<[string], { answer_hash: string; expires_at: number }>('SELECT * FROM captchas WHERE id = ?')
    .get(captchaId)
  if (!row) return 'missing'
  db.prepare('DELETE FROM captchas WHERE id = ?').run(captchaId)
  if (row.expires_at <= Date.now()) return 'missing'
  return sameSecret(row.answer_hash, hashSecret(`${captchaId}:${answer.trim()}`)) ? 'ok' : 'wrong'
}

export type SmsIssue = { sent: true; code: string } | { sent: false; waitSeconds: number }

/** A new 4-digit code for the phone, replacing any earlier one, at most one per phone per minute. */
export function issueSmsCode(db: BackendDatabase, phone: string, fixedCode?: string): SmsIssue {
  const now = Date.now()
  const last = db.prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone)
  if (last && now - last.sent_at < SMS_INTERVAL_MS) {
    return { sent: false, waitSeconds: Math.ceil((SMS_INTERVAL_MS - (now - last.sent_at)) / 1000) }
  }
  const code = fixedCode || randomDigits(4)
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(phone, hashSecret(`${phone}:${code}`), now, now + SMS_CODE_LIFETIME_MS)
  return { sent: true, code }
}

/**
 * Checks an SMS code. A right code is used up; the fifth wrong try kills the code, so the user
 * has to ask for a new one.
 */
export function checkSmsCode(db: BackendDatabase, phone: string, code: string): 'ok' | 'wrong' | 'exhausted' | 'missing' {
  const row = db
    .prepare<[string], { code_hash: string; expires_at: number; wrong_tries: number }>(
      'SELECT code_hash, expires_at, wrong_tries FROM sms_codes WHERE phone = ?',
    )
    .get(phone)
  if (!row || row.code_hash === '' || row.expires_at <= Date.now()) return 'missing'
  if (sameSecret(row.code_hash, hashSecret(`${phone}:${code}`))) {
    // Keep the row (and its send time) so the one-per-minute limit still holds after a sign-in.
    db.prepare("UPDATE sms_codes SET code_hash = '' WHERE phone = ?").run(phone)
    return 'ok'
  }
  const tries = row.wrong_tries + 1
  if (tries >= SMS_MAX_WRONG_TRIES) {
    db.prepare("UPDATE sms_codes SET code_hash = '', wrong_tries = ? WHERE phone = ?").run(tries, phone)
    return 'exhausted'
  }
  db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ?').run(tries, phone)
  return 'wrong'
}
