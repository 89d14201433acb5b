/*
 * Lists the likes and comments that the logged-in viewer's posts received, one page at a time.
 * Both routes need `auth: true`, as they read `req.user!` unchecked.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../../../lib/envelope.js'
import { mediaBase } from '../../../lib/media.js'
import { logPageReply, pageQuery } from '../../../schemas/social.js'
import { logEntry } from '../../../lib/social-replies.js'

// The likes and comments the viewer's posts received: /api/user/getLikeLog, /api/user/getCommentLog
const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/getLikeLog', { schema: { querystring: pageQuery, response: logPageReply }, config: { auth: true } }, async (req) => {
    const base = mediaBase(req)
    // Reading is also what marks likes as seen: `not_view_like` in getUserInfo is 0 afterwards.
    // The comment log does the same for `not_view_comment`.
    const list = await app.social.likeLog(req.user!.id, req.query)
    return ok({ list: list.map((l) => logEntry(base, l)) }, 'ok')
  })

  app.get('/getCommentLog', { schema: { querystring: pageQuery, response: logPageReply }, config: { auth: true } }, async (req) => {
    const base = mediaBase(req)
    const list = await app.social.commentLog(req.user!.id, req.query)
    return ok({ list: list.map((l) => logEntry(base, l)) }, 'ok')
  })
}
export default routes
