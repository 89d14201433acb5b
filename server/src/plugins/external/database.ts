import fp from 'fastify-plugin'
import type { DB } from '../../db/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the Kysely handle; SQL goes through repositories only */
    db: DB
  }
}

// apps sharing one handle (tests of several instances on one SQLite connection): the last to close destroys it
const users = new WeakMap<DB, number>()

export default fp<{ db: DB }>(async (app, opts) => {
  app.decorate('db', opts.db)
  users.set(opts.db, (users.get(opts.db) ?? 0) + 1)
  app.addHook('onClose', async () => {
    const left = (users.get(opts.db) ?? 1) - 1
    users.set(opts.db, left)
    if (left === 0) await opts.db.destroy()
  })
}, { name: 'database' })
