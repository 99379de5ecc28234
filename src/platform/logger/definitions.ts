/**
 * The one log of the app. `source` names the code location ("router", "service/user", …).
 * Logs are never shown to users.
 */
export interface Logger {
  log(source: string, ...details: unknown[]): void
  error(source: string, ...details: unknown[]): void
}
