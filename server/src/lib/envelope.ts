// Every reply body is this envelope, always with HTTP 200.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

// Codes the client treats as "login no longer valid".
/** no token sent */
export const AUTH_MISSING = 1001
/** token unknown or revoked (logout, password or phone change) */
export const AUTH_INVALID = 1003
/** token of an account that is closed or disabled */
export const AUTH_DISABLED = 1004
export const AUTH_EXPIRY_CODES = [1001, 1003, 1004, 1006, 1103, 1104] as const

/** a login-only request sent without any token: an ordinary refusal, so no "login expired" dialog */
export const LOGIN_REQUIRED = 401

/** ordinary refusals */
export const BAD_REQUEST = 400
export const NOT_FOUND = 404
export const TOO_MANY = 429
export const SERVER_ERROR = 500
/** WeChat login: the account has to bind a phone number first */
export const WECHAT_BIND_PHONE = 1106
/** an SMS code request that needs the image captcha first (switched on, or asked by the abuse rule) */
export const CAPTCHA_REQUIRED = 1107

// A refusal that a service throws and the error handler turns into an envelope.
export class ApiError extends Error {
  constructor(public code: number, msg: string, public data: unknown = null) {
    super(msg)
  }
}
