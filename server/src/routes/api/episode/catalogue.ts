import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.js'
import {
  dramaArrayReply, dramaPageReply, hotQuery, idParams, listQuery, treeReply,
  type HotQuery, type IdParams, type ListQuery,
} from '../../../schemas/catalogue.js'
import { requestOrigin } from './origin.js'

// Browsing the catalogue: trees, the one drama query, related dramas, the hot list.
const routes: FastifyPluginAsync = async (app) => {
  app.get('/cate/tree', { schema: { response: treeReply } }, async () => ok(app.catalogue.cateTree()))

  app.get('/tag/tree', { schema: { response: treeReply } }, async () => ok(app.catalogue.tagTree()))

  app.get<{ Querystring: ListQuery }>('/base/lst', { schema: { querystring: listQuery, response: dramaPageReply } }, async (req) => {
    const q = req.query
    const list = app.catalogue.list(requestOrigin(req), {
      page: q.page,
      limit: q.limit,
      keyword: q.keyword,
      cateId: q.cates_id ? Number(q.cates_id) : undefined,
      tagId: q.tags_id ? Number(q.tags_id) : undefined,
    })
    return ok({ list, page: q.page, limit: q.limit })
  })

  app.get<{ Params: IdParams }>('/base/like_lst/:id', { schema: { params: idParams, response: dramaArrayReply } }, async (req) =>
    ok(app.catalogue.related(requestOrigin(req), req.params.id)))

  app.get<{ Querystring: HotQuery }>('/base/hot_search', { schema: { querystring: hotQuery, response: dramaArrayReply } }, async (req) =>
    ok(app.catalogue.hot(requestOrigin(req), req.query.page, req.query.limit)))
}
export default routes
