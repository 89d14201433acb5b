import type { DB } from '../../../db/index.js'

// Who may watch which member-only episode besides members: advertisement unlocks, for a while.
export function createEntitlementsRepository(db: DB) {
  return {
    /** The episodes among `itemIds` this viewer has unlocked and whose unlock still runs. */
    async unlocked(viewer: string, itemIds: number[], now: number): Promise<Set<number>> {
      if (!itemIds.length) return new Set()
      const rows = await db.selectFrom('ad_unlocks').select('item_id')
        .where('viewer', '=', viewer).where('item_id', 'in', itemIds).where('expires_ms', '>', now).execute()
      return new Set(rows.map((r) => Number(r.item_id)))
    },

    /**
     * Takes the reward once and opens the episodes until `expires`, in one transaction. False when the
     * reward was taken before (a replay), and nothing is opened.
     */
    async grant(transId: string, viewer: string, itemIds: number[], now: number, expires: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const taken = await trx.insertInto('ad_rewards').values({ trans_id: transId, viewer, used_ms: now })
          .onConflict((oc) => oc.column('trans_id').doNothing()).returning('trans_id').executeTakeFirst()
        if (!taken) return false
        for (const item_id of itemIds) {
          await trx.insertInto('ad_unlocks').values({ viewer, item_id, expires_ms: expires })
            .onConflict((oc) => oc.columns(['viewer', 'item_id']).doUpdateSet({ expires_ms: expires })).execute()
        }
        return true
      })
    },

    /** Keeps a watch reward reported before its episode's watch record. */
    async claim(userId: number, dramaId: number, itemId: number, now: number): Promise<void> {
      await db.insertInto('reward_claims').values({ user_id: userId, drama_id: dramaId, item_id: itemId, claimed_ms: now })
        .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet({ claimed_ms: now })).execute()
    },

    /** Takes the viewer's claim on the episode when one was made since `since`; true when there was one. */
    async takeClaim(userId: number, itemId: number, since: number): Promise<boolean> {
      const r = await db.deleteFrom('reward_claims').where('user_id', '=', userId).where('item_id', '=', itemId)
        .where('claimed_ms', '>=', since).executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },

    async prune(now: number, rewardsBefore: number): Promise<void> {
      await db.deleteFrom('reward_claims').where('claimed_ms', '<', rewardsBefore).execute()
      await db.deleteFrom('ad_unlocks').where('expires_ms', '<', now).execute()
      await db.deleteFrom('ad_rewards').where('used_ms', '<', rewardsBefore).execute()
    },
  }
}

export type EntitlementsRepository = ReturnType<typeof createEntitlementsRepository>
