import fp from 'fastify-plugin'
import { createLedgerRepository, type LedgerRepository } from './ledger-repository.js'

export type { LedgerChange, LedgerResult, AccountLogRow } from './ledger-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** balance (fen) and points: the one way to change them */
    ledger: LedgerRepository
  }
}

export default fp(async (app) => {
  app.decorate('ledger', createLedgerRepository(app.db, { clock: app.clock }))
}, { name: 'ledger', dependencies: ['database'] })
