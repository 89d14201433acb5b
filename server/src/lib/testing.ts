import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { testConfig, type ServerConfig } from '../config.js'
import { openDatabase } from '../db/index.js'

/** A server on a fresh in-memory database, seeded like a first start. */
export async function testApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(overrides), openDatabase(':memory:'))
  await app.ready()
  return app
}

/** Calls an API path through inject and returns the envelope. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  opts: { token?: string; query?: Record<string, string | number>; body?: unknown; headers?: Record<string, string> } = {},
) {
  const res = await app.inject({
    method,
    url: '/api/' + path.replace(/^\/+/, ''),
    query: opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)])) : undefined,
    payload: opts.body as never,
    headers: { ...(opts.token ? { token: opts.token } : {}), ...opts.headers },
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}
