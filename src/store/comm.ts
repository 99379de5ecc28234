/*
 * Holds two pieces of shared data in a Pinia store: a platform list that a backend call can
 * replace, and system information read from the platform on first request and reused afterwards.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { ServiceCatalogue } from '../service/catalogue'
import { platform } from '../platform'
import type { SystemInfo } from '../platform/system/definitions'

/** Common data: the platforms whose results are saved directly, and the system information. */
export const useCommStore = defineStore('comm', () => {
  const bypassPlatform = ref<string[]>(['instagram'])
  const systemInfo = ref<SystemInfo | undefined>(undefined)

  async function refreshBypassPlatform(): Promise<string[]> {
    const list = await ServiceCatalogue.pixorra.apply.bypassPlatform<string[]>()
    // An answer that is not an array leaves the held list in place, and a rejected call reaches
    // the caller before this line.
    if (Array.isArray(list)) bypassPlatform.value = list
    return bypassPlatform.value
  }

  function getSystemInfo(): SystemInfo {
    if (!systemInfo.value) systemInfo.value = platform().system.info()
    return systemInfo.value
  }

  function getSystemPlatform(): SystemInfo['platform'] {
    return getSystemInfo().platform
  }

  return { bypassPlatform, systemInfo, refreshBypassPlatform, getSystemInfo, getSystemPlatform }
})
