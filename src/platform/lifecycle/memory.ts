/*
 * A lifecycle held in memory, whose events fire only when `emit` is called.
 */
import type { LifecycleEvent, LifecycleFacility } from './definitions'
import { createLifecycleEmitter } from './emitter'

export function createMemoryLifecycle(launchArguments = ''): LifecycleFacility & { emit(event: LifecycleEvent): void } {
  let args = launchArguments
  const emitter = createLifecycleEmitter()
  return {
    getLaunchArguments: () => args,
    setLaunchArguments: (text) => void (args = text),
    // Judged by the argument given at creation, so a later `setLaunchArguments` does not change
    // the kind.
    launchKind: () => (launchArguments ? 'scheme' : 'default'),
    on: emitter.on,
    emit: emitter.emit,
  }
}
