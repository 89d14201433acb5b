/*
 * Checks that times leave the server as wall time in the configured zone, whatever zone the
 * machine runs in. The first suite drives a real app through its routes with a clock stopped at
 * one moment, so each time it reads back must be the same string. The second calls the formatter
 * and parser directly in several zones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, row, testApp, DEMO_MEMBER, DEMO_VIEWER } from './lib/testing.js'
import { fakeClock, formatDateTime, parseDateTime, setTimeZone } from './lib/clock.js'
import { STAR } from './routes/api/celebrity/testing.js'

// 00:43 UTC is 08:43 in Shanghai: what the machine's own zone is does not matter
const AT = Date.UTC(2025, 0, 15, 0, 43, 0)
const SHANGHAI = '2025-01-15 08:43:00'

describe('one clock for every time the server sends', () => {
  let app: FastifyInstance
  const clock = fakeClock(AT)
  beforeAll(async () => {
    // The app gets the stopped clock, so a route that read the system time instead would return
    // today's date and fail the comparison.
    app = await testApp({}, { clock })
  })
  afterAll(() => app.close())

  it('a post, its like log and a follow read the time in TIME_ZONE, as the watch history does', async () => {
    const [star, member, viewer] = await Promise.all([loginAs(app, STAR), loginAs(app, DEMO_MEMBER), loginAs(app, DEMO_VIEWER)])
    const post = (await call(app, 'POST', 'celebrity/post/publish', { token: star, body: { content: '一分钟前', images: [] } })).body.data
    const mine = (await call(app, 'GET', 'celebrity/post/my_lst', { token: star, query: { page: 1, limit: 15 } })).body.data.list
    expect(mine[0]).toMatchObject({ id: post.id, create_time: SHANGHAI, update_time: SHANGHAI })

    // The post is approved before another account likes it; the like log is then read with the
    // author's token.
    await app.social.review(post.id, true, '')
    await call(app, 'POST', 'celebrity/post/like/' + post.id, { token: member })
    const log = (await call(app, 'GET', 'user/getLikeLog', { token: star, query: { page: 1, limit: 15 } })).body.data.list
    expect(log[0].create_time).toBe(SHANGHAI)

    const c = await row<{ id: number }>(app, "SELECT id FROM celebrities WHERE name = '罗青山'")
    await call(app, 'POST', 'celebrity/celebrity/follow/' + c.id, { token: viewer })
    const follows = (await call(app, 'GET', 'celebrity/celebrity/my_follow', { token: viewer })).body.data.list
    expect(follows[0].follow_time).toBe(SHANGHAI)
  })
})

describe('the time formatter', () => {
  // The zone is shared module state that each case below changes, so it is put back for whatever
  // runs afterwards.
  afterAll(() => setTimeZone('Asia/Shanghai'))

  // Months in Date.UTC count from 0, so 6 is July. A fixed winter offset of -5 would give 01:30
  // for New York and fail.
  it.each([
    ['Asia/Shanghai', AT, '2025-01-15 08:43:00'],
    ['UTC', AT, '2025-01-15 00:43:00'],
    // a summer time day: 06:30 UTC is 02:30 in New York (EDT, -4)
    ['America/New_York', Date.UTC(2025, 6, 1, 6, 30, 0), '2025-07-01 02:30:00'],
  ])('%s: writes the zone\'s wall time and reads it back to the same moment', (zone, ms, text) => {
    setTimeZone(zone)
    expect(formatDateTime(ms)).toBe(text)
    // The text stops at whole seconds, so the round trip is exact only because the sample moments
    // have no milliseconds.
    expect(parseDateTime(text)).toBe(ms)
  })
})
