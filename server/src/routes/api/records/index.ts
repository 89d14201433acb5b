/*
 * Registers the routes for what a viewer has watched, collected and liked, together with the
 * category levels and the preferences built on them. Handlers check the input, call app.records or
 * app.catalogue, and wrap the result in the reply envelope. Personal routes carry the auth flag
 * and pass the token's user id to every query, while rankings and category lists are open. Deletes
 * and saves reply with null data and a message.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { mediaBase } from '../../../lib/media.js'
import { collectionEntry, historyGroups, likeEntry, mostCollectedEntry, preferencesRecord } from '../../../lib/records-replies.js'
import { idParams } from '../../../schemas/catalogue.js'
import { nullReply } from '../../../schemas/envelope.js'
import { noQuery } from '../../../schemas/accounts.js'
import {
  collectionsReply, collectStateReply, firstLevelReply, historyQuery, historyReply, idsBody, likedItemsReply, likesReply,
  mostCollectedReply, preferencesBody, preferencesReply, rankQuery, recordsQuery, secondLevelReply,
} from '../../../schemas/records.js'

/**
 * Shared by the three deletes. The wording is the same whether the ids never existed or belong to
 * someone else, so the reply does not reveal which.
 */
const NONE_OWN = '记录不存在或已删除'
/**
 * The handlers below read req.user with a non-null assertion, so any route that does so must carry
 * this flag.
 */
const auth = { auth: true }

// The viewer's watch history, collections and likes, viewing preferences, and the two category levels.
// Lists and deletes act on the token's viewer only.
const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/episode/watch/watchLst', { config: auth, schema: { querystring: historyQuery, response: historyReply } }, async (req) => {
    const { page, limit } = req.query
    // The viewer's whole history is loaded and paged afterwards, because a page is made of days
    // rather than rows. The count is the number of entries: five entries over three days with
    // limit 2 give two pages, both reporting 5.
    const rows = await app.records.history(req.user!.id)
    // The current time and time zone are passed in because labels such as "今天" depend on where
    // midnight falls.
    const list = historyGroups(mediaBase(req), rows, app.clock.now(), app.config.timeZone, page, limit)
    return ok({ list, count: rows.length, page, limit })
  })

  app.post('/episode/watch/del', { config: auth, schema: { body: idsBody, response: nullReply } }, async (req) => {
    // Fails only when nothing was deleted. A list mixing the viewer's own ids with foreign ones
    // succeeds and removes just the viewer's own.
    if (!(await app.records.deleteHistory(req.user!.id, req.body.ids))) throw new ApiError(BAD_REQUEST, NONE_OWN)
    return ok(null, '删除成功')
  })

  app.get('/episode/collect/userCollect', { config: auth, schema: { querystring: recordsQuery, response: collectionsReply } }, async (req) => {
    const { page, limit, order_by } = req.query
    // Unlike the history, this list is paged in the query itself, so the total has to come back
    // beside the rows.
    const { rows, count } = await app.records.collections(req.user!.id, page, limit, order_by)
    const base = mediaBase(req)
    return ok({ list: rows.map((r) => collectionEntry(base, r)), count, page, limit })
  })

  app.post('/episode/collect/delCollect', { config: auth, schema: { body: idsBody, response: nullReply } }, async (req) => {
    if (!(await app.records.deleteCollections(req.user!.id, req.body.ids))) throw new ApiError(BAD_REQUEST, NONE_OWN)
    return ok(null, '删除成功')
  })

  app.get('/episode/like/userLikeItems', { config: auth, schema: { querystring: recordsQuery, response: likesReply } }, async (req) => {
    const { page, limit, order_by } = req.query
    const { rows, count } = await app.records.likes(req.user!.id, page, limit, order_by)
    const base = mediaBase(req)
    return ok({ list: rows.map((r) => likeEntry(base, r)), count, page, limit })
  })

  app.post('/episode/like/delLikeItems', { config: auth, schema: { body: idsBody, response: nullReply } }, async (req) => {
    if (!(await app.records.deleteLikes(req.user!.id, req.body.ids))) throw new ApiError(BAD_REQUEST, NONE_OWN)
    return ok(null, '删除成功')
  })

  app.post('/episode/collect/upCollect/:id', { config: auth, schema: { params: idParams, response: collectStateReply } }, async (req) => {
    // Checked first so that an unknown drama gives a 404 and no collection is recorded for it.
    if (!(await app.catalogue.dramaExists(req.params.id))) throw new ApiError(NOT_FOUND, '短剧不存在或已下架')
    const r = await app.records.addCollect(req.user!.id, req.params.id)
    // Collecting twice is not an error: the state and count are the same, and only the message
    // tells the viewer that nothing changed.
    return ok({ is_collect: true, collect_count: r.collect_count }, r.changed ? '收藏成功' : '已收藏')
  })

  app.post('/episode/collect/unCollect/:id', { config: auth, schema: { params: idParams, response: collectStateReply } }, async (req) => {
    // There is no dramaExists check here; the viewer's own collection decides. An empty result
    // means there was nothing to remove and becomes a 400.
    const r = await app.records.removeCollect(req.user!.id, req.params.id)
    if (!r) throw new ApiError(BAD_REQUEST, '尚未收藏该短剧')
    return ok({ is_collect: false, collect_count: r.collect_count }, '已取消收藏')
  })

  app.get('/episode/base/like_items_lst/:id', { schema: { params: idParams, querystring: rankQuery, response: likedItemsReply } }, async (req) => {
    if (!(await app.catalogue.dramaExists(req.params.id))) throw new ApiError(NOT_FOUND, '短剧不存在或已下架')
    const list = await app.records.mostLikedItems(req.params.id, req.query.limit)
    // Here episode_id carries the drama's id from the path, while items_id repeats the id of the
    // single episode.
    return ok({ list: list.map((i) => ({ ...i, items_id: i.id, episode_id: req.params.id })) })
  })

  app.get('/episode/base/collect_lst/:id', { schema: { params: idParams, querystring: rankQuery, response: mostCollectedReply } }, async (req) => {
    if (!(await app.records.firstLevelExists(req.params.id))) throw new ApiError(NOT_FOUND, '分类不存在')
    const base = mediaBase(req)
    return ok({ list: (await app.records.mostCollected(req.params.id, req.query.limit)).map((d) => mostCollectedEntry(base, d)) })
  })

  app.get('/episode/cate/first_level', { schema: { ...noQuery, response: firstLevelReply } }, async () => ok(await app.records.firstLevel()))

  app.get('/episode/cate/second_level/:id', { schema: { params: idParams, response: secondLevelReply } }, async (req) => {
    if (!(await app.records.firstLevelExists(req.params.id))) throw new ApiError(NOT_FOUND, '分类不存在')
    return ok(await app.records.secondLevel(req.params.id))
  })

  app.get('/user/getPreferences', { config: auth, schema: { ...noQuery, response: preferencesReply } }, async (req) => {
    // The three reads do not depend on one another, so they run together. Called without an id,
    // secondLevel returns the entries of all parents.
    const [first, second, choice] = await Promise.all([
      app.records.firstLevel(), app.records.secondLevel(), app.records.choice(req.user!.id),
    ])
    return ok(preferencesRecord(first, second, choice))
  })

  app.post('/user/savePreferences', { config: auth, schema: { body: preferencesBody, response: nullReply } }, async (req) => {
    const { first_categories: first, second_categories: second } = req.body
    const [firstLevel, secondLevel] = await Promise.all([app.records.firstLevel(), app.records.secondLevel()])
    const known = new Set(firstLevel.map((c) => c.id))
    // This has to come before the second-level check, which relies on `chosen` holding known
    // first-level ids.
    if (!first.every((id) => known.has(id))) throw new ApiError(BAD_REQUEST, '一级分类不存在')
    const parentOf = new Map(secondLevel.map((s) => [s.id, s.parent_id]))
    const chosen = new Set(first)
    // Each second-level id must have its parent among the chosen ones: with first [1], an id whose
    // parent is 2 is refused. An unknown id has no parent and falls back to -1, which is not
    // expected among category ids, so it is refused the same way.
    if (!second.every((id) => chosen.has(parentOf.get(id) ?? -1))) throw new ApiError(BAD_REQUEST, '二级分类须属于所选的一级分类')
    // Reached only when both lists are valid, so a refused request leaves the earlier choice as it
    // was.
    await app.records.saveChoice(req.user!.id, { first, second })
    return ok(null, '保存成功')
  })
}
export default routes
