import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testApp, DEMO_MEMBER, DEMO_VIEWER } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'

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

type Item = { is_vip: number; play_url: string; qualities: { need_vip: boolean; url: string }[] }
const items = async (token?: string) => (await call(app, 'GET', 'episode/base/detail/1', { token })).body.data.items as Item[]
const get = (address: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search, headers })

describe('who receives addresses', () => {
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
    expect(!!locked.play_url).toBe(want.lockedSd)
    expect(list.length).toBeGreaterThan(7)
  })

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
    const segments = res.body.split('\n').filter((l) => l && !l.startsWith('#'))
    expect(segments.length).toBeGreaterThan(0)
    expect(segments.every((s) => /^seg_\d+\.ts\?e=\d+&v=u\d+&s=[\w-]{22}$/.test(s))).toBe(true)
    const base = new URL(first.qualities[1].url)
    const seg = await get(new URL(segments[0], base).href)
    expect(seg.statusCode).toBe(200)
    expect(seg.headers['cache-control']).toMatch(/^private/)
    expect(seg.rawPayload.length).toBeGreaterThan(1000)
  })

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
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, msg, data: null })
  })

  it('an address expires within hours, not days', async () => {
    const [first] = await items(viewer)
    const exp = Number(new URL(first.play_url).searchParams.get('e')) * 1000
    expect(exp - clock.now()).toBeGreaterThan(2 * 3600_000)
    expect(exp - clock.now()).toBeLessThanOrEqual(4 * 3600_000)
    expect((await get(first.play_url)).statusCode).toBe(200)
    const at = clock.now()
    clock.set(exp + 1)
    try {
      const res = await get(first.play_url)
      expect(res.statusCode).toBe(403)
      expect(res.json().msg).toBe('播放地址已过期，请刷新后重试')
    } finally {
      clock.set(at)
    }
  })

  it('pictures stay public', async () => {
    const [first] = await items()
    const res = await get((first as unknown as { backup_url: string }).backup_url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toMatch(/^public/)
  })
})
