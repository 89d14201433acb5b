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
export const AUTH_MISSING = 1001
export const AUTH_INVALID = 1003

// A refusal that a service throws and the error handler turns into an envelope.
export class ApiError extends Error {
  constructor(public code: number, msg: string, public data: unknown = null) {
    super(msg)
  }
}
