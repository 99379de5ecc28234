// Starts a backend for one test file: ':memory:' database, an ephemeral port, a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startBackend, type BackendOptions, type RunningService } from './index'
import { testClient, type TestClient } from './test-client'

/**
 * The one origin the default `isAppOrigin` accepts; the match is exact, so another port or a
 * trailing slash fails.
 */
export const APP_ORIGIN = 'http://127.0.0.1:8080'
export const REVIEW = { account: '100000', password: '246810' }
export const SMS_CODE = '2468'

export interface TestBackend {
  service: RunningService
  client: TestClient
  /** Every line the backend logged. */
  logs: string[]
  close(): Promise<void>
}

/**
 * Overrides are spread last and win: passing `log` leaves `logs` empty, and passing `dataDir`
 * still creates the temporary folder, which is then the only one `close` removes.
 */
export async function startTestBackend(overrides: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavimo-backend-'))
  const logs: string[] = []
  const service = await startBackend({
    bindHost: '127.0.0.1',
    port: 0,
    dataDir,
    database: ':memory:',
    isAppOrigin: (origin) => origin === APP_ORIGIN,
    reviewAccount: REVIEW.account,
    reviewPassword: REVIEW.password,
    fixedSmsCode: SMS_CODE,
    log: (line) => logs.push(line),
    ...overrides,
  })
  return {
    service,
    client: testClient(service.url),
    logs,
    // Stops the service before deleting its folder; `force` keeps an already missing folder from
    // being an error.
    async close() {
      await service.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
