import { RequestClient } from '../request-client'
import type { RequestSession } from '../request-session'

/**
 * A hand-written service module: a client with its own namespace and methods of its own, for
 * operations the endpoint table does not describe. Kept as the pattern for further modules.
 */
export class TestService extends RequestClient {
  declare readonly namespace: string

  constructor(session?: RequestSession) {
    super({ namespace: 'test' }, session)
  }

  /** Asks the backend's test operation; no screen calls it. */
  ping<T = any>(data: Record<string, unknown> = {}) {
    return this.request<T>({ url: '/ping', method: 'POST', data })
  }
}
