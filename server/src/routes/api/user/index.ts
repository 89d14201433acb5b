/*
 * Puts the user routes together: two plugins with the privacy, notification and profile edits are
 * registered first, then the profile and logout routes, which both need a login.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, AUTH_INVALID, ok } from '../../../lib/envelope.js'
import { mediaBase } from '../../../lib/media.js'
import { requestToken, requireUser } from '../../../plugins/app/auth/index.js'
import { noBody, noQuery, nullReply, profileReply } from '../../../schemas/accounts.js'
import privacyAndNotifications from './settings.js'
import profileEdits from './profile.js'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  await app.register(privacyAndNotifications)
  await app.register(profileEdits)
  app.get('/getUserInfo', { schema: { ...noQuery, response: profileReply }, config: { auth: true } }, async (req) => {
    const me = requireUser(req)
    const user = await app.accounts.byId(me.id)
    // The login check and this read are separate steps, so the account may be gone by now; the
    // caller is then told to log in again.
    if (!user) throw new ApiError(AUTH_INVALID, '登录已失效，请重新登录')
    return ok(await app.accounts.profile(user, me.sessionKey, mediaBase(req)), 'ok')
  })

  app.post('/logout', { schema: { ...noBody, response: nullReply }, config: { auth: true } }, async (req) => {
    await app.revokeToken(requestToken(req.headers))
    return ok(null, '退出成功')
  })
}
export default routes
