import fp from 'fastify-plugin'
import { createMallRepository, type MallRepository } from './mall-repository.js'
import { createLotteryRepository, type LotteryRepository } from './lottery-repository.js'

export type * from './mall-repository.js'
export type * from './lottery-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** goods, addresses, regions and exchange orders */
    mall: MallRepository
    lottery: LotteryRepository
  }
}

export default fp(async (app) => {
  app.decorate('mall', createMallRepository(app.db, { clock: app.clock, ledger: app.ledger }))
  app.decorate('lottery', createLotteryRepository(app.db, {
    clock: app.clock, ledger: app.ledger, fixedPrizeSort: app.config.lotteryFixedPrize,
  }))
}, { name: 'mall', dependencies: ['database', 'ledger'] })
