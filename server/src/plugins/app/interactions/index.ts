/*
 * Builds the interactions repository from the database, clock and catalogue and exposes it as
 * `app.interactions`, for which the catalogue must already be registered.
 */
import fp from 'fastify-plugin'
import { createInteractionsRepository, type InteractionsRepository } from './interactions-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    interactions: InteractionsRepository
  }
}

export default fp(async (app) => {
  app.decorate('interactions', createInteractionsRepository(app.db, { clock: app.clock, catalogue: app.catalogue }))
}, { name: 'interactions', dependencies: ['database', 'catalogue'] })
