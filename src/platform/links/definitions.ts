export interface LinksFacility {
  /** Opens the address in the app's own web view. */
  openWebView(url: string, options?: { title?: string }): Promise<void>
  /** Hands the address to the system (the browser or the app registered for it). */
  openExternal(url: string): Promise<void>
}
