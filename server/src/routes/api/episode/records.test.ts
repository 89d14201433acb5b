/*
 * Drives the viewer's records, categories and preferences through the `call` helper against one
 * app built on a settable clock. The tests share that app, its database and the clock, so those
 * that check exact lists or totals open an account with `freshViewer`, and those that depend on
 * dates set the clock first. `get` and `post` hand back the reply body, whose `code` tells success
 * from refusal. A few checks read or change tables directly, and whatever they switch off must be
 * put back for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO_MEMBER, DEMO_VIEWER, loginAs, testApp } from '../../../lib/testing.js'
import { fakeClock, type FakeClock } from '../../../lib/clock.js'

/**
 * Turns Shanghai wall time (UTC+8) into epoch milliseconds, with `m` counted from 1. Hours before
 * 8 go negative and `Date.UTC` rolls them back a day: midnight on 2026-12-23 becomes 16:00 UTC on
 * the 22nd.
 */
const SHANGHAI = (y: number, m: number, d: number, h: number, mi = 0, s = 0) => Date.UTC(y, m - 1, d, h - 8, mi, s)

let app: FastifyInstance
let clock: FakeClock
let member: string
let viewer: string

beforeAll(async () => {
  // The clock has to exist before the app is built, because the demo member's seeded history is
  // dated from it.
  clock = fakeClock(SHANGHAI(2026, 12, 23, 9))
  app = await testApp({}, { clock })
  member = await loginAs(app, DEMO_MEMBER)
  viewer = await loginAs(app, DEMO_VIEWER)
})
afterAll(async () => { await app.close() })

const get = async (path: string, token?: string, query?: Record<string, string | number>) => (await call(app, 'GET', path, { token, query })).body
const post = async (path: string, token: string | undefined, body?: unknown) => (await call(app, 'POST', path, { token, body })).body

/** dramas with at least `n` episodes on show, each with its episode ids in order */
async function dramasWithEpisodes(n = 3) {
  // The two orderings make the result repeatable: dramas come by ascending id, and `items[0]` is
  // the lowest-numbered episode on show. Tests rely on this when they take `items[1]` to be
  // episode 2.
  const rows = await app.db.selectFrom('episode_items').select(['id', 'drama_id']).where('status', '=', 1).orderBy('drama_id').orderBy('episode_num').execute()
  const by = new Map<number, number[]>()
  for (const r of rows) by.set(r.drama_id, [...(by.get(r.drama_id) ?? []), r.id])
  return [...by].filter(([, items]) => items.length >= n).map(([drama, items]) => ({ drama, items }))
}

async function watch(token: string, drama: number, item: number, at: number) {
  // The record takes its time from the app's clock, so the clock moves before the request. It
  // stays there afterwards, which is why tests set it again before reading day labels.
  clock.set(at)
  expect(await post(`episode/watch/watch/${drama}`, token, { items_id: item })).toMatchObject({ code: 200 })
}

let fresh = 0
/** a new account of its own (the demo viewer's records are shared by the tests of this file) */
async function freshViewer(): Promise<string> {
  fresh += 1
  // Pads the counter to four digits so that each account gets a different number of the same
  // length: the first call gives 13900000001, the second 13900000002.
  const user = await app.accounts.create('1390000' + String(fresh).padStart(4, '0'))
  return app.issueToken(user.id, '')
}

describe('watch history', () => {
  it('groups by the day in Shanghai around midnight and names the episode last watched', async () => {
    const token = await freshViewer()
    const [a, b, c] = await dramasWithEpisodes()
    await watch(token, c.drama, c.items[0], SHANGHAI(2026, 12, 21, 12))
    // Two watches of drama `a` on the same day collapse into one entry that keeps the later time
    // and episode, so four watches give a count of 3.
    await watch(token, a.drama, a.items[0], SHANGHAI(2026, 12, 22, 23, 0))
    await watch(token, a.drama, a.items[1], SHANGHAI(2026, 12, 22, 23, 59, 59))
    // Midnight itself belongs to the new day. In UTC this moment is still 16:00 on the 22nd, the
    // same date as both watches of `a`, so grouping by UTC day would merge the two groups.
    await watch(token, b.drama, b.items[2], SHANGHAI(2026, 12, 23, 0, 0, 0))
    // Five minutes into the 23rd, the 23rd reads as today and the 22nd as yesterday, while the
    // 21st falls back to its date.
    clock.set(SHANGHAI(2026, 12, 23, 0, 5))
    const body = await get('episode/watch/watchLst', token, { page: 1, limit: 15 })
    expect(body.code).toBe(200)
    expect(body.data.count).toBe(3)
    expect(body.data.list.map((g: any) => [g.date_label, g.items.map((e: any) => e.episode_id)])).toEqual([
      ['今天', [b.drama]], ['昨天', [a.drama]], ['2026-12-21', [c.drama]],
    ])
    const [entryA] = body.data.list[1].items
    // In a history entry `current_episode` is the number of the episode last watched, not the
    // drama's own figure, so `items[1]` shows as 2.
    expect(entryA).toMatchObject({ episode_id: a.drama, create_time: '2026-12-22 23:59:59', episode: { id: a.drama, current_episode: 2 } })
    expect(entryA.episode.total_episodes).toBeGreaterThanOrEqual(3)
    expect(body.data.list[0].items[0].episode.current_episode).toBe(3)
  })

  it('pages whole days: a day is never split across pages', async () => {
    const token = await freshViewer()
    const dramas = await dramasWithEpisodes(1)
    // day 1: one drama, day 2: three dramas, day 3: one drama
    const plan = [[1, 0], [2, 1], [2, 2], [2, 3], [3, 4]]
    // Day 1 becomes 9 November and day 3 becomes 7 November, so the lowest day number is the
    // newest. The index doubles as the minute, which keeps the three watches of day 2 apart.
    for (const [day, i] of plan) await watch(token, dramas[i].drama, dramas[i].items[0], SHANGHAI(2026, 11, 10 - day, 10, i))
    clock.set(SHANGHAI(2026, 12, 23, 9))
    // `limit` counts days, not entries: page 1 holds two days with four entries, page 2 the one
    // day left, and page 3 is empty.
    const page = async (p: number) => (await get('episode/watch/watchLst', token, { page: p, limit: 2 })).data
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect(one.list.map((g: any) => [g.date_label, g.items.length])).toEqual([['2026-11-09', 1], ['2026-11-08', 3]])
    expect(two.list.map((g: any) => [g.date_label, g.items.length])).toEqual([['2026-11-07', 1]])
    expect(three.list).toEqual([])
    // `count` is the total of entries over all pages, whichever page is asked for.
    expect([one.count, two.count]).toEqual([5, 5])
  })

  it('seeds the member a history over more than 15 days, starting today', async () => {
    // Earlier tests leave the clock on other days; it must return to the day of seeding for the
    // newest group to read as today.
    clock.set(SHANGHAI(2026, 12, 23, 9, 30))
    const first = (await get('episode/watch/watchLst', member)).data
    expect(first.list).toHaveLength(15)
    expect(first.list.slice(0, 2).map((g: any) => g.date_label)).toEqual(['今天', '昨天'])
    // Fifteen groups on the first page and at least two here mean the seeded history covers 17
    // days or more.
    expect((await get('episode/watch/watchLst', member, { page: 2 })).data.list.length).toBeGreaterThanOrEqual(2)
  })

  it('a demo seeded just after midnight in Shanghai still starts its history today', async () => {
    // Only 30 seconds of the Shanghai day have passed, so a newest entry dated even one minute
    // back would fall under yesterday.
    const early = fakeClock(SHANGHAI(2026, 12, 23, 0, 0, 30))
    // Seeding happens while an app is built, so this case needs an app of its own, closed in
    // `finally` even when an expectation fails.
    const other = await testApp({}, { clock: early })
    try {
      const body = (await call(other, 'GET', 'episode/watch/watchLst', { token: await loginAs(other, DEMO_MEMBER) })).body
      expect(body.data.list.slice(0, 2).map((g: any) => g.date_label)).toEqual(['今天', '昨天'])
    } finally {
      await other.close()
    }
  })

  it('deletes only the viewer\'s own entries and forgets the resume point', async () => {
    const token = await freshViewer()
    const [a, b] = await dramasWithEpisodes()
    await watch(token, a.drama, a.items[1], SHANGHAI(2026, 12, 23, 8))
    await watch(token, b.drama, b.items[0], SHANGHAI(2026, 12, 23, 8, 30))
    // History is newest first, so `mine[0]` is drama `b` at 08:30 and `mine[1]` is drama `a` at
    // 08:00.
    const mine = (await get('episode/watch/watchLst', token)).data.list.flatMap((g: any) => g.items.map((e: any) => e.id))
    const others = (await get('episode/watch/watchLst', member)).data.list[0].items.map((e: any) => e.id)
    // When none of the ids belongs to the caller the delete is refused, and the member's list must
    // come back unchanged.
    expect(await post('episode/watch/del', token, { ids: others })).toMatchObject({ code: 400, msg: '记录不存在或已删除' })
    expect((await get('episode/watch/watchLst', member)).data.list[0].items.map((e: any) => e.id)).toEqual(others)
    expect((await get(`episode/base/detail/${a.drama}`, token)).data.watch_items_id).toBe(a.items[1])
    // A mixed list succeeds: the caller's own entry goes and the foreign ids are passed over.
    expect(await post('episode/watch/del', token, { ids: [mine[1], ...others] })).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await get('episode/watch/watchLst', token)).data).toMatchObject({ count: 1 })
    // Deleting the entry also removes the resume point. `dramaDetail` leaves the field out when
    // there is no watch mark, hence undefined rather than null or 0.
    expect((await get(`episode/base/detail/${a.drama}`, token)).data.watch_items_id).toBeUndefined()
  })
})

describe('deletes validate their ids', () => {
  it.each([
    ['no ids', {}],
    ['an empty list', { ids: [] }],
    ['more than 100', { ids: Array.from({ length: 101 }, (_, i) => i + 1) }],
    ['a fraction', { ids: [1.5] }],
    ['a text', { ids: ['1 OR 1=1'] }],
    ['zero', { ids: [0] }],
  ])('refuses %s', async (_n, body) => {
    // The three delete routes share the same rules for `ids`, so each bad body goes to all of
    // them. The list of 101 is one over the limit.
    for (const path of ['episode/watch/del', 'episode/collect/delCollect', 'episode/like/delLikeItems']) {
      const r = await post(path, viewer, body)
      expect(r.code).toBe(400)
      // Either message will do, as the table doesn't tie a case to one of them.
      expect(r.msg).toMatch(/^(请选择要删除的记录|记录编号错误)$/)
      expect(r.data).toBeNull()
    }
  })

  it('needs a login', async () => {
    for (const path of ['episode/watch/del', 'episode/collect/delCollect', 'episode/like/delLikeItems']) {
      // The ids are well formed here, so the missing token is the only ground for refusal.
      expect((await post(path, undefined, { ids: [1] })).code).toBe(401)
    }
    expect((await get('episode/watch/watchLst')).code).toBe(401)
  })
})

describe('collections and likes', () => {
  it('lists collections both ways by time with the total, and deletes only the viewer\'s own', async () => {
    const token = await freshViewer()
    const dramas = (await dramasWithEpisodes(1)).slice(0, 3)
    for (const [i, d] of dramas.entries()) {
      // One minute between collections gives each a distinct time; with equal times the order
      // checked below would not be settled.
      clock.set(SHANGHAI(2026, 12, 20, 10, i))
      expect(await post(`episode/collect/collect/${d.drama}`, token)).toMatchObject({ code: 200 })
    }
    const desc = (await get('episode/collect/userCollect', token, { order_by: 'desc' })).data
    // With a limit of 2 the list is cut to the two oldest, yet `count` still reports 3.
    const asc = (await get('episode/collect/userCollect', token, { order_by: 'asc', limit: 2 })).data
    expect(desc.list.map((r: any) => r.episode_id)).toEqual(dramas.map((d) => d.drama).reverse())
    expect(asc.list.map((r: any) => r.episode_id)).toEqual(dramas.slice(0, 2).map((d) => d.drama))
    expect([desc.count, asc.count]).toEqual([3, 3])
    expect(desc.list[0].episode).toMatchObject({ id: dramas[2].drama, title: expect.any(String), cover: expect.stringMatching(/^http/) })

    const countOf = async (id: number) => (await app.db.selectFrom('dramas').select('collect_count').where('id', '=', id).executeTakeFirstOrThrow()).collect_count
    const before = await countOf(dramas[0].drama)
    const membersFirst = (await get('episode/collect/userCollect', member)).data.list[0].id
    // `asc.list[0]` is the oldest collection, that of `dramas[0]`, whose counter was read just
    // before. The member's id rides along to show that it is skipped without failing the request.
    const r = await post('episode/collect/delCollect', token, { ids: [asc.list[0].id, membersFirst] })
    expect(r).toMatchObject({ code: 200 })
    // Deleting a collection must also lower the drama's stored `collect_count`, by exactly one.
    expect(await countOf(dramas[0].drama)).toBe(before - 1)
    expect((await get('episode/collect/userCollect', member)).data.list[0].id).toBe(membersFirst)
    expect((await get('episode/collect/userCollect', token)).data.count).toBe(2)
    expect(await post('episode/collect/delCollect', token, { ids: [membersFirst] })).toMatchObject({ code: 400 })
  })

  it('lists likes with their episode and drama, without `items` once the episode is gone', async () => {
    const token = await freshViewer()
    const [a, b] = await dramasWithEpisodes(2)
    clock.set(SHANGHAI(2026, 12, 20, 10))
    await post(`episode/like/likeItems/${a.drama}`, token, { items_id: a.items[1] })
    // An hour later than the first like, so `b` is `list[0]` and `a` is `list[1]`.
    clock.set(SHANGHAI(2026, 12, 20, 11))
    await post(`episode/like/likeItems/${b.drama}`, token, { items_id: b.items[0] })
    // Status 0 takes the episode off show. Its like stays in the list with the drama's id but
    // loses `items`.
    await app.db.updateTable('episode_items').set({ status: 0 }).where('id', '=', b.items[0]).execute()
    try {
      const list = (await get('episode/like/userLikeItems', token)).data.list
      expect(list[0]).toMatchObject({ episode_id: b.drama })
      expect(list[0].items).toBeUndefined()
      expect(list[1]).toMatchObject({ episode_id: a.drama, items: { id: a.items[1], episode_num: 2, episode: { id: a.drama } } })
      const likes = async () => (await app.db.selectFrom('episode_items').select('like_count').where('id', '=', a.items[1]).executeTakeFirstOrThrow()).like_count
      const before = await likes()
      expect(await post('episode/like/delLikeItems', token, { ids: [list[1].id] })).toMatchObject({ code: 200 })
      expect(await likes()).toBe(before - 1)
    } finally {
      // Other tests pick their dramas from episodes with status 1 in this same database, so the
      // row is restored even after a failure.
      await app.db.updateTable('episode_items').set({ status: 1 }).where('id', '=', b.items[0]).execute()
    }
  })

  it('collects and un-collects once each through upCollect and unCollect', async () => {
    const token = await freshViewer()
    const [d] = await dramasWithEpisodes(1)
    const first = await post(`episode/collect/upCollect/${d.drama}`, token)
    // Unlike the toggle route, `upCollect` can be repeated: the second call succeeds with another
    // message and leaves the count alone.
    const again = await post(`episode/collect/upCollect/${d.drama}`, token)
    expect([first.msg, again.msg]).toEqual(['收藏成功', '已收藏'])
    expect(again.data.collect_count).toBe(first.data.collect_count)
    expect(await post(`episode/collect/unCollect/${d.drama}`, token)).toMatchObject({ code: 200, data: { collect_count: first.data.collect_count - 1 } })
    // `unCollect` does not tolerate a repeat: with nothing left to remove it answers 400, whereas
    // an unknown drama gives 404 on `upCollect`.
    expect(await post(`episode/collect/unCollect/${d.drama}`, token)).toMatchObject({ code: 400 })
    expect(await post('episode/collect/upCollect/999999', token)).toMatchObject({ code: 404 })
  })

  it('ranks a drama\'s episodes by likes and a category\'s dramas by collections', async () => {
    const [d] = await dramasWithEpisodes(3)
    const items = (await get(`episode/base/like_items_lst/${d.drama}`)).data.list
    expect(items.length).toBeGreaterThanOrEqual(3)
    // Compares the like counts alone, so episodes with equal counts may come in either order.
    expect(items.map((i: any) => i.like_count)).toEqual([...items.map((i: any) => i.like_count)].sort((x: number, y: number) => y - x))
    const [cate] = (await get('episode/cate/first_level')).data
    const dramas = (await get(`episode/base/collect_lst/${cate.id}`)).data.list
    expect(dramas.length).toBeGreaterThan(0)
    expect(dramas.map((x: any) => x.collect_count)).toEqual([...dramas.map((x: any) => x.collect_count)].sort((x: number, y: number) => y - x))
    expect((await get('episode/base/like_items_lst/999999')).code).toBe(404)
  })
})

describe('categories and preferences', () => {
  async function levels() {
    const first = (await get('episode/cate/first_level')).data as { id: number; name: string }[]
    const second = new Map<number, { id: number }[]>()
    // One request per first-level category; the map is keyed by the parent's id, which `s` and the
    // feed test use to find children.
    for (const c of first) second.set(c.id, (await get(`episode/cate/second_level/${c.id}`)).data)
    return { first, second }
  }

  it('gives every first-level category second-level ones, and the theater tree stays first-level', async () => {
    const { first, second } = await levels()
    expect(first.length).toBeGreaterThanOrEqual(6)
    for (const c of first) expect(second.get(c.id)!.length).toBeGreaterThanOrEqual(2)
    expect((await get('episode/cate/tree')).data.map((c: any) => c.id)).toEqual(first.map((c) => c.id))
    const linked = await app.db.selectFrom('drama_categories').select('drama_id').distinct().execute()
    const dramas = await app.db.selectFrom('dramas').select('id').where('status', '=', 1).execute()
    // Compares totals: as many dramas have a category link as there are dramas on show.
    expect(linked.length).toBe(dramas.length)
  })

  it('saves 1 to 5 first-level ids with second-level ones under them, replacing the choice', async () => {
    const token = await freshViewer()
    const { first, second } = await levels()
    const [c1, c2, c3] = first
    // Gives the id of the `i`-th second-level category under `c`. Index 1 is available because
    // each first-level category has at least two.
    const s = (c: { id: number }, i = 0) => second.get(c.id)![i].id
    // Each body is paired with the half of the choice its message must name. A second-level id
    // sent as a first-level one is blamed on the first level; a child of an unchosen parent is
    // blamed on the second.
    const refusals: [unknown, RegExp][] = [
      [{ first_categories: first.slice(0, 6).map((c) => c.id), second_categories: [s(c1)] }, /一级分类/],
      [{ first_categories: [c1.id], second_categories: [s(c2)] }, /二级分类/],
      [{ first_categories: [s(c1)], second_categories: [s(c1, 1)] }, /一级分类/],
      [{ first_categories: [c1.id], second_categories: [] }, /二级分类/],
      [{ first_categories: [999999], second_categories: [s(c1)] }, /一级分类/],
      [{ first_categories: ['都市'], second_categories: [s(c1)] }, /一级分类/],
      [{ first_categories: [c1.id], second_categories: [-1] }, /二级分类/],
    ]
    for (const [body, msg] of refusals) {
      const r = await post('user/savePreferences', token, body)
      expect(r.code).toBe(400)
      expect(r.msg).toMatch(msg)
    }
    expect(await post('user/savePreferences', token, { first_categories: [c1.id, c2.id], second_categories: [s(c1), s(c2, 1)] }))
      .toMatchObject({ code: 200, msg: '保存成功' })
    // This save shares nothing with the one before, so finding only `c3` and its child selected
    // proves replacement rather than merging.
    expect(await post('user/savePreferences', token, { first_categories: [c3.id], second_categories: [s(c3, 1)] })).toMatchObject({ code: 200 })
    const rec = (await get('user/getPreferences', token)).data
    expect(rec.first_categories.filter((c: any) => c.selected).map((c: any) => c.id)).toEqual([c3.id])
    const selectedItems = rec.second_categories.flatMap((g: any) => g.items.filter((i: any) => i.selected).map((i: any) => i.id))
    expect(selectedItems).toEqual([s(c3, 1)])
    expect(rec.second_categories.map((g: any) => g.category_id)).toEqual(first.map((c) => c.id))
  })

  it('puts dramas of the chosen categories first in the feed, then the rest by heat, unless switched off', async () => {
    const token = await freshViewer()
    const { first, second } = await levels()
    const cate = first[first.length - 1]
    const sub = second.get(cate.id)![0].id
    // The baseline has to be read before preferences are saved, since later steps compare against
    // it.
    const plain = (await get('episode/base/items_lst', token)).data.list.map((e: any) => e.episode_id)
    await post('user/savePreferences', token, { first_categories: [cate.id], second_categories: [sub] })
    const feed = (await get('episode/base/items_lst', token)).data.list.map((e: any) => e.episode_id)
    const inSub = new Set((await app.db.selectFrom('drama_categories').select('drama_id').where('category_id', '=', sub).execute()).map((r) => r.drama_id))
    const inCate = new Set((await app.db.selectFrom('dramas').select('id').where('cate_id', '=', cate.id).execute()).map((r) => r.id))
    // Ranks a drama 2 if linked to the chosen second-level category, 1 if only its first-level one
    // matches, else 0. The feed must never rise in rank: 2, 2, 1, 0 passes, 2, 0, 1 does not.
    const rank = (id: number) => (inSub.has(id) ? 2 : inCate.has(id) ? 1 : 0)
    expect(feed.length).toBe(plain.length)
    expect(rank(feed[0])).toBe(2)
    expect(feed.map(rank)).toEqual([...feed.map(rank)].sort((x, y) => y - x))
    // Without this, a choice that happened to match the plain order would pass while proving
    // nothing.
    expect(feed).not.toEqual(plain)
    // with personalised recommendations switched off the choice stays but no longer steers
    expect(await post('user/setPrivacy', token, { privacy_personalized_reco: 0 })).toMatchObject({ code: 200 })
    expect((await get('episode/base/items_lst', token)).data.list.map((e: any) => e.episode_id)).toEqual(plain)
    expect(await post('user/setPrivacy', token, { privacy_personalized_reco: 1 })).toMatchObject({ code: 200 })
    // The order returns without saving preferences again, so switching off had kept them.
    expect((await get('episode/base/items_lst', token)).data.list.map((e: any) => e.episode_id)).toEqual(feed)
    // someone without preferences, and nobody, get the plain order
    expect((await get('episode/base/items_lst', viewer)).data.list.map((e: any) => e.episode_id)).toEqual(plain)
    expect((await get('episode/base/items_lst')).data.list.map((e: any) => e.episode_id)).toEqual(plain)
  })
})
