import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildApp, type AppDeps } from '../app.js'
import { testConfig, type ServerConfig } from '../config.js'
import crypto from 'node:crypto'
import net from 'node:net'
import type { DatabaseTarget, Engine } from '../db/index.js'
import { openSeededDatabase, seedContext } from '../seed/index.js'

/** The engine this test run uses: the server-pg project sets LANQI_TEST_ENGINE=postgres. */
export const testEngine: Engine = process.env.LANQI_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

async function pgUrl(): Promise<string> {
  const { inject } = await import('vitest')
  const url = inject('pgUrl')
  if (!url) throw new Error('the PostgreSQL tests need a database: run them through npm test, or set DATABASE_URL')
  return url
}

/** A fresh, empty place for one test database: an in-memory SQLite, or a schema of its own on PostgreSQL. */
async function freshTarget(): Promise<DatabaseTarget> {
  if (testEngine === 'postgres') return { url: await pgUrl(), schema: `lanqi_t_${process.pid}_${crypto.randomBytes(5).toString('hex')}`, poolSize: 4 }
  return { file: ':memory:' }
}

/** A server on a fresh database, seeded like a first start (at the fake clock's time when one is given). */
export async function testApp(overrides: Partial<ServerConfig> = {}, deps: AppDeps = {}): Promise<FastifyInstance> {
  return (await testInstances(1, overrides, deps))[0]
}

/**
 * Several servers on one fresh database, as instances behind a load balancer: each with its own
 * decorations and caches, and on PostgreSQL its own connections. On SQLite they share the one connection
 * (better-sqlite3 waits for another connection's lock by blocking the thread, which in one process
 * would stall the lock's holder too).
 */
export async function testInstances(count: number, overrides: Partial<ServerConfig> = {}, deps: AppDeps = {}): Promise<FastifyInstance[]> {
  const config = testConfig(overrides)
  const target = await freshTarget()
  const ctx = seedContext(config, deps.clock?.now() ?? Date.now())
  const shared = testEngine === 'sqlite' ? await openSeededDatabase(target, ctx) : undefined
  const apps: FastifyInstance[] = []
  for (let i = 0; i < count; i++) {
    const app = await buildApp(config, shared ?? (await openSeededDatabase(target, ctx)), deps)
    await app.ready()
    apps.push(app)
  }
  return apps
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

export const DEMO_MEMBER = '13800000001'
export const DEMO_VIEWER = '13800000002'

/** Logs a seeded account in with the demo password and returns its token. */
export async function loginAs(app: FastifyInstance, mobile: string = DEMO_MEMBER): Promise<string> {
  const { body } = await call(app, 'POST', 'login/accountLogin', { body: { account: mobile, password: app.config.demoPassword } })
  if (body.code !== 200) throw new Error(`login of ${mobile} failed: ${body.msg}`)
  return body.data.token as string
}

function statement(text: string, params: unknown[]) {
  const parts = text.split('?')
  if (parts.length !== params.length + 1) throw new Error(`${parts.length - 1} placeholders, ${params.length} values: ${text}`)
  return sql(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...params)
}

/** Rows of a test's own SQL ("?" placeholders), on either engine. Tests only: the server's SQL lives in repositories. */
export async function rows<T = Record<string, any>>(app: FastifyInstance, text: string, ...params: unknown[]): Promise<T[]> {
  return (await statement(text, params).execute(app.db)).rows as T[]
}

/** The first row of a test's own SQL, or undefined. */
export async function row<T = Record<string, any>>(app: FastifyInstance, text: string, ...params: unknown[]): Promise<T> {
  return (await rows<T>(app, text, ...params))[0]
}

/** Runs a test's own statement and answers the number of rows it changed. */
export async function run(app: FastifyInstance, text: string, ...params: unknown[]): Promise<number> {
  return Number((await statement(text, params).execute(app.db)).numAffectedRows ?? 0)
}

/** A port nothing listens on now, for a process a test starts. */
export async function freePort(): Promise<number> {
  const s = net.createServer()
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
  const port = (s.address() as net.AddressInfo).port
  await new Promise((resolve) => s.close(resolve))
  return port
}
