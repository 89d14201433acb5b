/*
 * Serves the feed and the drama detail, and takes the likes, collections, watch records and reward
 * records sent during playback. Handlers read through `app.catalogue` and `app.interactions`, then
 * wrap the result in the `ok` envelope. Both GET routes accept a guest, who gets `noMarks`; the
 * POST routes set `auth: true` and take the user id from the session, not from the body.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { mediaBase } from '../../../lib/media.js'
import { dramaDetail, feedEntries, noMarks } from '../../../lib/catalogue-replies.js'
import { collectReply, detailReply, feedReply, idParams, itemBody, likeReply, rewardReply } from '../../../schemas/catalogue.js'
import { nullReply } from '../../../schemas/envelope.js'
import { noQuery } from '../../../schemas/accounts.js'

// The feed, the drama with its episodes, and what the viewer does while watching.
const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/base/items_lst', { schema: { ...noQuery, response: feedReply } }, async (req) => {
    const rows = await app.catalogue.feed()
    const userId = req.user?.id
    // Likes belong to episodes and collections to dramas, so the two lookups take different ids
    // from the same rows.
    const marks = userId
      ? {
          liked: await app.interactions.likedItems(userId, rows.map((r) => r.item.id)),
          collected: await app.interactions.collectedDramas(userId, rows.map((r) => r.drama.id)),
        }
      : noMarks
    return ok({ list: feedEntries(mediaBase(req), rows, marks) })
  })

  app.get('/base/detail/:id', { schema: { params: idParams, response: detailReply } }, async (req) => {
    const id = req.params.id
    const rows = await app.catalogue.detail(id)
    // Must precede the lookups of the viewer's marks, since `dramaDetail` reads `rows.drama`.
    if (!rows) throw new ApiError(NOT_FOUND, '短剧不存在或已下架')
    const userId = req.user?.id
    if (!userId) return ok(dramaDetail(mediaBase(req), rows, noMarks))
    // The three reads don't depend on each other, so they run together; if one rejects, the whole
    // request fails.
    const [liked, collected, watched] = await Promise.all([
      app.interactions.likedOfDrama(userId, id),
      app.interactions.collectedDramas(userId, [id]),
      app.interactions.watchedItem(userId, id),
    ])
    return ok(dramaDetail(mediaBase(req), rows, { liked, collected }, watched))
  })

  app.post('/like/likeItems/:id', { config: { auth: true }, schema: { params: idParams, body: itemBody, response: likeReply } }, async (req) => {
    // `req.user!` relies on `auth: true` in this route's config. The message follows the state
    // after the toggle.
    const r = await app.interactions.toggleLike(req.user!.id, req.params.id, req.body.items_id)
    return ok(r, r.is_liked ? '点赞成功' : '已取消点赞')
  })

  app.post('/collect/collect/:id', { config: { auth: true }, schema: { params: idParams, response: collectReply } }, async (req) => {
    const r = await app.interactions.toggleCollect(req.user!.id, req.params.id)
    return ok(r, r.is_collect ? '收藏成功' : '已取消收藏')
  })

  app.post('/watch/watch/:id', { config: { auth: true }, schema: { params: idParams, body: itemBody, response: nullReply } }, async (req) => {
    await app.interactions.recordWatch(req.user!.id, req.params.id, req.body.items_id)
    return ok(null, '已记录')
  })

  app.post('/watch/watchRewards/:id', { config: { auth: true }, schema: { params: idParams, body: itemBody, response: rewardReply } }, async (req) => {
    // A repeated reward is still a success: `first` is false and only the message differs.
    const first = await app.interactions.recordReward(req.user!.id, req.params.id, req.body.items_id)
    return ok({ first }, first ? '已记录' : '已记录过')
  })
}
export default routes
