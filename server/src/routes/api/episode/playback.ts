import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.js'
import { idParams, itemBody, type IdParams, type ItemBody } from '../../../schemas/catalogue.js'
import { requestOrigin } from './origin.js'

// The feed, the drama with its episodes, and what the viewer does while watching.
const routes: FastifyPluginAsync = async (app) => {
  app.get('/base/items_lst', async (req) => ok({ list: app.catalogue.feed(requestOrigin(req), req.user?.id ?? null) }))

  app.get<{ Params: IdParams }>('/base/detail/:id', { schema: { params: idParams } }, async (req) =>
    ok(app.catalogue.detail(requestOrigin(req), req.params.id, req.user?.id ?? null)))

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
