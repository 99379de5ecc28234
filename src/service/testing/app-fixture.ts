import { createPinia, setActivePinia } from 'pinia'
import { installPlatform, type Platform } from '../../platform'
import { createMemoryPlatform } from '../../platform/memory'
import type { HttpFacility } from '../../platform/http/definitions'
import type { ConfirmRequest, PageFrameHandle } from '../../platform/pages/definitions'
import type { PageStack } from '../../platform/pages/stack'
import { useUserStore } from '../../store/user'
import { buildServiceCatalogue } from '../catalogue'
import { installTokenSource } from '../request-session'

/** A page frame that records what was asked of it and holds the open confirm dialog. */
export function recordingFrame() {
  const calls: string[] = []
  const frame = {
    calls,
    confirm: null as ConfirmRequest | null,
    loaded: true,
    showLoading: (request?: unknown) => void calls.push(`loading:${typeof request === 'string' ? request : ''}`),
    hideLoading: () => void calls.push('hide'),
    showToast: (request: unknown) => void calls.push(`toast:${typeof request === 'string' ? request : (request as { message?: string }).message}`),
    showConfirm: (request: ConfirmRequest) => {
      calls.push(`confirm:${request.title}`)
      frame.confirm = request
    },
  }
  return frame satisfies PageFrameHandle
}

/**
 * The app as started, on doubles: a memory platform with the given HTTP facility, a fresh Pinia,
 * the user store as token source and the service catalogue built once.
 */
export function startAppOnDoubles(http: HttpFacility, overrides: Partial<Platform> = {}) {
  const platform = installPlatform(createMemoryPlatform({ http, ...overrides }))
  setActivePinia(createPinia())
  const user = useUserStore()
  installTokenSource({ get token() { return user.token }, refreshToken: () => user.refreshToken(), logout: () => user.logout() })
  buildServiceCatalogue({ logger: platform.logger })
  return { platform, pages: platform.pages as PageStack, user }
}

/** Lets queued navigation and promise chains run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
