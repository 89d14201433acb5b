import fp from 'fastify-plugin'
import type { DB } from '../../db/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
  }
}

export default fp<{ db: DB }>(async (app, opts) => {
  app.decorate('db', opts.db)
  app.addHook('onClose', async () => {
    if (opts.db.open) opts.db.close()
  })
}, { name: 'database' })
