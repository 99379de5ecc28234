import type { HttpFacility } from '../platform/http/definitions'
import type { Logger } from '../platform/logger/definitions'
import { platform } from '../platform'
import { appConfig, type AppConfigRecord } from '../config/app-config'
import { Router } from '../router/router'
import { storage as appStorage, type Storage } from '../utils/storage'
import { RequestError, toRequestError } from './request-error'

/** Where requests get the signed-in state; the user store supplies it at start. */
export interface TokenSource {
  /** The access token; empty when signed out. */
  readonly token: string
  /** Renews the token pair and stores it; completes with the new access token. */
  refreshToken(): Promise<string>
  /** Ends the sign-in and relaunches the login page. */
  logout(): void
}

/** What requests need from the rest of the app, injected so the client runs on doubles in tests. */
export interface RequestEnvironment {
  http(): HttpFacility
  config(): AppConfigRecord
  /** Holds the deadlines of "token" and "refreshToken". */
  storage: Storage
  tokens(): TokenSource
  /** Path of the page on top ("/pages/user/login"); undefined while no page is open. */
  currentPath(): string | undefined
  loginPath(): string
  logger(): Logger
}

/** A request that waits for a renewal: `send` resolves once the request has gone out. */
interface RenewalWaiter {
  send(token: string): Promise<void>
  fail(error: RequestError): void
}

/**
 * Requests of one environment with their renewal state: at most one token renewal runs at a time,
 * and every request that meets an expired access token meanwhile waits for it.
 */
export class RequestSession {
  refreshInFlight = false
  readonly refreshWaiters: RenewalWaiter[] = []

  constructor(readonly env: RequestEnvironment) {}

  /**
   * Waits for the running renewal (starting one when none runs), then sends with the new token.
   * `dispatch` signs and sends; it resolves with the pending answer once the request has gone out.
   */
  afterRenewal<T>(dispatch: (token: string) => Promise<{ answer: Promise<T> }>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!this.refreshInFlight) {
        this.refreshInFlight = true
        void this.renew()
      }
      this.refreshWaiters.push({
        send: async (token) => {
          try {
            const { answer } = await dispatch(token)
            answer.then(resolve, reject)
          } catch (error) {
            reject(toRequestError(error))
          }
        },
        fail: reject,
      })
    })
  }

  private async renew(): Promise<void> {
    const tokens = this.env.tokens()
    let token: string
    try {
      token = await tokens.refreshToken()
    } catch (error) {
      const failure = toRequestError(error)
      tokens.logout()
      for (const waiter of this.take()) waiter.fail(failure)
      return
    }
    // One after the other, so the waiters go out in the order they arrived.
    for (const waiter of this.take()) await waiter.send(token)
  }

  private take(): RenewalWaiter[] {
    const waiters = this.refreshWaiters.splice(0)
    this.refreshInFlight = false
    return waiters
  }
}

const signedOut: TokenSource = {
  token: '',
  refreshToken: () => Promise.reject(new RequestError('未登录')),
  logout: () => platform().logger.log('service', 'logout requested before the user store was installed'),
}

let installedTokens: TokenSource = signedOut

/** Hands the requests their token source; called once at start with the user store. */
export function installTokenSource(source: TokenSource): void {
  installedTokens = source
}

/** The app's own session: the installed platform, configuration, storage, router and token source. */
export const appRequestSession = new RequestSession({
  http: () => platform().http,
  config: appConfig,
  storage: appStorage,
  tokens: () => installedTokens,
  currentPath: () => Router.info()?.path,
  loginPath: () => Router.pages.login,
  logger: () => platform().logger,
})
