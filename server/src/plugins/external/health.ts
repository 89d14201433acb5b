import fp from 'fastify-plugin'
import { sql } from 'kysely'
import { migrations } from '../../db/migrations/index.js'
import { fail, ok } from '../../lib/envelope.js'

const PROBE_TIMEOUT_MS = 2000

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([p, new Promise<T>((_, reject) => { timer = setTimeout(() => reject(new Error('timeout')), ms) })])
    .finally(() => clearTimeout(timer))
}

/**
 * /healthz: the process answers. /readyz: the database answers and every migration this build knows is
 * applied. Outside /api/ and cheap enough to poll each second: once the migrations were seen current they
 * are not read again (they are never undone), so a poll costs one `SELECT 1`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** before a shutdown: readiness says no, so balancers stop sending, while requests are still served */
    beginDrain(): void
  }
}

export default fp(async (app) => {
  const known = Object.keys(migrations)
  let migrationsCurrent = false
  let draining = false
  app.decorate('beginDrain', () => { draining = true })
  // keep-alive connections end with their next reply: the client's next request opens one elsewhere
  app.addHook('onSend', async (_req, reply, payload) => {
    if (draining) reply.header('connection', 'close')
    return payload
  })

  const check = async (): Promise<string | null> => {
    await sql`SELECT 1`.execute(app.db)
    if (migrationsCurrent) return null
    const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(app.db)
    const applied = new Set(rows.map((r) => r.name))
    const missing = known.filter((n) => !applied.has(n))
    if (missing.length) return `数据库迁移未完成: ${missing.join(', ')}`
    migrationsCurrent = true
    return null
  }

  const probe = { logLevel: 'warn' as const }
  // alive though busy: under pressure only readiness says no
  app.get('/healthz', { ...probe, config: { pressureHandler: () => undefined } }, async (_req, reply) => reply.header('cache-control', 'no-store').send(ok({ status: 'ok' })))
  app.get('/readyz', probe, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    let problem: string | null
    if (draining) return reply.code(503).send(fail(503, '服务正在停止'))
    try {
      problem = await within(check(), PROBE_TIMEOUT_MS)
    } catch (err) {
      req.log.warn({ err }, 'readiness: the database does not answer')
      problem = '数据库无响应'
    }
    return problem ? reply.code(503).send(fail(503, problem)) : reply.send(ok({ status: 'ready' }))
  })
}, { name: 'health', dependencies: ['database'] })
