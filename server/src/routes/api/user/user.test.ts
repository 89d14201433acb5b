/*
 * Exercises the user info route and the account login through a real app instance, with time under
 * the tests' control. One app and one fake clock serve all the cases, so a test that moves the
 * clock has to put it back. Each case logs in for its own token and then reads the profile with
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testApp, DEMO_MEMBER, DEMO_VIEWER } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'

// 12:00 in the server's zone (Asia/Shanghai), whatever the machine's
const clock = fakeClock(Date.UTC(2025, 0, 15, 4, 0, 0))
/**
 * Assigned in `beforeAll`, so it can be used inside the tests but not while the `describe` body is
 * being collected.
 */
let app: FastifyInstance
beforeAll(async () => { app = await testApp({}, { clock }) })
afterAll(async () => { await app.close() })

describe('getUserInfo', () => {
  it('answers every profile field for the member', async () => {
    const token = await loginAs(app, DEMO_MEMBER)
    const { body } = await call(app, 'GET', 'user/getUserInfo', { token })
    expect(body.code).toBe(200)
    // `toEqual` also fails on a key not listed here, so a new profile field must be added to this
    // list. `id` and `session_key` differ between runs and are matched by kind or pattern.
    expect(body.data).toEqual({
      id: expect.any(Number),
      username: '岚栖会员',
      avatar: '',
      mobile: DEMO_MEMBER,
      balance: '12.50',
      integral: 1200,
      is_member: 1,
      member_expire_time: '2026-01-15 12:00:00',
      is_celebrity: 0,
      not_view_nums: 3,
      not_view_like: 2,
      not_view_comment: 1,
      session_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      user_code: 'LANQI1',
      agent_invitecode: 'LANQI1',
    })
  })

  it('the non-member shows 0.00, no membership and the inviter as a masked account', async () => {
    const token = await loginAs(app, DEMO_VIEWER)
    const { body } = await call(app, 'GET', 'user/getUserInfo', { token })
    expect(body.data).toMatchObject({ balance: '0.00', integral: 300, is_member: 0, member_expire_time: '', not_view_nums: 0 })
    // The mask keeps the first three and last four digits of the inviter's number.
    expect(body.data.tjr_info).toMatchObject({ account: '138****0001', username: '岚栖会员' })
    expect(body.data).not.toHaveProperty('agent_invitecode')
  })

  it('is_member follows member_expire_time against the clock', async () => {
    clock.set(new Date(2026, 0, 15, 12, 0, 1).getTime())
    try {
      // logged in a year on: a token idle that long would have expired
      const token = await loginAs(app, DEMO_MEMBER)
      expect((await call(app, 'GET', 'user/getUserInfo', { token })).body.data.is_member).toBe(0)
    } finally {
      // In `finally`, so that a failed expectation does not leave the following test running a
      // year on.
      clock.set(new Date(2025, 0, 15, 12, 0, 0).getTime())
    }
  })

  it('the session key changes with each login and matches the login reply', async () => {
    const a = await call(app, 'POST', 'login/accountLogin', { body: { account: DEMO_MEMBER, password: app.config.demoPassword } })
    const b = await call(app, 'POST', 'login/accountLogin', { body: { account: DEMO_MEMBER, password: app.config.demoPassword } })
    expect(a.body.data.user_info.session_key).not.toBe(b.body.data.user_info.session_key)
    // The first login's token is used after the second login: it must still work and answer its
    // own key, which ties the key to the login and not to the account.
    const again = await call(app, 'GET', 'user/getUserInfo', { token: a.body.data.token })
    expect(again.body.data.session_key).toBe(a.body.data.user_info.session_key)
  })
})
