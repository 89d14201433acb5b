/*
 * Checks how long login tokens stay good, by running a test app on a fake clock that the tests
 * move forward. Each check asks for the user info with one token and reads the code in the reply
 * body: 200 for a live token, 1003 for one that has run out or been revoked. The tests build an
 * app of their own, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testApp, DEMO_VIEWER } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'

const DAY = 24 * 3600_000
let app: FastifyInstance | undefined
afterEach(async () => { await app?.close(); app = undefined })

const me = (token: string) => call(app!, 'GET', 'user/getUserInfo', { token }).then((r) => r.body.code)

describe('login tokens', () => {
  it('expire after 30 days without use; each use starts the 30 days again', async () => {
    const clock = fakeClock()
    app = await testApp({}, { clock })
    const used = await loginAs(app, DEMO_VIEWER)
    const idle = await loginAs(app, DEMO_VIEWER)
    for (let d = 0; d < 3; d++) {
      clock.advance(20 * DAY)
      expect(await me(used)).toBe(200)
    }
    // 60 days after login, but used every 20: still good; the idle one is long gone
    expect(await me(idle)).toBe(1003)
    // One second past the 30 days, so the result does not hang on how the exact limit is treated.
    clock.advance(30 * DAY + 1000)
    expect(await me(used)).toBe(1003)
  })

  it('an account keeps at most 10 live tokens: a new login revokes the least recently used', async () => {
    const clock = fakeClock()
    app = await testApp({ maxTokensPerUser: 10 }, { clock })
    const tokens: string[] = []
    for (let i = 0; i < 10; i++) {
      tokens.push(await loginAs(app, DEMO_VIEWER))
      // The pause gives the logins different times, so their order by last use is certain.
      clock.advance(60_000)
    }
    // the first login is in use, so the second is the least recently used
    clock.advance(10 * 60_000)
    expect(await me(tokens[0])).toBe(200)
    const eleventh = await loginAs(app, DEMO_VIEWER)
    expect(await me(eleventh)).toBe(200)
    expect(await me(tokens[0])).toBe(200)
    expect(await me(tokens[1])).toBe(1003)
    expect(await Promise.all(tokens.slice(2).map(me))).toEqual(Array(8).fill(200))
  })
})
