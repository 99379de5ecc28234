/*
 * Fetches server parameters by key and keeps the answers in a Pinia store.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { ServiceCatalogue } from '../service/catalogue'

/** Server parameters, cached for the life of the process. */
export const useParamsStore = defineStore('params', () => {
  const params = ref<Record<string, unknown>>({})

  async function getParamsByKey<T = unknown>(key: string): Promise<T | undefined> {
    // The test is for truthiness: a held '0' is returned at once, while a held '' is requested
    // again.
    if (params.value[key]) return params.value[key] as T
    const value = await ServiceCatalogue.base.comm.param<T>({ key })
    if (value === undefined || value === null) return undefined
    params.value = { ...params.value, [key]: value }
    return value
  }

  return { params, getParamsByKey }
})
