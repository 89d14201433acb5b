import fp from 'fastify-plugin'
import type { DB } from '../../db/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the Kysely handle; SQL goes through repositories only */
    db: DB
  }
}

export default fp<{ db: DB }>(async (app, opts) => {
  app.decorate('db', opts.db)
  app.addHook('onClose', async () => {
    await opts.db.destroy()
  })
}, { name: 'database' })
