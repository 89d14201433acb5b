import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.js'
import { requireUser } from '../../../plugins/app/auth/index.js'
import { mediaBase } from '../../../lib/media.js'
import { pageQuery } from '../../../schemas/social.js'
import { logEntry } from './mappers.js'

type Paged = { Querystring: { page: number; limit: number } }

// The likes and comments the viewer's posts received: /api/user/getLikeLog, /api/user/getCommentLog
const routes: FastifyPluginAsync = async (app) => {
  app.get<Paged>('/getLikeLog', { schema: { querystring: pageQuery }, config: { auth: true } }, async (req) => {
    const base = mediaBase(req)
    const list = await app.social.likeLog(requireUser(req).id, req.query)
    return ok({ list: list.map((l) => logEntry(base, l)) }, 'ok')
  })

  app.get<Paged>('/getCommentLog', { schema: { querystring: pageQuery }, config: { auth: true } }, async (req) => {
    const base = mediaBase(req)
    const list = await app.social.commentLog(requireUser(req).id, req.query)
    return ok({ list: list.map((l) => logEntry(base, l)) }, 'ok')
  })
}
export default routes
