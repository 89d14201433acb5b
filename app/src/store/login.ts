/*
 * Holds the login token, user profile and session key in a Pinia store backed by three cache keys.
 * The cache is read only for the initial state; after that, readers see memory. Callers get a
 * wrapper whose getters look into the Pinia state on each access, so later changes show through.
 */
import { defineStore, type Pinia } from 'pinia'
import type { LoginStore, SysCacheApi, UserInfo } from '@/common/types'

interface LoginState {
  token: string | false
  userInfo: UserInfo | undefined
  sessionKey: string | undefined
}

/**
 * The session store `login`. State is read from the persistent cache when the store is
 * created (process start); mutations persist at once.
 */
export function createLoginStore(cache: SysCacheApi, pinia: Pinia): LoginStore & { readonly state: LoginState } {
  const useLogin = defineStore('login', {
    state: (): LoginState => ({
      token: cache.get<string>('app_token') || false,
      userInfo: cache.get<UserInfo>('app_user_info') || undefined,
      sessionKey: cache.get<string>('session_key') || undefined,
    }),
    actions: {
      LOGIN(token: string) {
        this.token = token
        cache.put('app_token', token)
      },
      // The cache is not touched, so the next start reads whatever token was stored before.
      UPDATE_LOGIN(token: string) {
        this.token = token
      },
      UPDATE_SESSIONKEY(key: string) {
        this.sessionKey = key
        cache.put('session_key', key)
      },
      UPDATE_USERINFO(info: UserInfo) {
        this.userInfo = info
        cache.put('app_user_info', info)
      },
      // Memory loses only the token, while all three cached keys go: the profile and session key
      // stay readable until the store is created anew.
      LOGOUT() {
        this.token = false
        cache.remove('app_token')
        cache.remove('session_key')
        cache.remove('app_user_info')
      },
    },
  })
  const s = useLogin(pinia)
  return {
    get state() {
      return s.$state
    },
    get token() {
      return s.token
    },
    // With no profile this gives a fresh object each time, so writing into it does not reach the
    // store.
    get userInfo() {
      return s.userInfo ?? {}
    },
    get sessionKey() {
      return s.sessionKey
    },
    get isLogin() {
      return typeof s.token === 'string' && s.token.length > 0
    },
    LOGIN: (t) => s.LOGIN(t),
    UPDATE_LOGIN: (t) => s.UPDATE_LOGIN(t),
    UPDATE_SESSIONKEY: (k) => s.UPDATE_SESSIONKEY(k),
    UPDATE_USERINFO: (i) => s.UPDATE_USERINFO(i),
    LOGOUT: () => s.LOGOUT(),
  }
}
