/** The wallpaper service's log: free text with a level and the place it comes from. */
export interface Logger {
  log(source: string, message: string): void
  error(source: string, message: string, cause?: unknown): void
}

const describe = (cause: unknown) => (cause instanceof Error ? (cause.stack ?? cause.message) : String(cause))

export const logger: Logger = {
  log: (source, message) => console.log(`[wallpaper] ${source}: ${message}`),
  error: (source, message, cause) =>
    console.error(`[wallpaper] ${source}: ${message}${cause === undefined ? '' : `\n${describe(cause)}`}`),
}
