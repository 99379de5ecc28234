export interface ClipboardFacility {
  /** Fails with a PlatformError ('denied' or 'unavailable') when the text cannot be read. */
  read(): Promise<string>
  write(text: string): Promise<void>
}
