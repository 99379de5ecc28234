/*
 * Builds a RequestSession whose surroundings live in memory, with only the HTTP facility supplied
 * by the test. The session reads the page and the token source through the returned fixture
 * object, so a test can change either between two requests.
 */
import type { AppConfigRecord } from '../../config/app-config'
import { createAppConfig } from '../../config/app-config'
import { defaultSettings } from '../../config/settings'
import type { HttpFacility } from '../../platform/http/definitions'
import { createMemoryLogger } from '../../platform/logger/memory'
import { createMemoryStorage } from '../../platform/storage/memory'
import { Storage } from '../../utils/storage'
import { RequestSession, type TokenSource } from '../request-session'

export interface SessionFixtureOptions {
  http: HttpFacility
  host?: string
  /**
   * Receives the configuration built from the default settings and returns the one to use.
   */
  config?: (config: AppConfigRecord) => AppConfigRecord
  tokens?: TokenSource
}

/** A request session on doubles: memory storage, a fixed configuration and a settable current page. */
export function createSessionFixture(options: SessionFixtureOptions) {
  const storageFacility = createMemoryStorage()
  const storage = new Storage(() => storageFacility)
  const base = createAppConfig({ ...defaultSettings(), host: options.host ?? 'http://api.test' })
  const config = options.config ? options.config(base) : base
  const logger = createMemoryLogger()
  // Created before the session because the session's closures refer to it; `session` is filled in
  // just below.
  const fixture = {
    storage,
    logger,
    currentPath: '/pages/index/index' as string | undefined,
    tokens: options.tokens as TokenSource,
    session: undefined as unknown as RequestSession,
  }
  fixture.session = new RequestSession({
    http: () => options.http,
    config: () => config,
    storage,
    // Looked up on each call. Without `options.tokens` a test must assign `fixture.tokens` before
    // its first request, since the client reads the token there.
    tokens: () => fixture.tokens,
    currentPath: () => fixture.currentPath,
    loginPath: () => '/pages/user/login',
    logger: () => logger,
  })
  return fixture
}
