import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from './lib/testing.js'

describe('envelope for everything', () => {
  let app: FastifyInstance
  beforeAll(async () => { app = await testApp() })
  afterAll(async () => { await app.close() })

  it.each([
    ['unknown api path', { method: 'GET', url: '/api/no/such/path' }, 404],
    ['malformed JSON body', { method: 'POST', url: '/api/no/such', headers: { 'content-type': 'application/json' }, payload: '{bad' }, 400],
  ] as const)('%s answers a Chinese refusal with HTTP 200', async (_n, req, code) => {
    const res = await app.inject(req as never)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(code)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
