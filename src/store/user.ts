import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '../utils/storage'
import { deepMerge } from '../utils/records'
import { Router } from '../router/router'
import { usePageFeedback } from '../hooks/page-feedback'
import { ServiceCatalogue } from '../service/catalogue'
import { toRequestError } from '../service/request-error'

/** What every sign-in operation and the renewal answer with; lifetimes in seconds. */
export interface TokenRecord {
  token: string
  expire: number
  refreshToken: string
  refreshExpire: number
}

/** The backend's person record; the screens use `nickName`, `avatarUrl`, `phone` and `user_hex_id`. */
export type UserRecord = Record<string, unknown>

// Tokens are kept 5 seconds shorter than the backend grants, so the app renews before the backend refuses.
const LIFETIME_MARGIN = 5

/** The signed-in user: the one source of the token the guard, requests and uploads read. */
export const useUserStore = defineStore('user', () => {
  const token = ref<string>(storage.get('token') || '')
  const info = ref<UserRecord | undefined>(storage.get('userInfo') || undefined)
  const feedback = usePageFeedback()

  function setToken(record: TokenRecord): void {
    token.value = record.token
    storage.set('token', record.token, record.expire - LIFETIME_MARGIN)
    storage.set('refreshToken', record.refreshToken, record.refreshExpire - LIFETIME_MARGIN)
  }

  /** Renews the token pair with the stored refresh token; completes with the new access token. */
  async function refreshToken(): Promise<string> {
    const result = await ServiceCatalogue.pixorra.login.refreshToken<TokenRecord>({ refreshToken: storage.get('refreshToken') })
    setToken(result)
    return result.token
  }

  /** Reloads the person record; any failure signs the user out and completes with nothing. */
  async function get(): Promise<UserRecord | undefined> {
    try {
      const user = await ServiceCatalogue.pixorra.info.person<UserRecord | null>()
      if (!user) return undefined
      set(user)
      return user
    } catch {
      logout()
      return undefined
    }
  }

  function set(user: UserRecord): void {
    info.value = user
    storage.set('userInfo', user)
  }

  /** Applies the changed fields at once, then sends them; the local change stays if sending fails. */
  function update(changes: UserRecord): Promise<unknown> {
    const current: UserRecord = info.value ? JSON.parse(JSON.stringify(info.value)) : {}
    set(deepMerge(current, changes))
    return ServiceCatalogue.pixorra.info.updatePerson(changes)
  }

  function logout(): void {
    storage.remove('userInfo')
    storage.remove('token')
    storage.remove('refreshToken')
    token.value = ''
    info.value = undefined
    Router.login({ reLaunch: true })
  }

  /** Asks, then deletes the account and signs out; completes once the user decided and it ran. */
  function logoff(): Promise<void> {
    return new Promise((resolve) => {
      feedback.showConfirm({
        title: '再次确认？',
        message: '确认注销账号嘛？您的账户信息将被清除，此操作不可逆！',
        callback: (action) => {
          if (action !== 'confirm') return resolve()
          feedback.showLoading('注销中...')
          ServiceCatalogue.pixorra.info
            .logoff()
            .then(
              () => {
                feedback.hideLoading()
                logout()
              },
              (error: unknown) => {
                feedback.hideLoading()
                feedback.showToast({ message: toRequestError(error).message, type: 'error' })
              },
            )
            .finally(resolve)
        },
      })
    })
  }

  return { token, info, setToken, refreshToken, get, set, update, logout, logoff }
})
