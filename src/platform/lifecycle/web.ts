import type { LifecycleFacility } from './definitions'
import { createLifecycleEmitter } from './emitter'

/**
 * Launch arguments come from the `launch` query parameter, which is taken out of the address bar
 * once read so that a reload does not act on the same link twice.
 */
export function createWebLifecycle(): LifecycleFacility & { start(): void } {
  const emitter = createLifecycleEmitter()
  const url = new URL(window.location.href)
  // Links delivered by the protocol handler arrive as "web+pixorra://…"; the app knows them without "web+".
  let args = (url.searchParams.get('launch') ?? '').replace(/^web\+/i, '')
  const kind = args ? 'scheme' : 'default'
  if (url.searchParams.has('launch')) {
    url.searchParams.delete('launch')
    window.history.replaceState(window.history.state, '', url.toString())
  }
  return {
    getLaunchArguments: () => args,
    setLaunchArguments: (text) => void (args = text),
    launchKind: () => kind,
    on: emitter.on,
    start() {
      registerLaunchScheme()
      emitter.emit('launch')
      emitter.emit('show')
      document.addEventListener('visibilitychange', () => emitter.emit(document.hidden ? 'hide' : 'show'))
    },
  }
}

function registerLaunchScheme(): void {
  try {
    navigator.registerProtocolHandler?.('web+pixorra', `${window.location.origin}/?launch=%s`)
  } catch {
    // Browsers that do not offer protocol handlers (or refuse this origin) keep the ?launch= form.
  }
}
