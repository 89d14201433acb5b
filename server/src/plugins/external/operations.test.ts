/*
 * Sends injected requests to in-process apps and checks the health and readiness replies, the
 * Cache-Control header on API replies, and the 503 given while the event loop lags. The first two
 * suites each share one app, made in beforeAll and closed in afterAll. The cases that damage the
 * database or hold the loop build an app of their own, so that the shared ones stay usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loginAs, run, testApp } from '../../lib/testing.js'

describe('health and readiness', () => {
  let app: FastifyInstance
  beforeAll(async () => { app = await testApp() })
  afterAll(async () => { await app.close() })

  it('both answer outside the API, uncached', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.json().code).toBe(200)
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })

  it('readiness fails while a migration is missing and while the database does not answer; liveness does not', async () => {
    const fresh = await testApp()
    // Deleting the migration's record is enough: readiness then answers 503 and names it in msg.
    await run(fresh, "DELETE FROM kysely_migration WHERE name = '150_mall'")
    const missing = await fresh.inject({ url: '/readyz' })
    expect(missing.statusCode).toBe(503)
    expect(missing.json()).toMatchObject({ code: 503, msg: expect.stringContaining('150_mall') })
    // This comes after the missing-migration check, which needs a database that still answers.
    await fresh.db.destroy()
    const down = await fresh.inject({ url: '/readyz' })
    expect(down.statusCode).toBe(503)
    expect(down.json()).toEqual({ code: 503, msg: '数据库无响应', data: null })
    expect((await fresh.inject({ url: '/healthz' })).statusCode).toBe(200)
    // The database is already destroyed, so an error while closing the app must not fail the case.
    await fresh.close().catch(() => {})
  })
})

describe('Cache-Control on the API', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await testApp()
    token = await loginAs(app)
  })
  afterAll(async () => { await app.close() })

  it.each([
    ['a logged-out catalogue read', '/api/episode/base/lst', {}, 'no-cache'],
    ['an unknown API path', '/api/nothing/here', {}, 'no-cache'],
    ['the same read with a token', '/api/episode/base/lst', { token: 'T' }, 'private, no-store'],
    ['a viewer-only read', '/api/user/info', { token: 'T' }, 'private, no-store'],
    ['a logged-out read of an installation session', '/api/episode/base/lst', { sessid: 'abc' }, 'private, no-store'],
    ['a refusal to a token that is not valid', '/api/user/info', { token: 'not-a-token' }, 'private, no-store'],
  ])('%s', async (_name, url, headers: Record<string, string>, expected) => {
    // The table of cases is built before beforeAll has logged in, so its rows hold 'T' and the
    // real token is put in here; other headers go out as written.
    const res = await app.inject({ url, headers: headers.token === 'T' ? { ...headers, token } : headers })
    expect(res.headers['cache-control']).toBe(expected)
  })

  it('a reply that holds a new token is private though the request named no viewer', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/login/accountLogin', payload: { account: '13800000002', password: app.config.demoPassword } })
    expect(res.json().data.token).toBeTruthy()
    expect(res.headers['cache-control']).toBe('private, no-store')
  })
})

describe('under pressure', () => {
  it('answers 503 with the envelope while the event loop lags past the setting; liveness still answers', async () => {
    // A bound of 40 ms makes the plugin sample every max(10, 40 / 4) = 10 ms. The 250 ms busy loop
    // below is far past the bound, and the 15 ms pause after it leaves time for one sample.
    const app = await testApp({ maxEventLoopDelayMs: 40 })
    try {
      // a busy machine may lag past the setting by itself: wait for the server to serve before holding the loop
      let served = 0
      for (let i = 0; i < 50 && served !== 200; i++) {
        served = (await app.inject({ url: '/api/episode/base/lst' })).statusCode
        if (served !== 200) await new Promise((resolve) => setTimeout(resolve, 100))
      }
      expect(served).toBe(200)
      let refused: { statusCode: number; json(): unknown; headers: Record<string, unknown> } | undefined
      // hold the loop, then ask again once the next sample has seen the delay
      for (let i = 0; i < 10 && !refused; i++) {
        const until = Date.now() + 250
        while (Date.now() < until) { /* busy */ }
        await new Promise((resolve) => setTimeout(resolve, 15))
        const res = await app.inject({ url: '/api/episode/base/lst' })
        if (res.statusCode === 503) refused = res
      }
      // When none of the ten rounds was refused, refused is still undefined and this fails.
      expect(refused?.json()).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试', data: null })
      expect(refused?.headers['retry-after']).toBe('2')
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})
