import type { RequestSession } from '../request-session'
import { TestService } from './test'

/** A hand-written module: placed in the catalogue at the tree position of its `namespace`. */
export interface ServiceModule {
  readonly namespace: string
}

export interface ServiceModuleEntry {
  name: string
  create(session?: RequestSession): ServiceModule
}

export const serviceModules: ServiceModuleEntry[] = [{ name: 'test', create: (session) => new TestService(session) }]
