import type { Context } from 'hono'
import type { BackendContext } from './context'
import type { FetchGuardOptions } from './fetch-guard'
import { ownSampleAnswers } from './samples'

/** This server's own port, from the address it listens at. */
export function ownPort(ctx: BackendContext): string {
  const url = new URL(ctx.config.fallbackOrigin)
  return url.port || '80'
}

/** The fetch settings for one request; this server's own sample addresses are answered in-process. */
export function guardOptionsFor(ctx: BackendContext, c: Context): FetchGuardOptions {
  const { allowPrivateNetworks, timeoutMs } = ctx.config.fetch
  return { allowPrivateNetworks, timeoutMs, internal: ownSampleAnswers(ownPort(ctx), c.req.header('host')) }
}
