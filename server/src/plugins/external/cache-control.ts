import fp from 'fastify-plugin'
import { requestToken } from '../app/auth/index.js'

/**
 * A proxy or CDN set to cache /api/ must never hand one viewer's reply to another: a reply to a request
 * that names a viewer (token or installation session) or that holds a token is private and not stored;
 * the rest may be kept but is asked again each time. A route that set its own header keeps it.
 */
export function apiCacheControl(headers: Record<string, unknown>, payload: unknown): string {
  const sessid = headers['sessid']
  if (requestToken(headers) || (typeof sessid === 'string' && sessid)) return 'private, no-store'
  if (typeof payload === 'string' && /"token"\s*:\s*"[^"]/.test(payload)) return 'private, no-store'
  return 'no-cache'
}

export default fp(async (app) => {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/api/') || reply.hasHeader('cache-control')) return payload
    // user_sessionId in the body or query counts as the session too (auth reads it into req.sessid)
    const value = req.sessid ? 'private, no-store' : apiCacheControl(req.headers, payload)
    reply.header('cache-control', value)
    return payload
  })
}, { name: 'cache-control' })
