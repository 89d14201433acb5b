/*
 * Runs the rewarded advertisement over HTTP against a test server whose clock is moved by hand, so
 * no test really waits. `start` obtains a ticket, `finish` trades it for a signed reward, and
 * `app.rewardedAds.verify` judges that reward. The clock is shared and only moves forward, so a
 * test that needs a ticket starts one of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../../../lib/testing.js'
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
    // 10 of the 15 seconds have passed, so the first finish is refused; 5 more make exactly 15,
    // which is enough. The refusal does not use the ticket up.
    clock.advance(10_000)
    expect(await finish(s.data.ticket)).toMatchObject({ code: 400, msg: '请观看完整广告才能解锁' })
    clock.advance(5_000)
    const r = await finish(s.data.ticket)
    expect(r.code).toBe(200)
    expect(app.rewardedAds.verify(r.data, clock.now())).toMatchObject({ transId: r.data.trans_id, adpid: 'local-rewarded' })
    // too old to be taken
    expect(app.rewardedAds.verify(r.data, clock.now() + 11 * 60_000)).toBeNull()
  })

  it.each([
    ['a made-up ticket', () => 'abc.def'],
    ['a ticket with its body changed', (t: string) => Buffer.from(JSON.stringify({ v: '-', p: 'x', t: 0, n: 'n' })).toString('base64url') + '.' + t.split('.')[1]],
  ])('refuses %s', async (_n, make) => {
    const s = await start()
    // 20 seconds is past the 15 required, so only the ticket itself can be the reason for the
    // refusal.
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
    // The unchanged reward has to pass first, or the null results below would prove nothing.
    expect(app.rewardedAds.verify(genuine, clock.now())).not.toBeNull()
    expect(app.rewardedAds.verify({ ...genuine, ...change }, clock.now())).toBeNull()
    // The same fields signed with another key: the content is right, the signature is not.
    expect(app.rewardedAds.verify(signReward('another key', genuine), clock.now())).toBeNull()
  })
})
