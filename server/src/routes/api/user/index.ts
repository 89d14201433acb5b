import type { FastifyPluginAsync } from 'fastify'
import { ApiError, AUTH_INVALID, ok } from '../../../lib/envelope.js'
import { requestToken, requireUser } from '../../../plugins/app/auth.js'
import { noBody, noQuery } from '../../../schemas/accounts.js'

const routes: FastifyPluginAsync = async (app) => {
  app.get('/getUserInfo', { schema: noQuery, config: { auth: true } }, async (req) => {
    const me = requireUser(req)
    const user = app.accounts.byId(me.id)
    if (!user) throw new ApiError(AUTH_INVALID, '登录已失效，请重新登录')
    return ok(app.accounts.profile(user, me.sessionKey), 'ok')
  })

  app.post('/logout', { schema: noBody, config: { auth: true } }, async (req) => {
    app.revokeToken(requestToken(req.headers))
    return ok(null, '退出成功')
  })
}
export default routes
