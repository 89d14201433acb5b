import fp from 'fastify-plugin'
import { ApiError, AUTH_INVALID, AUTH_MISSING } from '../../lib/envelope.js'
import { hashToken, newToken } from '../../lib/tokens.js'

export interface SessionUser {
  id: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the logged-in viewer, or null */
    user: SessionUser | null
    /** why `user` is null: no token sent, or a token that is unknown or revoked */
    tokenState: 'none' | 'invalid' | 'ok'
    /** installation id from `Sessid` (or the `user_sessionId` field) */
    sessid: string
  }
  interface FastifyInstance {
    /** Issues a new login token for the user; only its hash is stored. */
    issueToken(userId: number, sessid: string): string
    /** Revokes one token (logout). */
    revokeToken(token: string): void
  }
  interface FastifyContextConfig {
    /** the route needs a logged-in viewer */
    auth?: boolean
  }
}

/** For routes that read the viewer by hand: throws the auth-expiry refusal when logged out. */
export function requireUser(req: { user: SessionUser | null; tokenState: string }): SessionUser {
  if (req.user) return req.user
  if (req.tokenState === 'none') throw new ApiError(AUTH_MISSING, '请先登录')
  throw new ApiError(AUTH_INVALID, '登录已失效，请重新登录')
}

export default fp(async (app) => {
  const findToken = app.db.prepare(
    `SELECT t.user_id AS id FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.status = 1`,
  )
  const insertToken = app.db.prepare('INSERT INTO tokens (token_hash, user_id, sessid) VALUES (?, ?, ?)')
  const revoke = app.db.prepare("UPDATE tokens SET revoked_at = datetime('now', 'localtime') WHERE token_hash = ?")

  app.decorateRequest('user', null)
  app.decorateRequest('tokenState', 'none')
  app.decorateRequest('sessid', '')

  app.decorate('issueToken', (userId: number, sessid: string) => {
    const token = newToken()
    insertToken.run(hashToken(token), userId, sessid || null)
    return token
  })
  app.decorate('revokeToken', (token: string) => {
    revoke.run(hashToken(token))
  })

  app.addHook('preHandler', async (req) => {
    const header = req.headers['token']
    const token = typeof header === 'string' ? header.trim() : ''
    const s = req.headers['sessid']
    const fromBody = (req.body as Record<string, unknown> | undefined)?.user_sessionId
    const fromQuery = (req.query as Record<string, unknown> | undefined)?.user_sessionId
    const sid = typeof s === 'string' && s ? s : typeof fromBody === 'string' ? fromBody : typeof fromQuery === 'string' ? fromQuery : ''
    req.sessid = sid.slice(0, 64)
    // "false" is what a logged-out client may send
    if (!token || token === 'false') {
      req.tokenState = 'none'
    } else {
      const row = findToken.get(hashToken(token)) as SessionUser | undefined
      req.user = row ? { id: row.id } : null
      req.tokenState = row ? 'ok' : 'invalid'
    }
    if (req.routeOptions.config?.auth) requireUser(req)
  })
}, { name: 'auth', dependencies: ['database'] })
