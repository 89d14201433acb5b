/*
 * Serves the browsing requests from app.catalogue: each handler fetches rows and wraps them in
 * ok(), and dramas first pass through dramaRecords with the media base of the current request.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { mediaBase } from '../../../lib/media.js'
import { dramaRecords } from '../../../lib/catalogue-replies.js'
import { dramaArrayReply, dramaPageReply, hotQuery, idParams, listQuery, treeReply } from '../../../schemas/catalogue.js'

// Browsing the catalogue: trees, the one drama query, related dramas, the hot list.
const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/cate/tree', { schema: { response: treeReply } }, async () => ok(await app.catalogue.cateTree()))

  app.get('/tag/tree', { schema: { response: treeReply } }, async () => ok(await app.catalogue.tagTree()))

  app.get('/base/lst', { schema: { querystring: listQuery, response: dramaPageReply } }, async (req) => {
    const q = req.query
    // A missing cates_id or tags_id goes on as undefined, because Number(undefined) would be NaN;
    // '12' arrives as 12.
    const rows = await app.catalogue.list({
      page: q.page,
      limit: q.limit,
      keyword: q.keyword,
      cateId: q.cates_id ? Number(q.cates_id) : undefined,
      tagId: q.tags_id ? Number(q.tags_id) : undefined,
    })
    return ok({ list: dramaRecords(mediaBase(req), rows), page: q.page, limit: q.limit })
  })

  app.get('/base/like_lst/:id', { schema: { params: idParams, response: dramaArrayReply } }, async (req) => {
    const rows = await app.catalogue.related(req.params.id)
    // An empty array is truthy, so a drama with nothing related still gets ok and an empty list; a
    // falsy result becomes the 404.
    if (!rows) throw new ApiError(NOT_FOUND, '短剧不存在或已下架')
    return ok(dramaRecords(mediaBase(req), rows))
  })

  app.get('/base/hot_search', { schema: { querystring: hotQuery, response: dramaArrayReply } }, async (req) =>
    ok(dramaRecords(mediaBase(req), await app.catalogue.hot(req.query.page, req.query.limit))))
}
export default routes
