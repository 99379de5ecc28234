import type { MiddlewareHandler } from 'hono'
import type { BackendContext, BackendEnv } from './context'
import { unauthorized } from './envelope'
import { findUser } from './users'

/** Lets through only requests whose `Authorization` holds a live access token of an existing user. */
export function requireUser(ctx: BackendContext): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    // The app sends the token itself, with no scheme word before it.
    const token = (c.req.header('authorization') ?? '').trim()
    if (token === '') return unauthorized(c, '请先登录')
    const check = ctx.tokens.check(token)
    if (check.state === 'expired') return unauthorized(c, '登录已过期，请重新登录')
    const user = check.state === 'valid' ? findUser(ctx.db, check.userId) : undefined
    if (!user) return unauthorized(c, '登录已失效，请重新登录')
    c.set('user', user)
    return next()
  }
}
