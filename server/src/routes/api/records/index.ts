import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../../lib/envelope.js'
import { mediaBase } from '../../../lib/media.js'
import { dramaRecord } from '../../../lib/catalogue-replies.js'
import { idParams, type IdParams } from '../../../schemas/catalogue.js'
import {
  historyQuery, idsBody, preferencesBody, rankQuery, recordsQuery,
  type HistoryQuery, type IdsBody, type PreferencesBody, type RankQuery, type RecordsQuery,
} from '../../../schemas/records.js'
import { groupByDay, parseLocal } from '../../../plugins/app/records/history.js'

const NONE_OWN = '记录不存在或已删除'

// The viewer's watch history, collections and likes, viewing preferences, and the two category levels.
const routes: FastifyPluginAsync = async (app) => {
  const auth = { auth: true }

  app.get<{ Querystring: HistoryQuery }>('/episode/watch/watchLst', { config: auth, schema: { querystring: historyQuery } }, async (req) => {
    const base = mediaBase(req)
    const rows = await app.records.history(req.user!.id)
    const entries = rows.map((r) => ({
      at: parseLocal(r.updated_at),
      entry: {
        id: r.id, episode_id: r.drama_id, items_id: r.item_id,
        episode: { ...dramaRecord(base, r.drama), current_episode: r.episode_num },
      },
    }))
    const list = groupByDay(entries, app.clock.now(), app.config.timeZone, req.query.page, req.query.limit)
    return ok({ list, count: rows.length, page: req.query.page, limit: req.query.limit })
  })

  app.post<{ Body: IdsBody }>('/episode/watch/del', { config: auth, schema: { body: idsBody } }, async (req) => {
    if (!(await app.records.deleteHistory(req.user!.id, req.body.ids))) throw new ApiError(400, NONE_OWN)
    return ok(null, '删除成功')
  })

  app.get<{ Querystring: RecordsQuery }>('/episode/collect/userCollect', { config: auth, schema: { querystring: recordsQuery } }, async (req) => {
    const base = mediaBase(req)
    const { page, limit, order_by } = req.query
    const { rows, count } = await app.records.collections(req.user!.id, page, limit, order_by)
    const list = rows.map((r) => ({ id: r.id, episode_id: r.drama_id, create_time: r.created_at, episode: dramaRecord(base, r.drama) }))
    return ok({ list, count, page, limit })
  })

  app.post<{ Body: IdsBody }>('/episode/collect/delCollect', { config: auth, schema: { body: idsBody } }, async (req) => {
    if (!(await app.records.deleteCollections(req.user!.id, req.body.ids))) throw new ApiError(400, NONE_OWN)
    return ok(null, '删除成功')
  })

  app.get<{ Querystring: RecordsQuery }>('/episode/like/userLikeItems', { config: auth, schema: { querystring: recordsQuery } }, async (req) => {
    const base = mediaBase(req)
    const { page, limit, order_by } = req.query
    const { rows, count } = await app.records.likes(req.user!.id, page, limit, order_by)
    const list = rows.map((r) => ({
      id: r.id, episode_id: r.drama_id, items_id: r.item_id, create_time: r.created_at,
      // an episode taken off the drama leaves the like without `items`
      ...(r.item ? { items: { ...r.item, episode: dramaRecord(base, r.drama) } } : {}),
    }))
    return ok({ list, count, page, limit })
  })

  app.post<{ Body: IdsBody }>('/episode/like/delLikeItems', { config: auth, schema: { body: idsBody } }, async (req) => {
    if (!(await app.records.deleteLikes(req.user!.id, req.body.ids))) throw new ApiError(400, NONE_OWN)
    return ok(null, '删除成功')
  })

  app.post<{ Params: IdParams }>('/episode/collect/upCollect/:id', { config: auth, schema: { params: idParams } }, async (req) => {
    if (!(await app.catalogue.dramaExists(req.params.id))) throw new ApiError(404, '短剧不存在或已下架')
    const r = await app.records.addCollect(req.user!.id, req.params.id)
    return ok({ is_collect: true, collect_count: r.collect_count }, r.changed ? '收藏成功' : '已收藏')
  })

  app.post<{ Params: IdParams }>('/episode/collect/unCollect/:id', { config: auth, schema: { params: idParams } }, async (req) => {
    const r = await app.records.removeCollect(req.user!.id, req.params.id)
    if (!r.changed) throw new ApiError(400, '尚未收藏该短剧')
    return ok({ is_collect: false, collect_count: r.collect_count }, '已取消收藏')
  })

  app.get<{ Params: IdParams; Querystring: RankQuery }>('/episode/base/like_items_lst/:id', { schema: { params: idParams, querystring: rankQuery } }, async (req) => {
    if (!(await app.catalogue.dramaExists(req.params.id))) throw new ApiError(404, '短剧不存在或已下架')
    const list = await app.records.mostLikedItems(req.params.id, req.query.limit)
    return ok({ list: list.map((i) => ({ ...i, items_id: i.id, episode_id: req.params.id })) })
  })

  app.get<{ Params: IdParams; Querystring: RankQuery }>('/episode/base/collect_lst/:id', { schema: { params: idParams, querystring: rankQuery } }, async (req) => {
    if (!(await app.records.categoryExists(req.params.id))) throw new ApiError(404, '分类不存在')
    const base = mediaBase(req)
    const list = await app.records.mostCollected(req.params.id, req.query.limit)
    return ok({ list: list.map((d) => ({ ...dramaRecord(base, d), collect_count: d.collect_count })) })
  })

  app.get('/episode/cate/first_level', async () => ok(await app.records.firstLevel()))

  app.get<{ Params: IdParams }>('/episode/cate/second_level/:id', { schema: { params: idParams } }, async (req) => {
    if (!(await app.records.categoryExists(req.params.id))) throw new ApiError(404, '分类不存在')
    const rows = await app.records.secondLevel(req.params.id)
    return ok(rows.map((r) => ({ id: r.id, name: r.name, parent_id: r.parent_id })))
  })

  app.get('/user/getPreferences', { config: auth }, async (req) => {
    const [first, second, choice] = await Promise.all([
      app.records.firstLevel(), app.records.secondLevel(), app.records.choice(req.user!.id),
    ])
    const chosenFirst = new Set(choice.first)
    const chosenSecond = new Set(choice.second)
    return ok({
      first_categories: first.map((c) => ({ id: c.id, name: c.name, selected: chosenFirst.has(c.id) })),
      second_categories: first.map((c) => ({
        category_id: c.id,
        category_name: c.name,
        items: second.filter((s) => s.parent_id === c.id).map((s) => ({ id: s.id, name: s.name, selected: chosenSecond.has(s.id) })),
      })),
    })
  })

  app.post<{ Body: PreferencesBody }>('/user/savePreferences', { config: auth, schema: { body: preferencesBody } }, async (req) => {
    const { first_categories: first, second_categories: second } = req.body
    const [firstLevel, secondLevel] = await Promise.all([app.records.firstLevel(), app.records.secondLevel()])
    const known = new Set(firstLevel.map((c) => c.id))
    if (!first.every((id) => known.has(id))) throw new ApiError(400, '一级分类不存在')
    const parentOf = new Map(secondLevel.map((s) => [s.id, s.parent_id]))
    const chosen = new Set(first)
    if (!second.every((id) => chosen.has(parentOf.get(id) ?? -1))) throw new ApiError(400, '二级分类须属于所选的一级分类')
    await app.records.saveChoice(req.user!.id, { first, second })
    return ok(null, '保存成功')
  })
}
export default routes
