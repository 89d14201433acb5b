/*
 * Builds the wallet repository from the database handle, clock and ledger and shares it as
 * `app.wallet`. The ledger plugin must register first, as `app.ledger` is read during
 * registration.
 */
import fp from 'fastify-plugin'
import { createWalletRepository, type WalletRepository } from './wallet-repository.js'

export type { PayOrderRow, WithdrawalRow, ReviewAction } from './wallet-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** plans, packages, payment orders, withdrawals, invitations, fixed texts */
    wallet: WalletRepository
  }
}

export default fp(async (app) => {
  app.decorate('wallet', createWalletRepository(app.db, { clock: app.clock, ledger: app.ledger }))
}, { name: 'wallet', dependencies: ['database', 'ledger'] })
