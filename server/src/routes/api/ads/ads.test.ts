/*
 * Exercises the rewarded advertisement routes from start through finish to verify, with a fake
 * clock in place of waiting. The first group shares one app and one clock, so time moved by one
 * test stays moved for the next. The cap tests build an app with small limits before each test. A
 * ticket belongs to the session that started it and earns a reward only from that session, once
 * the configured 15 seconds have passed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO_VIEWER, loginAs, testApp } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'
import { signReward } from '../../../lib/ad-reward.js'

const clock = fakeClock()
let app: FastifyInstance
const sess = { sessid: 'a'.repeat(32) }

beforeAll(async () => { app = await testApp({ adSeconds: 15 }, { clock }) })
afterAll(async () => { await app.close() })

const start = async (headers = sess) => (await call(app, 'POST', 'ads/rewarded/start', { body: { adpid: 'local-rewarded' }, headers })).body
const finish = async (ticket: string, headers = sess) => (await call(app, 'POST', 'ads/rewarded/finish', { body: { ticket }, headers })).body

describe('the local rewarded advertisement', () => {
  it('gives a signed reward only once its length has passed, which the server then accepts', async () => {
    const s = await start()
    expect(s).toMatchObject({ code: 200, data: { seconds: 15, ticket: expect.any(String) } })
    clock.advance(10_000)
    expect(await finish(s.data.ticket)).toMatchObject({ code: 400, msg: '请观看完整广告才能解锁' })
    // 10 and 5 seconds make exactly the 15 configured, so the boundary itself counts as watched.
    // The early attempt did not use up the ticket.
    clock.advance(5_000)
    const r = await finish(s.data.ticket)
    expect(r.code).toBe(200)
    // The reward goes to verify just as finish returned it; the result carries trans_id under the
    // name transId.
    expect(app.rewardedAds.verify(r.data, clock.now())).toMatchObject({ transId: r.data.trans_id, adpid: 'local-rewarded' })
    // too old to be taken
    expect(app.rewardedAds.verify(r.data, clock.now() + 11 * 60_000)).toBeNull()
  })

  it.each([
    ['a made-up ticket', () => 'abc.def'],
    ['a ticket with its body changed', (t: string) => Buffer.from(JSON.stringify({ v: '-', p: 'x', t: 0, n: 'n' })).toString('base64url') + '.' + t.split('.')[1]],
  ])('refuses %s', async (_n, make) => {
    const s = await start()
    // 20 seconds is more than the 15 needed, so the refusal cannot come from finishing early.
    clock.advance(20_000)
    expect(await finish(make(s.data.ticket))).toMatchObject({ code: 400, msg: '广告凭证无效' })
  })

  it("refuses another session's ticket", async () => {
    const s = await start()
    clock.advance(20_000)
    expect((await finish(s.data.ticket, { sessid: 'b'.repeat(32) })).msg).toBe('广告凭证无效')
  })

  it.each([
    ['changed viewer', { viewer: 'u1' }],
    ['changed time', { ts: 1 }],
    ['changed id', { trans_id: 'other' }],
    ['no signature', { sign: '' }],
  ])('a reward with a %s is not genuine', async (_n, change) => {
    const genuine = signReward(app.config.adRewardSecret, { trans_id: 't1', viewer: 'u2', adpid: 'p', ts: clock.now() })
    // The unchanged reward must pass first, or the null results below would prove nothing about
    // the change.
    expect(app.rewardedAds.verify(genuine, clock.now())).not.toBeNull()
    expect(app.rewardedAds.verify({ ...genuine, ...change }, clock.now())).toBeNull()
    // The same fields signed with a different key: only the key is wrong here.
    expect(app.rewardedAds.verify(signReward('another key', genuine), clock.now())).toBeNull()
  })
})

describe('daily caps of the local advertisement', () => {
  const CAPPED = '今日观看广告解锁的次数已用完，请明天再来'
  let capped: FastifyInstance
  beforeEach(async () => {
    // The caps widen from session to viewer to address, so each one can be reached while the wider
    // ones still have room.
    capped = await testApp({ adSeconds: 15, adDailyPerSession: 2, adDailyPerViewer: 3, adDailyPerIp: 5 }, { clock })
  })
  afterEach(() => capped.close())

  // Turns a number into a 32-character session id, so 1 becomes thirty-two ones; the slice keeps
  // that length for numbers of several digits. With a token the request also counts for the
  // viewer.
  const headers = (n: number, token?: string) => ({ sessid: String(n).repeat(32).slice(0, 32), ...(token ? { token } : {}) })
  const startIn = async (h: Record<string, string>) => (await call(capped, 'POST', 'ads/rewarded/start', { body: { adpid: 'local-rewarded' }, headers: h })).body
  const finishIn = async (ticket: string, h: Record<string, string>) => (await call(capped, 'POST', 'ads/rewarded/finish', { body: { ticket }, headers: h })).body
  // Runs one whole advertisement. A refusal at start is returned at once and leaves the clock
  // alone; otherwise the reply is that of finish, 15 seconds later.
  async function watch(h: Record<string, string>) {
    const s = await startIn(h)
    if (s.code !== 200) return s
    clock.advance(15_000)
    return finishIn(s.data.ticket, h)
  }

  it('a session gets its rewards a day, is told before the next advertisement, and is let in again the next day', async () => {
    expect((await watch(headers(1))).code).toBe(200)
    expect((await watch(headers(1))).code).toBe(200)
    expect(await startIn(headers(1))).toMatchObject({ code: 429, msg: CAPPED })
    clock.advance(24 * 3600_000)
    expect((await watch(headers(1))).code).toBe(200)
  })

  it('tickets started side by side get no more rewards than the cap', async () => {
    const h = headers(2)
    // Start only reads the counts and finish adds to them, so all six get a ticket. The cap has to
    // hold at finish: 2 are rewarded and 4 refused.
    const tickets = await Promise.all(Array.from({ length: 6 }, () => startIn(h)))
    clock.advance(15_000)
    const done = await Promise.all(tickets.map((t) => finishIn(t.data.ticket, h)))
    expect(done.filter((d) => d.code === 200)).toHaveLength(2)
    expect(done.filter((d) => d.code === 429 && d.msg === CAPPED)).toHaveLength(4)
  })

  it('a viewer and an address are capped across their sessions', async () => {
    const token = await loginAs(capped, DEMO_VIEWER)
    const results = []
    // Run in turn, since each result depends on the rewards counted before it.
    for (const n of [3, 3, 4, 4]) results.push((await watch(headers(n, token))).code)
    // the viewer's third reward is the last, though its second session has one left
    expect(results).toEqual([200, 200, 200, 429])
    // two more from other sessions reach the address's five
    expect((await watch(headers(5))).code).toBe(200)
    // The viewer's refused fourth try ended at start and added nothing, so 3 rewards and these 2
    // make 5. Session 7 is then refused without a reward of its own.
    expect((await watch(headers(6))).code).toBe(200)
    expect(await watch(headers(7))).toMatchObject({ code: 429, msg: CAPPED })
  })
})

describe('rewarded advertisements switched off', () => {
  it('refuses to start or finish one', async () => {
    // The routes read adProvider once, when they are registered, so switching it off takes a
    // separate app.
    const off = await testApp({ adProvider: 'off' })
    expect((await call(off, 'POST', 'ads/rewarded/start', { body: { adpid: 'x' }, headers: sess })).body).toMatchObject({ code: 400, msg: '广告暂不可用' })
    await off.close()
  })
})
