/*
 * Exercises the metrics endpoint end to end: who may read it, what it counts, and how it behaves
 * on a separate port. Each test starts its own app, produces some traffic, then matches the
 * scraped text against expected lines. The exact counts rely on that fresh app, since the expected
 * totals cover only the requests made within the test.
 */
import type net from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_VIEWER, call, freePort, loginAs, testApp, testEngine } from '../../lib/testing.js'

/**
 * Every app made by the helper is remembered here and closed once at the end, even when a test
 * fails halfway.
 */
const opened: FastifyInstance[] = []
afterAll(async () => { await Promise.all(opened.map((a) => a.close())) })
async function app(overrides: Parameters<typeof testApp>[0] = {}) {
  const a = await testApp(overrides)
  opened.push(a)
  return a
}

describe('metrics', () => {
  it('are not served without a setting naming who may read them', async () => {
    const a = await app()
    expect((await a.inject({ url: '/metrics' })).statusCode).toBe(404)
  })

  it('need the token, then tell requests by route and status, business events, the event loop and the pool', async () => {
    const a = await app({ metricsToken: 'scrape-me' })
    await loginAs(a, DEMO_VIEWER)
    // A rejected login beside the successful one above: the login counter must still read 1, not
    // 2.
    await call(a, 'POST', 'login/accountLogin', { body: { account: DEMO_VIEWER, password: 'wrong-password' } })
    await a.inject({ url: '/api/episode/base/detail/1' })
    // A path that matches no route. It must be reported under the fixed label "unmatched", so
    // arbitrary addresses don't each create a new time series.
    await a.inject({ url: '/api/random/' + 'x'.repeat(20) })

    // No header, a wrong token, and the right token without its "Bearer " prefix. All three get
    // 404, the same answer as when metrics are not configured.
    for (const authorization of [undefined, 'Bearer nope', 'scrape-me']) {
      const res = await a.inject({ url: '/metrics', headers: authorization ? { authorization } : {} })
      expect(res.statusCode, String(authorization)).toBe(404)
    }
    const res = await a.inject({ url: '/metrics', headers: { authorization: 'Bearer scrape-me' } })
    expect(res.statusCode).toBe(200)
    const text = res.body
    expect(text).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/api\/episode\/base\/detail\/:id",status_code="200"\} 1/)
    expect(text).toMatch(/http_request_duration_seconds_count\{method="GET",route="unmatched",status_code="200"\} 1/)
    // the failed login is no login
    expect(text).toMatch(/lanqi_business_events_total\{event="login"\} 1\n/)
    expect(text).toContain('nodejs_eventloop_lag_seconds')
    // a payment confirmed twice is one payment
    expect(text).not.toContain('event="payment"')
    // The pool figures are checked only when the tests run on PostgreSQL.
    if (testEngine === 'postgres') expect(text).toMatch(/lanqi_db_pool_connections\{state="total"\} [1-9]/)
  })

  it('count a payment once however often it is confirmed', async () => {
    const a = await app({ metricsToken: 't' })
    const token = await loginAs(a, DEMO_VIEWER)
    const placed = await call(a, 'POST', 'member/purchase/1', { token, body: { pay_type: 'alipay', session_key: '' } })
    const submitted = await call(a, 'POST', `pay/submitPay/${placed.body.data.pay_info.pay_log_id}`, { token, body: { openid: '' } })
    const orderInfo = submitted.body.data.pay_info.alipay_data
    // Both confirmations answer 200, so a repeat looks like success to the caller; only the
    // counter below shows that it was not counted again.
    for (let i = 0; i < 2; i++) expect((await call(a, 'POST', 'pay/sandbox/confirm', { token, body: { orderInfo } })).body.code).toBe(200)
    const text = (await a.inject({ url: '/metrics', headers: { authorization: 'Bearer t' } })).body
    // The closing newline pins the value to exactly 1; without it, 10 or 12 would match too.
    expect(text).toMatch(/lanqi_business_events_total\{event="payment"\} 1\n/)
  })

  it('on a port of their own need no token, and the server\'s port does not serve them', async () => {
    const metricsPort = await freePort()
    const a = await app({ metricsPort, metricsHost: '127.0.0.1' })
    // Real sockets are needed here, as inject would bypass the ports. Port 0 lets the system
    // choose the main port, which can be read from the server only after listening.
    await a.listen({ port: 0, host: '127.0.0.1' })
    await a.listenMetrics()
    const main = (a.server.address() as net.AddressInfo).port
    const own = await fetch(`http://127.0.0.1:${metricsPort}/metrics`)
    expect(own.status).toBe(200)
    expect(await own.text()).toContain('http_request_duration_seconds')
    expect((await fetch(`http://127.0.0.1:${main}/metrics`)).status).toBe(404)
  })
})
