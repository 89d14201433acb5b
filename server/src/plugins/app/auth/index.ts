import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Executor } from '../../../db/index.js'
import { ApiError, AUTH_DISABLED, AUTH_INVALID, LOGIN_REQUIRED } from '../../../lib/envelope.js'
import { hashToken, newToken, sessionKeyFor } from '../../../lib/tokens.js'
import { createTokensRepository } from './tokens-repository.js'

export interface SessionUser {
  id: number
  /** payment session key of this login (derived from its token) */
  sessionKey: string
  /** the account's membership end as read with the login, for what this request may watch */
  memberExpireTime: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the logged-in viewer, or null */
    user: SessionUser | null
    /**
     * The logged-in viewer, on routes marked `auth: true` (the hook has refused the others before the
     * handler); elsewhere reading it gives the same refusal.
     */
    readonly viewer: SessionUser
    /** why `user` is null: no token sent, a token that is unknown or revoked, or a closed account */
    tokenState: 'none' | 'invalid' | 'disabled' | 'ok'
    /** installation id from `Sessid` (or the `user_sessionId` field) */
    sessid: string
  }
  interface FastifyInstance {
    /** Issues a new login token for the user; only its hash is stored. */
    issueToken(userId: number, sessid: string): Promise<string>
    /** Revokes one token (logout). */
    revokeToken(token: string): Promise<void>
    /** Revokes every token of a user (account closing); inside a transaction when given one. */
    revokeUserTokens(userId: number, exec?: Executor): Promise<void>
    /** Revokes every token of a user but the one given (password or phone change). */
    revokeOtherTokens(userId: number, keepToken: string, exec?: Executor): Promise<void>
  }
  interface FastifyContextConfig {
    /** the route needs a logged-in viewer */
    auth?: boolean
  }
}

/** The viewer of a request that needs one: throws the login or auth-expiry refusal when logged out. */
function requireUser(req: { user: SessionUser | null; tokenState: string }): SessionUser {
  if (req.user) return req.user
  // never logged in: an ordinary refusal, not the "login expired" the auth-expiry codes mean
  if (req.tokenState === 'none') throw new ApiError(LOGIN_REQUIRED, '请先登录')
  if (req.tokenState === 'disabled') throw new ApiError(AUTH_DISABLED, '账号已停用，请重新登录')
  throw new ApiError(AUTH_INVALID, '登录已失效，请重新登录')
}

/** The token a request carries, or '' ("false" is what a logged-out client may send). */
export function requestToken(headers: Record<string, unknown>): string {
  const header = headers['token']
  const token = typeof header === 'string' ? header.trim() : ''
  return token === 'false' || token === 'null' || token === 'undefined' ? '' : token
}

const DAY_MS = 24 * 3600 * 1000
const TOUCH_MS = 5 * 60 * 1000

export default fp(async (app) => {
  const tokens = createTokensRepository(app.db, { clock: app.clock })

  app.decorateRequest('user', null)
  app.decorateRequest('tokenState', 'none')
  app.decorateRequest('sessid', '')
  app.decorateRequest('viewer', {
    getter(this: FastifyRequest) {
      return requireUser(this)
    },
  })

  app.decorate('issueToken', async (userId: number, sessid: string) => {
    const token = newToken()
    await tokens.insert(hashToken(token), userId, sessid || null)
    await tokens.revokeBeyond(userId, app.config.maxTokensPerUser)
    return token
  })
  app.decorate('revokeToken', (token: string) => tokens.revoke(hashToken(token)))
  app.decorate('revokeUserTokens', (userId: number, exec?: Executor) => tokens.revokeAll(userId, exec))
  app.decorate('revokeOtherTokens', (userId: number, keepToken: string, exec?: Executor) =>
    tokens.revokeOthers(userId, hashToken(keepToken), exec))

  // Before validation, so a protected route answers the login refusal first.
  app.addHook('preValidation', async (req) => {
    const token = requestToken(req.headers)
    const s = req.headers['sessid']
    const fromBody = (req.body as Record<string, unknown> | undefined)?.user_sessionId
    const fromQuery = (req.query as Record<string, unknown> | undefined)?.user_sessionId
    const sid = typeof s === 'string' && s ? s : typeof fromBody === 'string' ? fromBody : typeof fromQuery === 'string' ? fromQuery : ''
    req.sessid = sid.slice(0, 64)
    if (!token) {
      req.tokenState = 'none'
    } else {
      const hash = hashToken(token)
      const row = await tokens.find(hash)
      const now = app.clock.now()
      const idle = row?.last_used_ms == null ? 0 : now - Number(row.last_used_ms)
      if (!row) req.tokenState = 'invalid'
      else if (idle > app.config.tokenIdleDays * DAY_MS) {
        // unused for too long: the login has expired
        req.tokenState = 'invalid'
        await tokens.revoke(hash)
      } else if (row.status !== 1) req.tokenState = 'disabled'
      else {
        req.tokenState = 'ok'
        // the idle clock restarts with use; written at most once a few minutes
        if (row.last_used_ms == null || idle > TOUCH_MS) await tokens.touch(hash)
        let sessionKey = ''
        req.user = {
          id: row.id,
          memberExpireTime: row.member_expire_time,
          // made when a route asks for it (the profile, a payment), not on every request
          get sessionKey() { return (sessionKey ||= sessionKeyFor(app.config.appSecret, token)) },
        }
      }
    }
    if (req.routeOptions.config?.auth) requireUser(req)
  })
}, { name: 'auth', dependencies: ['database'] })
