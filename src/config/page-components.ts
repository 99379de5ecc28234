import type { Component } from 'vue'

// Each page is its own chunk, loaded when first opened.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export async function loadPageComponent(route: string): Promise<Component> {
  const load = modules[`../${route}.vue`]
  if (!load) throw new Error(`page "${route}" has no component`)
  return (await load()).default
}
