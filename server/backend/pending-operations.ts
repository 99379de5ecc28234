import { Hono } from 'hono'
import { endpoints } from '../../src/service/endpoint-table'
import type { BackendEnv } from './context'
import { ServiceFailure } from './envelope'

/**
 * Answers every operation of the app's endpoint table with a clear failure. Mounted after the
 * routes that implement operations, so an implemented operation never reaches it.
 */
export function pendingOperationRoutes(): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>()
  for (const [namespace, operations] of Object.entries(endpoints)) {
    for (const [name, verb] of Object.entries(operations)) {
      routes.on(verb.toUpperCase(), `/${namespace}/${name}`, () => {
        throw new ServiceFailure('该功能暂未开放')
      })
    }
  }
  return routes
}
