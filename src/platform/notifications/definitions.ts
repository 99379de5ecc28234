export interface LocalNotificationOptions {
  title: string
  content: string
  /** Handed back unchanged with the click event, e.g. "download_task_completed". */
  payload: string
}

export interface NotificationClickEvent {
  payload: string
}

/** Local notifications. */
export interface NotificationsFacility {
  /**
   * Shows the notification, or the app's own banner where the system's are refused; rejects
   * with a `PlatformError` only when neither could be shown.
   */
  notify(options: LocalNotificationOptions): Promise<void>
  /** Subscribes to taps on notifications of this app; returns the unsubscribe function. */
  onClick(handler: (event: NotificationClickEvent) => void): () => void
}
