import { Hono, type Context } from 'hono'
import type { BackendContext, BackendEnv } from './context'
import { ok, ServiceFailure, unauthorized } from './envelope'
import { guardOptionsFor, ownPort } from './fetch-guard-options'
import { recordParse } from './history'
import { MAX_LINK_LENGTH, parseLink, ParseFailure } from './parse'
import type { ParseResult } from './parse-result'
import { textField } from './payload'
import { publicOrigin } from './public-origin'
import { isOwnAddress, SHARE_PATH } from './samples'
import { sampleResult } from './samples-catalogue'
import { findUser, type UserRow } from './users'

/**
 * The caller, when it sends a token. Parsing needs no sign-in (the link tab is open to everyone),
 * but a token that is sent must be live, so that the app renews or signs out as elsewhere.
 */
function optionalUser(ctx: BackendContext, c: Context<BackendEnv>): UserRow | Response | undefined {
  const token = (c.req.header('authorization') ?? '').trim()
  if (token === '') return undefined
  const check = ctx.tokens.check(token)
  if (check.state === 'expired') return unauthorized(c, '登录已过期，请重新登录')
  const user = check.state === 'valid' ? findUser(ctx.db, check.userId) : undefined
  return user ?? unauthorized(c, '登录已失效，请重新登录')
}

/** The link parser; every parse is kept (failures only for a signed-in user). */
export function parseRoutes(ctx: BackendContext): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>()

  routes.post('/app/pixorra/apply/parse', async (c) => {
    const caller = optionalUser(ctx, c)
    if (caller instanceof Response) return caller
    const input = textField(c.get('payload'), 'input')
    const port = ownPort(ctx)
    const catalogue = (url: URL): ParseResult | 'unknown' | undefined => {
      if (!url.pathname.startsWith(SHARE_PATH) || !isOwnAddress(url, port, c.req.header('host'))) return undefined
      // Under the origin the caller reached this server at, so that a phone on the LAN can load the items.
      return sampleResult(url.pathname.slice(SHARE_PATH.length), publicOrigin(c, ctx.config.fallbackOrigin)) ?? 'unknown'
    }
    const lifetimeMs = ctx.config.parseResultLifetimeSeconds * 1000
    const userId = caller?.id ?? null
    let result: ParseResult
    try {
      result = await parseLink(input, { guard: guardOptionsFor(ctx, c), maxPageBytes: ctx.config.fetch.maxPageBytes, catalogue })
    } catch (err) {
      if (!(err instanceof ParseFailure)) throw err
      ctx.log(`[parse] refused: ${err.detail}`)
      if (userId !== null && input !== '' && input.length <= MAX_LINK_LENGTH) recordParse(ctx.db, { userId, url: input, message: err.message, lifetimeMs, now: Date.now() })
      throw new ServiceFailure(err.message)
    }
    recordParse(ctx.db, { userId, url: input, result, lifetimeMs, now: Date.now() })
    return ok(c, result)
  })

  return routes
}
