/*
 * Checks over injected HTTP requests who receives playable addresses, how the stream files check
 * those addresses, and how a rewarded advertisement opens locked episodes. The usual path is to
 * read the drama detail, take an address from it and fetch that from the same app. One app, one
 * clock and two login tokens are shared, so unlocks and clock movements of one test are still
 * there in the next. The advertisement tests therefore each send session ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testApp, DEMO_MEMBER, DEMO_VIEWER } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'

/**
 * Passed to each app built here, so expiry is tested by moving the time rather than by waiting.
 * Only the expiry test puts it back; the advertisement tests leave it advanced.
 */
const clock = fakeClock()
let app: FastifyInstance
let member: string
let viewer: string

beforeAll(async () => {
  app = await testApp({}, { clock })
  member = await loginAs(app, DEMO_MEMBER)
  viewer = await loginAs(app, DEMO_VIEWER)
})
afterAll(async () => { await app.close() })

/**
 * Holds just the fields asserted on. Qualities are read by position: 0 is the SD entry, 1 the HD
 * entry.
 */
type Item = { is_vip: number; play_url: string; qualities: { need_vip: boolean; url: string }[] }
const items = async (token?: string) => (await call(app, 'GET', 'episode/base/detail/1', { token })).body.data.items as Item[]
/**
 * Drops protocol and host, since inject reaches the app in process, but keeps the query, which
 * carries the expiry e, the viewer v and the signature s.
 */
const get = (address: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search, headers })

describe('who receives addresses', () => {
  // The tokens are wrapped in functions because this table is built before beforeAll has run, when
  // viewer and member are still undefined.
  it.each([
    ['logged out', undefined, { freeSd: true, freeHd: false, lockedSd: false, lockedHd: false }],
    ['a non-member', () => viewer, { freeSd: true, freeHd: false, lockedSd: false, lockedHd: false }],
    ['a member', () => member, { freeSd: true, freeHd: true, lockedSd: true, lockedHd: true }],
  ])('%s', async (_n, token, want) => {
    const list = await items(token?.())
    const free = list.find((i) => i.is_vip === 0)!
    const locked = list.find((i) => i.is_vip === 1)!
    expect({
      freeSd: !!free.qualities[0].url, freeHd: !!free.qualities[1].url,
      lockedSd: !!locked.qualities[0].url, lockedHd: !!locked.qualities[1].url,
    }).toEqual(want)
    // play_url has to agree with the SD entry: both filled or both blank.
    expect(!!locked.play_url).toBe(want.lockedSd)
    // Withholding addresses must not shorten the list: at least eight episodes come back for each
    // of the three viewers.
    expect(list.length).toBeGreaterThan(7)
  })

  // Asked without a token, so a free episode has its play_url while its need_vip quality stays
  // blank.
  it('the feed follows the same rule', async () => {
    const { body } = await call(app, 'GET', 'episode/base/items_lst')
    for (const e of body.data.list as Item[]) {
      expect(!!e.play_url).toBe(e.is_vip !== 1)
      expect(e.qualities.filter((q) => q.need_vip).every((q) => q.url === '')).toBe(true)
    }
  })
})

describe('stream files', () => {
  it('a signed playlist hands its segments signed addresses, each served with a private cache', async () => {
    const [first] = await items(member)
    const res = await get(first.qualities[1].url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    // Lines starting with # are playlist tags; the non-empty rest are segment addresses.
    const segments = res.body.split('\n').filter((l) => l && !l.startsWith('#'))
    expect(segments.length).toBeGreaterThan(0)
    // Segments are bare file names with a query of their own, so they resolve next to the
    // playlist, and v must name a logged-in user (u and digits).
    expect(segments.every((s) => /^seg_\d+\.ts\?e=\d+&v=u\d+&s=[\w-]{22}$/.test(s))).toBe(true)
    const base = new URL(first.qualities[1].url)
    // Resolving replaces the playlist's file name and its query, so the segment is fetched with
    // its own signature.
    const seg = await get(new URL(segments[0], base).href)
    expect(seg.statusCode).toBe(200)
    expect(seg.headers['cache-control']).toMatch(/^private/)
    expect(seg.rawPayload.length).toBeGreaterThan(1000)
  })

  // Each row changes one thing in an address that was valid for this viewer. The forged signature
  // keeps the right length and alphabet, so it has to fail on its value, and the segment row shows
  // that a playlist's signature does not open the files it lists.
  it.each([
    ['no signature', (u: URL) => { u.search = '' }, '无权播放该视频'],
    ['a forged signature', (u: URL) => { u.searchParams.set('s', 'A'.repeat(22)) }, '无权播放该视频'],
    ['another viewer named', (u: URL) => { u.searchParams.set('v', 'u1') }, '无权播放该视频'],
    ['a later expiry', (u: URL) => { u.searchParams.set('e', String(Number(u.searchParams.get('e')) + 3600)) }, '无权播放该视频'],
    ['the signature of another file', (u: URL) => { u.pathname = u.pathname.replace('/sd/', '/hd/') }, '无权播放该视频'],
    ['a guessed segment', (u: URL) => { u.pathname = u.pathname.replace('index.m3u8', 'seg_000.ts') }, '无权播放该视频'],
  ])('refused: %s', async (_n, change, msg) => {
    const [first] = await items(viewer)
    const u = new URL(first.play_url)
    change(u)
    const res = await get(u.href)
    // Stream files refuse with a real HTTP 403 as well as the code in the body.
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, msg, data: null })
  })

  it('an address expires within hours, not days', async () => {
    const [first] = await items(viewer)
    // e is in seconds and the clock in milliseconds, hence the factor of 1000.
    const exp = Number(new URL(first.play_url).searchParams.get('e')) * 1000
    expect(exp - clock.now()).toBeGreaterThan(2 * 3600_000)
    expect(exp - clock.now()).toBeLessThanOrEqual(4 * 3600_000)
    expect((await get(first.play_url)).statusCode).toBe(200)
    const at = clock.now()
    // One millisecond past expiry the signature is still intact, so the answer must be the expired
    // message and not the one for a forged address.
    clock.set(exp + 1)
    try {
      const res = await get(first.play_url)
      expect(res.statusCode).toBe(403)
      expect(res.json().msg).toBe('播放地址已过期，请刷新后重试')
    } finally {
      // Restored even when an assertion fails, because the following tests sign and check against
      // the same clock.
      clock.set(at)
    }
  })

  it('behind a media CDN the addresses point there, signed alike, and this site serves them to the CDN', async () => {
    // The trailing slash matters: slicing off the base leaves media/…, which is then appended to
    // /static/.
    const base = 'https://cdn.example/lanqi/'
    const cdn = await testApp({ mediaBaseUrl: base }, { clock })
    try {
      const token = await loginAs(cdn, DEMO_MEMBER)
      const list = (await call(cdn, 'GET', 'episode/base/detail/1', { token })).body.data.items as Item[]
      const locked = list.find((i) => i.is_vip === 1)!
      expect(locked.play_url).toMatch(/^https:\/\/cdn\.example\/lanqi\/media\/.+\.m3u8\?e=\d+&v=u\d+&s=[\w-]{22}$/)
      // the CDN asks this site for the same path under /static/, query and all
      const pulled = (address: string) => cdn.inject({ method: 'GET', url: '/static/' + address.slice(base.length) })
      const playlist = await pulled(locked.play_url)
      expect(playlist.statusCode).toBe(200)
      const segment = playlist.body.split('\n').find((l) => l && !l.startsWith('#'))!
      expect((await pulled(new URL(segment, locked.play_url).href)).statusCode).toBe(200)
      // Without its query the same path is refused, so pulling through the CDN route does not
      // bypass the signature.
      expect((await pulled(locked.play_url.split('?')[0])).statusCode).toBe(403)
    } finally {
      await cdn.close()
    }
  })

  it('pictures stay public', async () => {
    // No token is sent, and backup_url is fetched just as the reply gives it.
    const [first] = await items()
    const res = await get((first as unknown as { backup_url: string }).backup_url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toMatch(/^public/)
  })
})

describe('the advertisement unlock', () => {
  // Builds a 32-character session header from one letter: 'a' becomes 32 times a. A new letter is
  // a new viewer with no unlocks.
  const sess = (id: string) => ({ sessid: id.repeat(32).slice(0, 32) })
  // Runs a whole advertisement: start gives a ticket, 15 seconds pass on the shared clock, finish
  // trades the ticket for the reward. Both calls carry the same headers and token, which ties the
  // reward to that viewer.
  async function reward(headers: Record<string, string>, token?: string) {
    const s = await call(app, 'POST', 'ads/rewarded/start', { token, headers, body: { adpid: 'local-rewarded' } })
    clock.advance(15_000)
    return (await call(app, 'POST', 'ads/rewarded/finish', { token, headers, body: { ticket: s.body.data.ticket } })).body.data
  }
  const unlock = (body: Record<string, unknown>, headers: Record<string, string>, token?: string) =>
    call(app, 'POST', 'episode/unlock/adUnlock/1', { token, headers, body }).then((r) => r.body)
  // Gives a position in the list, not an episode id, and -1 if nothing is locked.
  const firstLocked = async (token?: string, headers?: Record<string, string>) =>
    ((await call(app, 'GET', 'episode/base/detail/1', { token, headers })).body.data.items as (Item & { id: number })[]).findIndex((i) => i.is_vip === 1)

  it('a genuine reward opens the run from the episode asked, with addresses, for a while', async () => {
    const h = sess('a')
    const list0 = (await call(app, 'GET', 'episode/base/detail/1', { token: viewer, headers: h })).body.data.items as (Item & { id: number })[]
    const at = list0.findIndex((i) => i.is_vip === 1)
    const r = await unlock({ items_id: list0[at].id, reward: await reward(h, viewer) }, h, viewer)
    expect(r).toMatchObject({ code: 200, msg: '解锁成功，已解锁3集VIP内容', data: { count: 3 } })
    // The run starts at the episode asked for: with at = 6 it is positions 6, 7 and 8.
    expect(r.data.list.map((e: { id: number }) => e.id)).toEqual(list0.slice(at, at + 3).map((e) => e.id))
    // An unlock fills the SD address only; the HD entry stays blank for a non-member.
    expect(r.data.list.every((e: Item) => e.is_vip === 1 && /\?e=\d+&v=u\d+&s=/.test(e.play_url) && e.qualities[0].url && !e.qualities[1].url)).toBe(true)
    expect((await get(r.data.list[0].play_url)).statusCode).toBe(200)
    // the drama asked again still says member-only, and now carries the opened addresses
    const again = (await call(app, 'GET', 'episode/base/detail/1', { token: viewer })).body.data.items as Item[]
    expect(again.slice(at, at + 4).map((e) => [e.is_vip, !!e.play_url])).toEqual([[1, true], [1, true], [1, true], [1, false]])
    // an hour or two, not for good
    clock.advance(2 * 3600_000 + 1000)
    expect((await call(app, 'GET', 'episode/base/detail/1', { token: viewer })).body.data.items[at].play_url).toBe('')
  })

  it('a logged-out viewer unlocks for the session id, not for other sessions', async () => {
    const mine = sess('b'), other = sess('c')
    const at = await firstLocked()
    const items = (await call(app, 'GET', 'episode/base/detail/1')).body.data.items as { id: number }[]
    expect((await unlock({ items_id: items[at].id, reward: await reward(mine) }, mine)).code).toBe(200)
    expect((await call(app, 'GET', 'episode/base/detail/1', { headers: mine })).body.data.items[at].play_url).not.toBe('')
    expect((await call(app, 'GET', 'episode/base/detail/1', { headers: other })).body.data.items[at].play_url).toBe('')
  })

  // The makers run inside the test, once the app exists. Each result is presented by session d, so
  // the reward earned by session e fails on its owner and the hour-old one on its age alone.
  it.each([
    ['no reward', async () => undefined, '广告奖励无效，请重新观看'],
    ['a made-up reward', async () => ({ trans_id: 'x', viewer: 's', adpid: 'p', ts: clock.now(), sign: 'x' }), '广告奖励无效，请重新观看'],
    ['the reward of another session', async () => reward(sess('e')), '广告奖励无效，请重新观看'],
    ['a reward kept for an hour', async () => { const r = await reward(sess('d')); clock.advance(3600_000); return r }, '广告奖励无效，请重新观看'],
  ])('refused: %s', async (_n, make, msg) => {
    const items = (await call(app, 'GET', 'episode/base/detail/1')).body.data.items as { id: number }[]
    expect(await unlock({ items_id: items[7].id, reward: await make() }, sess('d'))).toEqual({ code: 400, msg, data: null })
  })

  it('a reward opens once: replayed, it is refused', async () => {
    const h = sess('f')
    const items = (await call(app, 'GET', 'episode/base/detail/1')).body.data.items as { id: number }[]
    const r = await reward(h)
    expect((await unlock({ items_id: items[7].id, reward: r }, h)).code).toBe(200)
    // A different episode is asked for, so the refusal concerns the used reward and not an episode
    // that is already open.
    expect(await unlock({ items_id: items[10].id, reward: r }, h)).toEqual({ code: 400, msg: '该广告奖励已使用，请重新观看', data: null })
    expect((await call(app, 'GET', 'episode/base/detail/1', { headers: h })).body.data.items[10].play_url).toBe('')
  })

  it('an episode of another drama is not found', async () => {
    const h = sess('g')
    const other = (await call(app, 'GET', 'episode/base/detail/2')).body.data.items as { id: number }[]
    // The reward is genuine because the route checks it before it looks for the episode; a bad one
    // would end in 400 instead of 404.
    expect(await unlock({ items_id: other[0].id, reward: await reward(h) }, h)).toMatchObject({ code: 404, msg: '剧集不存在' })
  })
})
