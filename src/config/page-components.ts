import type { Component } from 'vue'
import EntryPage from '../pages/index/wallpaper.vue'
import { entryPage } from './page-table'

// Each page is its own chunk, loaded when first opened; the entry page comes with the app's own
// code, so the first screen waits for no further round trip.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/wallpaper.vue'])

export async function loadPageComponent(route: string): Promise<Component> {
  if (route === entryPage) return EntryPage
  const load = modules[`../${route}.vue`]
  if (!load) throw new Error(`page "${route}" has no component`)
  return (await load()).default
}
