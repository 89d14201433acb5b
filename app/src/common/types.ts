/** The reply body of every API call. */
export interface Envelope<T = any> {
  /**
   * fetchSiteInfo takes exactly 200 as success; on any other code it uses msg and leaves data
   * alone.
   */
  code: number
  msg: string
  data: T
}

/** A page of a paged list. */
export interface PageData<T = any> {
  list: T[]
  count?: number
}

export interface Https {
  /**
   * T describes data only and is the caller's claim: nothing checks it at run time.
   */
  get<T = any>(path: string, data?: Record<string, unknown>, contentType?: string): Promise<Envelope<T>>
  post<T = any>(path: string, data?: Record<string, unknown>, contentType?: string): Promise<Envelope<T>>
  put<T = any>(path: string, data?: Record<string, unknown>, contentType?: string): Promise<Envelope<T>>
  delete<T = any>(path: string, data?: Record<string, unknown>, contentType?: string): Promise<Envelope<T>>
  upload<T = any>(path: string, filePath: string, name: string, formData?: Record<string, unknown>): Promise<Envelope<T>>
  config(key: string): any
}

/** The persistent cache; shares its key space with local storage. */
export interface SysCacheApi {
  /**
   * False means a miss: createSysCache turns '', null and undefined into false, so a stored false
   * looks the same as no key, while a stored 0 comes back as 0.
   */
  get<T = any>(key: string): T | false
  put(key: string, value: unknown): void
  remove(key: string): void
}

/** Site information record ("siteInfo"). */
export interface SiteInfo {
  member_buy?: string | number
  integral_buy?: string | number
  sitename?: string
  logo?: string
  service_tel?: string
  wechat?: string
  /**
   * Further keys are allowed but typed unknown, so they need narrowing before use.
   */
  [k: string]: unknown
}

/** User profile record ("app_user_info"). */
export interface UserInfo {
  id?: number
  username?: string
  avatar?: string
  mobile?: string
  balance?: number | string
  integral?: number | string
  /**
   * Not enough by itself: isMember also wants a non-empty token, so a flagged profile without one
   * is no member.
   */
  is_member?: number | string
  member_expire_time?: string
  is_celebrity?: number | string
  not_view_nums?: number
  not_view_like?: number
  not_view_comment?: number
  session_key?: string
  user_code?: string
  tjr_info?: { account?: string; [k: string]: unknown } | null
  /**
   * Ends up as the invitecode parameter of a shared link, left out when there is no code.
   */
  agent_invitecode?: string
  [k: string]: unknown
}

/** The session store `login`: getters and mutations only. */
export interface LoginStore {
  readonly token: string | false
  readonly userInfo: UserInfo
  readonly sessionKey: string | undefined
  readonly isLogin: boolean
  LOGIN(token: string): void
  UPDATE_LOGIN(token: string): void
  UPDATE_SESSIONKEY(key: string): void
  UPDATE_USERINFO(info: UserInfo): void
  LOGOUT(): void
}
