/*
 * Registers the drama endpoints on a Fastify app: the viewer's records, catalogue browsing,
 * playback data, and the actions taken while watching. Handlers read validated input, call the
 * services hung on `app`, shape rows through the reply helpers and wrap the result with `ok`,
 * while refusals are thrown as `ApiError`. Replies that carry playable episodes first collect the
 * viewer's rights with `access`, then pass each built episode through `protectEpisode`. The watch
 * and watch-reward routes share stored claims, so the order of their writes and reads matters.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { mediaBase } from '../../../lib/media.js'
import { idParams, dramaArrayReply, dramaPageReply, hotQuery, listQuery, treeReply, collectReply, detailReply, feedReply, itemBody, likeReply, rewardReply, watchBody } from '../../../schemas/catalogue.js'
import { nullReply } from '../../../schemas/envelope.js'
import { noQuery } from '../../../schemas/accounts.js'
import { collectionsReply, firstLevelReply, historyQuery, historyReply, idsBody, likedItemsReply, likesReply, mostCollectedReply, rankQuery, recordsQuery, secondLevelReply } from '../../../schemas/records.js'
import { collectionEntry, dramaDetail, dramaRecords, feedEntries, historyGroups, likeEntry, mostCollectedEntry, noMarks } from './replies.js'
import type { FastifyRequest } from 'fastify'
import { viewerTag } from '../../../lib/media-sign.js'
import { unlockBody, unlockReply } from '../../../schemas/paywall.js'
import { protectEpisode, requestSigner, type Access } from './access.js'

const NONE_OWN = '记录不存在或已删除'
/**
 * Routes with this config read `req.viewer` without a check, so it must stay on any handler that
 * does so. The open routes read `req.user`, which can be absent, and have to handle a logged-out
 * viewer.
 */
const auth = { auth: true }

const BAD_REWARD = '广告奖励无效，请重新观看'
/**
 * Used when a drama's own `unlock_episodes` is 0 or unset, because the fallback below is made with
 * `||`.
 */
const DEFAULT_UNLOCK = 3

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The viewer's watch history, collections and likes, and the two category levels.
  // Lists and deletes act on the token's viewer only.
  app.get('/api/episode/watch/watchLst', { config: auth, schema: { querystring: historyQuery, response: historyReply } }, async (req) => {
    const { page, limit } = req.query
    const rows = await app.records.history(req.viewer.id)
    // The history is read without paging; page and limit are applied by `historyGroups`. `count`
    // below is therefore the number of rows read, not the length of the returned list.
    const list = historyGroups(mediaBase(req), rows, app.clock.now(), app.config.timeZone, page, limit)
    return ok({ list, count: rows.length, page, limit })
  })

  app.post('/api/episode/watch/del', { config: auth, schema: { body: idsBody, response: nullReply } }, async (req) => {
    // A falsy result from the delete becomes a 400, so the success message is sent only when the
    // service reports that it removed something.
    if (!(await app.interactions.deleteHistory(req.viewer.id, req.body.ids))) throw new ApiError(BAD_REQUEST, NONE_OWN)
    return ok(null, '删除成功')
  })

  app.get('/api/episode/collect/userCollect', { config: auth, schema: { querystring: recordsQuery, response: collectionsReply } }, async (req) => {
    const { page, limit, order_by } = req.query
    // Unlike the history, this query does its own paging, so the total has to come back beside the
    // rows.
    const { rows, count } = await app.records.collections(req.viewer.id, page, limit, order_by)
    const base = mediaBase(req)
    return ok({ list: rows.map((r) => collectionEntry(base, r)), count, page, limit })
  })

  app.post('/api/episode/collect/delCollect', { config: auth, schema: { body: idsBody, response: nullReply } }, async (req) => {
    if (!(await app.interactions.deleteCollections(req.viewer.id, req.body.ids))) throw new ApiError(BAD_REQUEST, NONE_OWN)
    return ok(null, '删除成功')
  })

  app.get('/api/episode/like/userLikeItems', { config: auth, schema: { querystring: recordsQuery, response: likesReply } }, async (req) => {
    const { page, limit, order_by } = req.query
    const { rows, count } = await app.records.likes(req.viewer.id, page, limit, order_by)
    const base = mediaBase(req)
    return ok({ list: rows.map((r) => likeEntry(base, r)), count, page, limit })
  })

  app.post('/api/episode/like/delLikeItems', { config: auth, schema: { body: idsBody, response: nullReply } }, async (req) => {
    if (!(await app.interactions.deleteLikes(req.viewer.id, req.body.ids))) throw new ApiError(BAD_REQUEST, NONE_OWN)
    return ok(null, '删除成功')
  })

  app.post('/api/episode/collect/upCollect/:id', { config: auth, schema: { params: idParams, response: collectReply } }, async (req) => {
    const r = await app.interactions.addCollect(req.viewer.id, req.params.id)
    // Adding twice is not an error: `changed` picks the message, and the state in the reply is
    // `is_collect: true` either way. The toggle route further down would remove the collection on
    // a second call.
    return ok({ is_collect: true, collect_count: r.collect_count }, r.changed ? '收藏成功' : '已收藏')
  })

  app.post('/api/episode/collect/unCollect/:id', { config: auth, schema: { params: idParams, response: collectReply } }, async (req) => {
    const r = await app.interactions.removeCollect(req.viewer.id, req.params.id)
    // Removal is stricter than adding: without an existing collection there is no count to return,
    // and the request is refused.
    if (!r) throw new ApiError(BAD_REQUEST, '尚未收藏该短剧')
    return ok({ is_collect: false, collect_count: r.collect_count }, '已取消收藏')
  })

  app.get('/api/episode/base/like_items_lst/:id', { schema: { params: idParams, querystring: rankQuery, response: likedItemsReply } }, async (req) => {
    if (!(await app.catalogue.dramaExists(req.params.id))) throw new ApiError(NOT_FOUND, '短剧不存在或已下架')
    const list = await app.records.mostLikedItems(req.params.id, req.query.limit)
    // Here `id` and `items_id` both hold the episode's id and `episode_id` holds the drama's. For
    // drama 7 and episode row 31 the entry has `id` 31, `items_id` 31 and `episode_id` 7.
    return ok({ list: list.map((i) => ({ ...i, items_id: i.id, episode_id: req.params.id })) })
  })

  app.get('/api/episode/base/collect_lst/:id', { schema: { params: idParams, querystring: rankQuery, response: mostCollectedReply } }, async (req) => {
    if (!(await app.records.firstLevelExists(req.params.id))) throw new ApiError(NOT_FOUND, '分类不存在')
    const base = mediaBase(req)
    return ok({ list: (await app.records.mostCollected(req.params.id, req.query.limit)).map((d) => mostCollectedEntry(base, d)) })
  })

  app.get('/api/episode/cate/first_level', { schema: { ...noQuery, response: firstLevelReply } }, async () => ok(await app.records.firstLevel()))

  app.get('/api/episode/cate/second_level/:id', { schema: { params: idParams, response: secondLevelReply } }, async (req) => {
    if (!(await app.records.firstLevelExists(req.params.id))) throw new ApiError(NOT_FOUND, '分类不存在')
    return ok(await app.records.secondLevel(req.params.id))
  })

  // Browsing the catalogue: trees, the one drama query, related dramas, the hot list.
  app.get('/api/episode/cate/tree', { schema: { response: treeReply } }, async () => ok(await app.catalogue.cateTree()))

  app.get('/api/episode/tag/tree', { schema: { response: treeReply } }, async () => ok(await app.catalogue.tagTree()))

  app.get('/api/episode/base/lst', { schema: { querystring: listQuery, response: dramaPageReply } }, async (req) => {
    const q = req.query
    // An absent category or tag filter has to stay undefined, since `Number(undefined)` would pass
    // NaN to the query.
    const rows = await app.catalogue.list({
      page: q.page,
      limit: q.limit,
      keyword: q.keyword,
      cateId: q.cates_id ? Number(q.cates_id) : undefined,
      tagId: q.tags_id ? Number(q.tags_id) : undefined,
    })
    return ok({ list: dramaRecords(mediaBase(req), rows), page: q.page, limit: q.limit })
  })

  app.get('/api/episode/base/like_lst/:id', { schema: { params: idParams, response: dramaArrayReply } }, async (req) => {
    const rows = await app.catalogue.related(req.params.id)
    // An empty array is truthy, so a drama without related ones gets an empty list; only a missing
    // result gives the 404.
    if (!rows) throw new ApiError(NOT_FOUND, '短剧不存在或已下架')
    return ok(dramaRecords(mediaBase(req), rows))
  })

  app.get('/api/episode/base/hot_search', { schema: { querystring: hotQuery, response: dramaArrayReply } }, async (req) =>
    ok(dramaRecords(mediaBase(req), await app.catalogue.hot(req.query.page, req.query.limit))))

  // The feed, the drama with its episodes, and what the viewer does while watching.
  /** What this viewer may watch among these episodes. */
  async function access(req: FastifyRequest, itemIds: number[]): Promise<Access> {
    // the membership came with the login's own row: no second read of the account
    const member = !!req.user && app.accounts.isMember({ member_expire_time: req.user.memberExpireTime })
    // The tag comes from the account id and the session id. A result of `-` is treated as a viewer
    // who cannot be identified, who can hold no unlocked episodes.
    const viewer = viewerTag(req.user?.id, req.sessid)
    // For a member the set is left empty without a lookup, so an empty set does not by itself mean
    // that the episodes are locked; `member` has to be read with it.
    const unlocked = member || viewer === '-' ? new Set<number>() : await app.entitlements.unlocked(viewer, itemIds)
    return { member, unlocked, sign: requestSigner(req) }
  }

  app.get('/api/episode/base/items_lst', { schema: { ...noQuery, response: feedReply } }, async (req) => {
    const userId = req.user?.id
    // the viewer's chosen categories lead the feed unless personalised recommendations are switched off
    const prefer = userId ? await app.records.choice(userId, { forFeed: true }) : undefined
    const rows = await app.catalogue.feed(20, prefer)
    // Marks are looked up by two sets of ids, episodes for likes and dramas for collections,
    // because a feed row joins one of each.
    const marks = userId ? await app.interactions.marks(userId, rows.map((r) => r.item.id), rows.map((r) => r.drama.id)) : noMarks
    // Entitlements are asked for the member-only episodes alone; the others need no unlock record.
    const a = await access(req, rows.filter((r) => r.item.is_vip === 1).map((r) => r.item.id))
    return ok({ list: feedEntries(mediaBase(req), rows, marks).map((e) => protectEpisode(e, a)) })
  })

  app.get('/api/episode/base/detail/:id', { schema: { params: idParams, response: detailReply } }, async (req) => {
    const id = req.params.id
    const rows = await app.catalogue.detail(id)
    if (!rows) throw new ApiError(NOT_FOUND, '短剧不存在或已下架')
    const a = await access(req, rows.items.filter((i) => i.is_vip === 1).map((i) => i.id))
    const userId = req.user?.id
    let d
    if (!userId) d = dramaDetail(mediaBase(req), rows, noMarks)
    else {
      const { liked, collected, watched } = await app.interactions.dramaMarks(userId, id)
      // `dramaDetail` takes collections as a set of drama ids, so the single flag is turned into a
      // set of one or none. `watched` is passed for logged-in viewers only, which keeps the
      // last-watched fields out of a logged-out reply.
      d = dramaDetail(mediaBase(req), rows, { liked, collected: collected ? new Set([id]) : new Set() }, watched)
    }
    // `items` must come after the spread, or the episodes that have not been through
    // `protectEpisode` would be the ones sent.
    return ok({ ...d, items: d.items.map((e) => protectEpisode(e, a)) })
  })

  // After a rewarded advertisement: the run of episodes from the one in view opens for this viewer,
  // and comes back with its addresses. One reward opens once.
  app.post('/api/episode/unlock/adUnlock/:id', { schema: { params: idParams, body: unlockBody, response: unlockReply } }, async (req) => {
    const viewer = viewerTag(req.user?.id, req.sessid)
    if (viewer === '-') throw new ApiError(BAD_REQUEST, '会话标识缺失，请重启应用后再试')
    const reward = app.rewardedAds.verify(req.body.reward, app.clock.now())
    // The reward must verify and also carry this viewer's tag, so a reward earned by one viewer
    // cannot open episodes for another.
    if (!reward || reward.viewer !== viewer) throw new ApiError(BAD_REQUEST, BAD_REWARD)
    const rows = await app.catalogue.detail(req.params.id)
    if (!rows) throw new ApiError(NOT_FOUND, '短剧不存在或已下架')
    const from = rows.items.findIndex((i) => i.id === req.body.items_id)
    if (from < 0) throw new ApiError(NOT_FOUND, '剧集不存在')
    // `slice` stops at the last episode, so a run can be shorter than the setting. With 10
    // episodes and a count of 3, index 4 gives episodes 5 to 7, while index 9 gives episode 10
    // alone.
    const run = rows.items.slice(from, from + (rows.drama.unlock_episodes || DEFAULT_UNLOCK))
    const ids = run.map((i) => i.id)
    // The grant comes after the drama and episode checks, so a request with a wrong id does not
    // use up the reward. A falsy result means that this `transId` has been spent.
    if (!(await app.entitlements.grant(reward.transId, viewer, ids))) throw new ApiError(BAD_REQUEST, '该广告奖励已使用，请重新观看')
    // This has to follow the grant: `access` reads the unlocked set anew, and an earlier read
    // would miss the episodes just opened.
    const a = await access(req, ids)
    const d = dramaDetail(mediaBase(req), { ...rows, items: run }, noMarks)
    const list = d.items.map((e) => protectEpisode(e, a))
    return ok({ list, count: list.length }, `解锁成功，已解锁${list.length}集VIP内容`)
  })

  app.post('/api/episode/like/likeItems/:id', { config: { auth: true }, schema: { params: idParams, body: itemBody, response: likeReply } }, async (req) => {
    const r = await app.interactions.toggleLike(req.viewer.id, req.params.id, req.body.items_id)
    return ok(r, r.is_liked ? '点赞成功' : '已取消点赞')
  })

  app.post('/api/episode/collect/collect/:id', { config: { auth: true }, schema: { params: idParams, response: collectReply } }, async (req) => {
    const r = await app.interactions.toggleCollect(req.viewer.id, req.params.id)
    return ok(r, r.is_collect ? '收藏成功' : '已取消收藏')
  })

  app.post('/api/episode/watch/watch/:id', { config: { auth: true }, schema: { params: idParams, body: watchBody, response: nullReply } }, async (req) => {
    const userId = req.viewer.id
    const { items_id, position, duration } = req.body
    // The record is written before claims are looked for. The reward route works the other way
    // round, writing its claim and then looking for the record, so whichever of two overlapping
    // requests writes last finds the other's row.
    await app.interactions.recordWatch(userId, req.params.id, items_id, { position, duration })
    // the episode's reward, reported at its end before this record, counts now
    if (await app.entitlements.takeWatchRewardClaim(userId, req.body.items_id)) {
      await app.interactions.recordReward(userId, req.params.id, req.body.items_id)
    }
    return ok(null, '已记录')
  })

  app.post('/api/episode/watch/watchRewards/:id', { config: { auth: true }, schema: { params: idParams, body: itemBody, response: rewardReply } }, async (req) => {
    const userId = req.viewer.id
    const { id: dramaId } = req.params
    const itemId = req.body.items_id
    // granted only for an episode the viewer has a watch record of; the client sends that record when
    // the viewer leaves the episode, which is mostly after its end, so an early report waits for it
    if ((await app.interactions.watchedItem(userId, dramaId)) !== itemId) {
      // Checked before the claim is stored, so an episode id that is not in this drama leaves no
      // claim behind.
      if (!(await app.catalogue.itemOf(dramaId, itemId))) throw new ApiError(NOT_FOUND, '剧集不存在')
      await app.entitlements.claimWatchReward(userId, dramaId, itemId)
      // the record may have landed while the claim was written, after its route looked for claims
      if ((await app.interactions.watchedItem(userId, dramaId)) !== itemId) return ok({ first: false }, '已记录，观看记录确认后计入')
      // The record exists by now, so the claim is cleared and the reward recorded directly below.
      // The result is ignored because the watch route may have taken the claim already;
      // `recordReward` then tells whether this report was the first.
      await app.entitlements.takeWatchRewardClaim(userId, itemId)
    }
    const first = await app.interactions.recordReward(userId, dramaId, itemId)
    return ok({ first }, first ? '已记录' : '已记录过')
  })
}
export default routes
