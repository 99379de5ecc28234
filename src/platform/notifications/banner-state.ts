import { shallowRef } from 'vue'

export interface BannerNotice {
  id: number
  title: string
  content: string
  payload: string
}

/** The in-app banner shown where the system's notifications are refused. */
export const bannerState = shallowRef<BannerNotice | null>(null)

/** Set by the notifications facility: what a tap on the banner reports. */
export const bannerTap = { handler: (_payload: string): void => {} }

export function tapBanner(): void {
  const notice = bannerState.value
  if (!notice) return
  bannerState.value = null
  bannerTap.handler(notice.payload)
}
