import type { ScanResult } from '../../platform/scanner/definitions'

/** What a scanned code asks of the "我的" screen. */
export type ScanAction =
  | { kind: 'notQr' }
  | { kind: 'open'; url: string }
  | { kind: 'confirmLogin'; ticket: string }
  | { kind: 'ignore' }
  | { kind: 'show'; text: string }

// An address with a scheme, e.g. "https://…" or "pixorra://…".
const addressPattern = /^[a-zA-Z][a-zA-Z\d+\-.]*:\/\/.*/

/** Product names whose desktop client shows a sign-in QR code this app confirms. */
const clientApps = ['pixorra', 'kesmar', 'vantory']

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/**
 * Reads a scanned code: only QR codes count; an address is opened, a desktop client's sign-in
 * payload (`app`, `type` "login", `ticket`) is confirmed, another payload of such a client is
 * ignored, and any other text is shown.
 */
export function scanAction({ text, type }: ScanResult): ScanAction {
  if (type !== 'qrCode') return { kind: 'notQr' }
  if (addressPattern.test(text)) return { kind: 'open', url: text }
  const parsed = parseJson(text)
  if (!parsed.ok) return { kind: 'show', text }
  const payload = parsed.value as { app?: unknown; type?: unknown; ticket?: unknown } | null
  const app = payload && typeof payload === 'object' && typeof payload.app === 'string' ? payload.app : ''
  if (!clientApps.some((name) => app.includes(name))) return { kind: 'show', text }
  if (payload?.type !== 'login') return { kind: 'ignore' }
  return { kind: 'confirmLogin', ticket: typeof payload.ticket === 'string' ? payload.ticket : '' }
}
