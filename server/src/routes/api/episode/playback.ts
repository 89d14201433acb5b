import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok } from '../../../lib/envelope.js'
import { idParams, itemBody, type IdParams, type ItemBody } from '../../../schemas/catalogue.js'
import { requestOrigin } from './origin.js'
import { protectEpisode, requestSigner, type Access } from './access.js'

// The feed, the drama with its episodes, and what the viewer does while watching.
const routes: FastifyPluginAsync = async (app) => {
  function access(req: FastifyRequest, origin: string): Access {
    const user = req.user ? app.accounts.byId(req.user.id) : undefined
    return { member: !!user && app.accounts.isMember(user), unlocked: new Set(), sign: requestSigner(req, origin) }
  }

  app.get('/base/items_lst', async (req) => {
    const origin = requestOrigin(req)
    const a = access(req, origin)
    return ok({ list: app.catalogue.feed(origin, req.user?.id ?? null).map((e) => protectEpisode(e, a)) })
  })

  app.get<{ Params: IdParams }>('/base/detail/:id', { schema: { params: idParams } }, async (req) => {
    const origin = requestOrigin(req)
    const d = app.catalogue.detail(origin, req.params.id, req.user?.id ?? null)
    const a = access(req, origin)
    return ok({ ...d, items: d.items.map((e) => protectEpisode(e, a)) })
  })

  app.post<{ Params: IdParams; Body: ItemBody }>('/like/likeItems/:id', { config: { auth: true }, schema: { params: idParams, body: itemBody } }, async (req) => {
    const r = app.catalogue.toggleLike(req.user!.id, req.params.id, req.body.items_id)
    return ok(r, r.is_liked ? '点赞成功' : '已取消点赞')
  })

  app.post<{ Params: IdParams }>('/collect/collect/:id', { config: { auth: true }, schema: { params: idParams } }, async (req) => {
    const r = app.catalogue.toggleCollect(req.user!.id, req.params.id)
    return ok(r, r.is_collect ? '收藏成功' : '已取消收藏')
  })

  app.post<{ Params: IdParams; Body: ItemBody }>('/watch/watch/:id', { config: { auth: true }, schema: { params: idParams, body: itemBody } }, async (req) => {
    app.catalogue.recordWatch(req.user!.id, req.params.id, req.body.items_id)
    return ok(null, '已记录')
  })

  app.post<{ Params: IdParams; Body: ItemBody }>('/watch/watchRewards/:id', { config: { auth: true }, schema: { params: idParams, body: itemBody } }, async (req) => {
    const first = app.catalogue.recordReward(req.user!.id, req.params.id, req.body.items_id)
    return ok({ first }, first ? '已记录' : '已记录过')
  })
}
export default routes
