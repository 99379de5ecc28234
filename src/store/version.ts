/*
 * Settles the installed version as soon as the store is set up and measures the backend's answer
 * against it. The promise of that first get() is kept, and check() awaits it, so an early answer
 * is still compared with a determined version.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { ServiceCatalogue } from '../service/catalogue'
import { platform } from '../platform'
import { compareVersions } from './version-compare'

export interface VersionInfo {
  version: string
  is_force?: boolean
  descs?: string[]
  url: string
}

/** The installed version and the backend's update check. */
export const useVersionStore = defineStore('version', () => {
  const num = ref('')
  const isUpgrade = ref(false)
  const loading = ref(false)
  const info = ref<VersionInfo | null>(null)

  /** The greater of the running version and the one recorded for the installed package. */
  async function get(): Promise<string> {
    const { system, logger } = platform()
    const running = system.version().name
    const installed = await system.installedVersion().catch((error: unknown) => {
      logger.error('store/version', error)
      return running
    })
    // With 1.10.0 running and 1.9.3 installed, 10 - 9 is above 0 and the running version wins; a
    // tie takes the installed one.
    num.value = compareVersions(running, installed) > 0 ? running : installed
    return num.value
  }

  const determined = get()

  async function check(): Promise<void> {
    loading.value = true
    try {
      const answer = await ServiceCatalogue.pixorra.version.check<VersionInfo | null>({ platform: platform().system.info().platform })
      // An answer without a version leaves isUpgrade and info as they were.
      if (answer?.version) {
        const current = await determined
        isUpgrade.value = compareVersions(answer.version, current) > 0
        if (isUpgrade.value) info.value = answer
      }
    } finally {
      loading.value = false
    }
  }

  return { num, isUpgrade, loading, info, get, check }
})
