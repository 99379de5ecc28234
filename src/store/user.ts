import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '../utils/storage'

/** The signed-in user: the one source of the token the guard, requests and uploads read. */
export const useUserStore = defineStore('user', () => {
  const token = ref<string>(storage.get('token') || '')
  const info = ref<Record<string, unknown> | undefined>(storage.get('userInfo') || undefined)
  return { token, info }
})
