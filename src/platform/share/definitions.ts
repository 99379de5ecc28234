export interface ShareOptions {
  /** The app's name, or the shared item's title. */
  title: string
  /** A line of text to go with it. */
  text?: string
  /** The address shared. */
  url: string
  /** A picture for the share card, where the target shows one. */
  imageUrl?: string
  /** The target the user picked in the share panel (e.g. "微信好友"); a hint the platform may ignore. */
  target?: string
}

/** "shared": handed to the system's share sheet; "copied": no share sheet here, the address was copied instead. */
export type ShareOutcome = 'shared' | 'copied'

/** Sharing to other apps. A user who backs out rejects with a `PlatformError` 'cancelled'. */
export interface ShareFacility {
  share(options: ShareOptions): Promise<ShareOutcome>
}
