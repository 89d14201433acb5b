import fp from 'fastify-plugin'
import { createEntitlementsRepository } from './entitlements-repository.js'

/** How long an advertisement keeps its episodes open on the server: longer than one viewing. */
export const UNLOCK_MS = 2 * 3600 * 1000

export interface Entitlements {
  /** the episodes among these that an advertisement opened for this viewer, still open */
  unlocked(viewer: string, itemIds: number[]): Promise<Set<number>>
  /** takes the reward once and opens the episodes; false for a reward taken before */
  grant(transId: string, viewer: string, itemIds: number[]): Promise<boolean>
  /** a watch reward that waits for its episode's watch record */
  claimWatchReward(userId: number, dramaId: number, itemId: number): Promise<void>
  /** true when the viewer claimed the reward of this episode within the last day (the claim is used up) */
  takeWatchRewardClaim(userId: number, itemId: number): Promise<boolean>
}

declare module 'fastify' {
  interface FastifyInstance {
    entitlements: Entitlements
  }
}

export default fp(async (app) => {
  const repo = createEntitlementsRepository(app.db)
  let lastPrune = 0
  const entitlements: Entitlements = {
    unlocked: (viewer, itemIds) => repo.unlocked(viewer, itemIds, app.clock.now()),
    async grant(transId, viewer, itemIds) {
      const now = app.clock.now()
      if (now - lastPrune > 3600_000) {
        lastPrune = now
        await repo.prune(now, now - 24 * 3600 * 1000)
      }
      return repo.grant(transId, viewer, itemIds, now, now + UNLOCK_MS)
    },
    claimWatchReward: (userId, dramaId, itemId) => repo.claim(userId, dramaId, itemId, app.clock.now()),
    takeWatchRewardClaim: (userId, itemId) => repo.takeClaim(userId, itemId, app.clock.now() - 24 * 3600 * 1000),
  }
  app.decorate('entitlements', entitlements)
}, { name: 'entitlements', dependencies: ['database'] })
