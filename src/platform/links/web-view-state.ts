import { shallowRef } from 'vue'

/** The address the in-app web view shows; empty when it is closed. */
export const webViewState = shallowRef<{ url: string; title: string } | null>(null)

export function closeWebView(): void {
  webViewState.value = null
}
