/*
 * Builds the records repository from the app's database and clock and shares it as `app.records`;
 * the `database` plugin must register first.
 */
import fp from 'fastify-plugin'
import { createRecordsRepository, type RecordsRepository } from './records-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    records: RecordsRepository
  }
}

export default fp(async (app) => {
  app.decorate('records', createRecordsRepository(app.db, { clock: app.clock }))
}, { name: 'records', dependencies: ['database'] })
