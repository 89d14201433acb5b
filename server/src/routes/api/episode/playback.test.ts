/*
 * Runs the episode endpoints through a real app instance and checks both the reply envelopes and
 * the rows left in the database. Two accounts, created once before all tests, act as separate
 * viewers, so per-viewer marks can be told apart from shared counts. The app and its data are
 * shared by the whole run: tests either undo their toggles, work on a drama of their own, or build
 * on what the test before them left, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, row, testApp } from '../../../lib/testing.js'

let app: FastifyInstance
let alice: string
let bob: string

async function newUser(mobile: string): Promise<string> {
  // The mobile number doubles as the username, so each call needs a number not used before.
  const { id } = await row<{ id: number }>(app, 'INSERT INTO users (mobile, username) VALUES (?, ?) RETURNING id', mobile, mobile)
  return app.issueToken(id, 's'.repeat(32))
}

beforeAll(async () => {
  // The test app has to come with a filled catalogue: the tests below refer to dramas 1 to 7 and
  // to two titles without inserting them.
  app = await testApp()
  alice = await newUser('13911110001')
  bob = await newUser('13911110002')
})
afterAll(async () => { await app.close() })

/**
 * `app` is read when the helper is called, not when it is defined, so this can stand before
 * `beforeAll` has assigned it.
 */
const one = <T>(sql: string, ...p: unknown[]) => row<T>(app, sql, ...p)
/**
 * Returns the whole envelope rather than its data, so callers can check `code` as well.
 */
const detail = async (id: number, token?: string) => (await call(app, 'GET', `episode/base/detail/${id}`, { token })).body
/**
 * Looks the episode up by its number, which keeps the tests free of assumptions about row ids. A
 * number the drama does not have makes the test fail here.
 */
const itemOf = async (dramaId: number, num: number) => (await one<{ id: number }>('SELECT id FROM episode_items WHERE drama_id = ? AND episode_num = ?', dramaId, num)).id

describe('baseDetail', () => {
  it('gives a logged-out viewer the drama with every field the player and detail screen read', async () => {
    const body = await detail(1)
    expect(body.code).toBe(200)
    const d = body.data
    expect(d).toMatchObject({
      id: 1, title: expect.any(String), cover: expect.stringMatching(/^http:\/\/localhost:80\/static\//),
      introduction: expect.stringContaining('<p>'), up_status: expect.any(Number), heat: expect.any(Number),
      current_episode: d.items.length, total_episodes: expect.any(Number), unlock_episodes: 3,
      is_collect: false, top_type: '', freenum: 0,
    })
    // The field must be absent, not null, for a viewer without an account.
    expect(d).not.toHaveProperty('watch_items_id')
    expect(d.tags_relations[0]).toEqual({ tags_id: expect.any(Number), tags: { id: expect.any(Number), name: expect.any(String) } })
    expect(d.celebrity_relations[0]).toMatchObject({ celebrity_id: expect.any(Number), celebrity_name: expect.any(String), celebrity_avatar: expect.stringMatching(/^http/), role_name: expect.any(String) })
    // The array starts at zero, so index 4 is episode 5. In the detail `id` and `items_id` are
    // both the episode's id, unlike in the feed.
    const e = d.items[4]
    expect(e).toMatchObject({
      id: await itemOf(1, 5), items_id: await itemOf(1, 5), episode_id: 1, episode_num: 5, fjname: '第5集', is_vip: 0, pays: 0,
      is_liked: false, like_count: expect.any(Number), play_url: expect.stringMatching(/\/static\/media\/clip_5\/sd\/index\.m3u8\?e=/),
      backup_url: expect.stringMatching(/clip_5\/poster\.jpg$/),
    })
    // The higher quality stays listed for a viewer without membership, but with an empty address,
    // so the player can offer it as locked.
    expect(e.qualities).toEqual([
      { quality: '标清360P', need_vip: false, url: e.play_url },
      { quality: '高清720P', need_vip: true, url: '' },
    ])
    // a member-only episode keeps its fields without addresses
    expect(d.items[6]).toMatchObject({ id: await itemOf(1, 7), fjname: '第7集', is_vip: 1, play_url: '', backup_url: expect.stringMatching(/poster\.jpg$/) })
    expect(d.items[6].qualities.map((q: { url: string }) => q.url)).toEqual(['', ''])
    // Episodes 1 to 5 are free in this drama, while index 6 above, episode 7, is member-only.
    expect(d.items.slice(0, 5).every((i: { is_vip: number }) => i.is_vip === 0)).toBe(true)
  })

  it('marks the movies, their paid episodes and the dramas with their own unlock count', async () => {
    // Found by title, since its row id is not fixed by anything in this test.
    const movie = (await one<{ id: number }>("SELECT id FROM dramas WHERE title = '孤城守望'")).id
    const m = (await detail(movie)).data
    expect(m).toMatchObject({ top_type: 'movie', freenum: 2 })
    // With `freenum` 2 and ten episodes, numbers 1 and 2 cost nothing and numbers 3 to 10 are
    // marked as paid.
    expect(m.items.map((i: { pays: number }) => i.pays)).toEqual([0, 0, 1, 1, 1, 1, 1, 1, 1, 1])
    // Paid and member-only are separate marks: a paid movie episode still has `is_vip` 0.
    expect(m.items.every((i: { is_vip: number }) => i.is_vip === 0)).toBe(true)
    const custom = (await one<{ id: number }>("SELECT id FROM dramas WHERE title = '雾港谜案'")).id
    expect((await detail(custom)).data.unlock_episodes).toBe(5)
  })

  it.each([
    ['unknown drama', 'episode/base/detail/99999', 404],
    ['non-numeric id', 'episode/base/detail/abc', 400],
    ['zero id', 'episode/base/detail/0', 400],
  ])('refuses an %s', async (_n, p, code) => {
    const res = await call(app, 'GET', p)
    // Refusals travel in the envelope: the HTTP status stays 200 and `code` carries the 404 or
    // 400. An unknown id fails at the lookup, the malformed and zero ids at validation.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code, data: null })
  })

  it('treats an unknown token as logged out rather than refusing the page', async () => {
    // The detail is an open route, so a bad token costs the viewer nothing but the personal marks.
    // The routes that need a login answer a revoked token with 1003 instead, as tested at the end.
    expect((await detail(1, 'not-a-token')).code).toBe(200)
  })
})

describe('items_lst', () => {
  it('recommends the first episode of the hottest dramas, with the drama as the record id', async () => {
    // Sent without a token, so no chosen categories can lead the feed and the order by heat can be
    // checked on its own.
    const { body } = await call(app, 'GET', 'episode/base/items_lst')
    expect(body.code).toBe(200)
    const list = body.data.list
    expect(list.length).toBeGreaterThanOrEqual(10)
    const heats = []
    for (const e of list) heats.push((await one<{ heat: number }>('SELECT heat FROM dramas WHERE id = ?', e.episode_id)).heat)
    // The copy is needed because `sort` works in place: sorting `heats` itself would compare the
    // array with itself and pass for any order.
    expect(heats).toEqual([...heats].sort((a, b) => b - a))
    for (const e of list) {
      // In the feed `id` is the drama's id, and the episode is named by `items_id` alone.
      expect(e.id).toBe(e.episode_id)
      expect(e.items_id).toBe(await itemOf(e.episode_id, 1))
      expect(e).toMatchObject({ is_liked: false, is_collect: false, total_episodes: expect.any(Number), collect_count: expect.any(Number) })
      expect(e.qualities).toHaveLength(2)
    }
  })
})

describe('like and collect', () => {
  it('toggles a like per viewer and keeps the count in step', async () => {
    const item = await itemOf(2, 3)
    // Counts are compared with this starting value, so the test does not depend on how many likes
    // the catalogue begins with. Index 2 is episode 3, the one liked here.
    const base = (await detail(2)).data.items[2].like_count
    const like = (token: string) => call(app, 'POST', 'episode/like/likeItems/2', { token, body: { items_id: item } })

    expect((await like(alice)).body).toMatchObject({ code: 200, msg: '点赞成功', data: { is_liked: true, like_count: base + 1 } })
    expect((await like(bob)).body.data).toEqual({ is_liked: true, like_count: base + 2 })
    // The flag belongs to the viewer and the count to everyone: Alice sees her own like together
    // with a count that includes Bob's.
    expect((await detail(2, alice)).data.items[2]).toMatchObject({ is_liked: true, like_count: base + 2 })
    expect((await like(alice)).body).toMatchObject({ code: 200, msg: '已取消点赞', data: { is_liked: false, like_count: base + 1 } })
    expect((await detail(2, alice)).data.items[2].is_liked).toBe(false)
    expect((await detail(2, bob)).data.items[2].is_liked).toBe(true)
    expect((await detail(2)).data.items[2]).toMatchObject({ is_liked: false, like_count: base + 1 })
    // Bob's second call takes his like back. The count has gone from base to +1, +2, +1 and back
    // to base, which leaves drama 2 as it was found.
    await like(bob)
    expect((await detail(2)).data.items[2].like_count).toBe(base)
  })

  it('toggles a collection per viewer, seen in the detail and the feed', async () => {
    const feedEntry = async (token?: string) =>
      (await call(app, 'GET', 'episode/base/items_lst', { token })).body.data.list.find((e: { episode_id: number }) => e.episode_id === 1)
    const base = (await detail(1)).data.collect_count
    const collect = (token: string) => call(app, 'POST', 'episode/collect/collect/1', { token })

    expect((await collect(alice)).body).toMatchObject({ code: 200, msg: '收藏成功', data: { is_collect: true, collect_count: base + 1 } })
    expect((await detail(1, alice)).data).toMatchObject({ is_collect: true, collect_count: base + 1 })
    expect(await feedEntry(alice)).toMatchObject({ is_collect: true, collect_count: base + 1 })
    expect((await detail(1, bob)).data.is_collect).toBe(false)
    expect((await feedEntry()).is_collect).toBe(false)
    // The same request again removes the collection, so drama 1 is left uncollected for the tests
    // that follow.
    expect((await collect(alice)).body).toMatchObject({ code: 200, msg: '已取消收藏', data: { is_collect: false, collect_count: base } })
  })

  it('likes on the feed show for the viewer who liked', async () => {
    // The feed shows first episodes, so the liked one has to be episode 1 of its drama to be found
    // in the list.
    const item = await itemOf(1, 1)
    await call(app, 'POST', 'episode/like/likeItems/1', { token: alice, body: { items_id: item } })
    const list = (await call(app, 'GET', 'episode/base/items_lst', { token: alice })).body.data.list
    expect(list.find((e: { items_id: number }) => e.items_id === item).is_liked).toBe(true)
    // A second toggle takes the like back; otherwise it would remain for later tests.
    await call(app, 'POST', 'episode/like/likeItems/1', { token: alice, body: { items_id: item } })
  })

  // Ids that are well formed but do not match a row give 404, while input that fails the schema
  // gives 400.
  it.each([
    ['an episode of another drama', 'episode/like/likeItems/2', { items_id: 1 }, 404],
    ['an unknown episode', 'episode/like/likeItems/1', { items_id: 999999 }, 404],
    ['a missing episode id', 'episode/like/likeItems/1', {}, 400],
    ['a non-numeric drama id', 'episode/like/likeItems/x', { items_id: 1 }, 400],
    ['collecting an unknown drama', 'episode/collect/collect/99999', undefined, 404],
  ])('refuses %s and changes nothing', async (_n, p, body, code) => {
    // Counts both whole tables, so a row written for the wrong viewer or drama would show up too.
    const count = async () => Number((await one<{ n: number }>('SELECT (SELECT COUNT(*) FROM item_likes) + (SELECT COUNT(*) FROM drama_collects) AS n')).n)
    const before = await count()
    expect((await call(app, 'POST', p, { token: alice, body })).body).toMatchObject({ code, data: null })
    expect(await count()).toBe(before)
  })
})

describe('watch records and rewards', () => {
  it('moves the last watched episode that the detail reports, for that viewer only', async () => {
    const watch = async (num: number) => call(app, 'POST', 'episode/watch/watch/3', { token: alice, body: { items_id: await itemOf(3, num) } })
    expect((await watch(2)).body.code).toBe(200)
    // a locked episode is recorded too: the client sends a record for every cell it drops
    expect((await watch(9)).body.code).toBe(200)
    // The latest record wins, not the highest episode number: the mark goes from 2 to 9 and then
    // back to 4.
    expect((await detail(3, alice)).data.watch_items_id).toBe(await itemOf(3, 9))
    await watch(4)
    expect((await detail(3, alice)).data.watch_items_id).toBe(await itemOf(3, 4))
    expect((await detail(3, bob)).data).not.toHaveProperty('watch_items_id')
    // Three records were sent for this drama and one row remains, so a new record replaces the
    // viewer's earlier one instead of adding to it.
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM watch_records w JOIN users u ON u.id = w.user_id WHERE w.drama_id = 3 AND u.mobile = '13911110001'")).n).toBe(1)
  })

  it('refuses a record of an episode that is not of the drama', async () => {
    // The episode exists, but in drama 4, so the 404 comes from the pairing with drama 3.
    const res = await call(app, 'POST', 'episode/watch/watch/3', { token: alice, body: { items_id: await itemOf(4, 1) } })
    expect(res.body.code).toBe(404)
    // Relies on the test before, which left Alice at episode 4 of drama 3.
    expect((await detail(3, alice)).data.watch_items_id).toBe(await itemOf(3, 4))
  })

  it('keeps where in the episode the viewer left, for any device of the account', async () => {
    const [second, third] = [await itemOf(7, 2), await itemOf(7, 3)]
    const watch = (body: object) => call(app, 'POST', 'episode/watch/watch/7', { token: alice, body }).then((r) => r.body.code)
    const mark = async () => { const d = (await detail(7, alice)).data; return [d.watch_items_id, d.watch_position, d.watch_duration] }
    expect(await watch({ items_id: second, position: 41.25, duration: 95.5 })).toBe(200)
    // another login of the same account reads it
    const again = await app.issueToken((await one<{ id: number }>("SELECT id FROM users WHERE mobile = '13911110001'")).id, 't'.repeat(32))
    // `again` is a second token for Alice's account, so finding the same mark shows that it is
    // kept by account and not by login.
    const d = (await detail(7, again)).data
    expect([d.watch_items_id, d.watch_position, d.watch_duration]).toEqual([second, 41.25, 95.5])
    // a later position of the same episode moves it, a record of another episode starts that one where it says
    await watch({ items_id: second, position: 60, duration: 95.5 })
    expect(await mark()).toEqual([second, 60, 95.5])
    await watch({ items_id: third, position: 3.5, duration: 90 })
    // The position and length of the earlier episode must not carry over: 60 of 95.5 is replaced
    // by 3.5 of 90.
    expect(await mark()).toEqual([third, 3.5, 90])
    // an older client's record names the episode alone: the viewer is at its start
    await watch({ items_id: second })
    expect(await mark()).toEqual([second, 0, 0])
  })

  // A day has 86400 seconds, so 86401 is the first whole second past the limit.
  it.each([
    ['a negative position', { position: -1 }],
    ['a position past a day', { position: 86401 }],
    ['a position that is not a number', { position: 'abc' }],
    ['a negative length', { position: 1, duration: -5 }],
  ])('refuses %s and keeps the record', async (_name, extra) => {
    const item = await itemOf(7, 3)
    await call(app, 'POST', 'episode/watch/watch/7', { token: alice, body: { items_id: item, position: 12, duration: 90 } })
    // The refused request names episode 5 while the stored record is of episode 3, so a partial
    // write would show in the episode as well as in the position.
    const res = await call(app, 'POST', 'episode/watch/watch/7', { token: alice, body: { items_id: await itemOf(7, 5), ...extra } })
    expect(res.body.code).toBe(400)
    expect((await detail(7, alice)).data).toMatchObject({ watch_items_id: item, watch_position: 12 })
  })

  it('accepts a reward report once per viewer and episode', async () => {
    const item = await itemOf(5, 1)
    // With the record in place first, the report is granted at once and does not have to wait as a
    // claim.
    await call(app, 'POST', 'episode/watch/watch/5', { token: bob, body: { items_id: item } })
    const report = () => call(app, 'POST', 'episode/watch/watchRewards/5', { token: bob, body: { items_id: item } })
    expect((await report()).body).toMatchObject({ code: 200, data: { first: true } })
    // A repeated report still succeeds with code 200; `first` is what tells the client that
    // nothing new was counted.
    expect((await report()).body).toMatchObject({ code: 200, data: { first: false } })
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM watch_rewards WHERE item_id = ?', await itemOf(5, 1))).n).toBe(1)
  })

  it('grants a reward only for an episode with a watch record: a report before the record waits for it', async () => {
    // Both episodes get a report, but only `watched` gets a record afterwards, so `never` shows
    // that a claim alone earns nothing.
    const [watched, never] = [await itemOf(6, 2), await itemOf(6, 3)]
    const rewards = async () => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM watch_rewards WHERE drama_id = ?', 6)).n
    const report = (items_id: number) => call(app, 'POST', 'episode/watch/watchRewards/6', { token: alice, body: { items_id } }).then((r) => r.body)
    // the order of the player: the reward at the episode's end, the record when its cell goes
    expect(await report(watched)).toMatchObject({ code: 200, data: { first: false } })
    expect(await report(never)).toMatchObject({ code: 200, data: { first: false } })
    // Both reports were accepted, yet they are only waiting claims at this point, so the rewards
    // table has no row for the drama.
    expect(await rewards()).toBe(0)
    await call(app, 'POST', 'episode/watch/watch/6', { token: alice, body: { items_id: watched } })
    // The record turned its own episode's claim into a reward without a second report. A count of
    // 2 would mean that the claim on the other episode had been paid out as well.
    expect(await rewards()).toBe(1)
    // a made-up episode id is still refused
    expect((await report(999999)).code).toBe(404)
  })
})

describe('login on the viewer actions', () => {
  // Shared by both tables of cases below, so a new route that needs a login is covered for a
  // missing and for a revoked token by one entry here.
  const actions: [string, unknown][] = [
    ['episode/like/likeItems/1', { items_id: 1 }],
    ['episode/collect/collect/1', undefined],
    ['episode/watch/watch/1', { items_id: 1 }],
    ['episode/watch/watchRewards/1', { items_id: 1 }],
  ]

  it.each(actions)('%s asks a logged-out viewer to log in', async (p, body) => {
    expect((await call(app, 'POST', p, { body })).body).toMatchObject({ code: 401, msg: '请先登录' })
  })

  // Runs from 1 to 4 over the cases and gives each its own account, so revoking one token and
  // counting one user's rows cannot touch another case.
  let n = 0
  it.each(actions)('%s refuses a revoked token with an auth-expiry code and records nothing', async (p, body) => {
    const mobile = `139222200${++n}`
    const token = await newUser(mobile)
    const user = (await one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)).id
    await app.revokeToken(token)
    // A revoked token gets 1003, not the 401 of a request without a token, so a client can tell an
    // ended login from none.
    expect((await call(app, 'POST', p, { token, body })).body.code).toBe(1003)
    // Adds up the user's rows in the four tables these actions write to. Each subquery has its own
    // placeholder, which is why the id is passed four times.
    const rows = Number((await one<{ n: number }>(`SELECT (SELECT COUNT(*) FROM item_likes WHERE user_id = ?) + (SELECT COUNT(*) FROM drama_collects WHERE user_id = ?)
      + (SELECT COUNT(*) FROM watch_records WHERE user_id = ?) + (SELECT COUNT(*) FROM watch_rewards WHERE user_id = ?) AS n`, user, user, user, user)).n)
    expect(rows).toBe(0)
  })
})
