export type LifecycleEvent = 'launch' | 'show' | 'hide'

export interface LifecycleFacility {
  /** The launch argument text ("" when none), e.g. a launch link that opened the app. */
  getLaunchArguments(): string
  setLaunchArguments(text: string): void
  /** How the app was started: "default" or "scheme" (by a launch link). */
  launchKind(): 'default' | 'scheme'
  /** Subscribes to an app lifecycle event; returns the unsubscribe function. */
  on(event: LifecycleEvent, handler: () => void): () => void
}
