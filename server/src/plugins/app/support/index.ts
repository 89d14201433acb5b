/*
 * Builds one support repository from the app's database handle and clock and shares it as
 * `app.support`; `fp` keeps it visible outside this plugin's own scope.
 */
import fp from 'fastify-plugin'
import { createSupportRepository, type SupportRepository } from './support-repository.js'

export type { FeedbackListing, NewFeedback } from './support-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** customer-service questions, feedback types and feedback */
    support: SupportRepository
  }
}

export default fp(async (app) => {
  app.decorate('support', createSupportRepository(app.db, { clock: app.clock }))
}, { name: 'support', dependencies: ['database'] })
