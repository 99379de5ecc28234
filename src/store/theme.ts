import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '../utils/storage'

/** The page theme; every page frame carries its name as a style class. */
export const useThemeStore = defineStore('theme', () => {
  const name = ref<string>(storage.get('theme') || 'default')

  function set(next: string): void {
    name.value = next
    storage.set('theme', next)
  }

  return { name, set }
})
