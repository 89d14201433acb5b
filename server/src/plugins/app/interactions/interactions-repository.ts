import { sql } from 'kysely'
import type { DB } from '../../../db/index.js'
import { lockUser } from '../../../db/sql.js'
import { formatDateTime } from '../../../lib/clock.js'
import { ApiError, NOT_FOUND } from '../../../lib/envelope.js'
import type { RepositoryDeps } from '../deps.js'
import type { CatalogueRepository } from '../catalogue/catalogue-repository.js'

// What a viewer does with the catalogue: likes, collections, watch records, watch rewards. The counts on
// episodes and dramas change in the same transaction as the rows.
export interface WatchMark {
  item_id: number
  position: number
  duration: number
}

export function createInteractionsRepository(db: DB, deps: Pick<RepositoryDeps, 'clock'> & { catalogue: CatalogueRepository }) {
  const now = () => formatDateTime(deps.clock.now())

  async function requireItem(dramaId: number, itemId: number): Promise<void> {
    if (!(await deps.catalogue.itemOf(dramaId, itemId))) throw new ApiError(NOT_FOUND, '剧集不存在')
  }

  return {
    async likedItems(userId: number, itemIds: number[]): Promise<Set<number>> {
      if (!itemIds.length) return new Set()
      const rows = await db.selectFrom('item_likes').select('item_id').where('user_id', '=', userId).where('item_id', 'in', itemIds).execute()
      return new Set(rows.map((r) => r.item_id))
    },

    async likedOfDrama(userId: number, dramaId: number): Promise<Set<number>> {
      const rows = await db.selectFrom('item_likes').select('item_id').where('user_id', '=', userId).where('drama_id', '=', dramaId).execute()
      return new Set(rows.map((r) => r.item_id))
    },

    async collectedDramas(userId: number, dramaIds: number[]): Promise<Set<number>> {
      if (!dramaIds.length) return new Set()
      const rows = await db.selectFrom('drama_collects').select('drama_id').where('user_id', '=', userId).where('drama_id', 'in', dramaIds).execute()
      return new Set(rows.map((r) => r.drama_id))
    },

    /** the viewer's last watched episode of the drama */
    async watchedItem(userId: number, dramaId: number): Promise<number | undefined> {
      const row = await db.selectFrom('watch_records').select('item_id').where('user_id', '=', userId).where('drama_id', '=', dramaId).executeTakeFirst()
      return row?.item_id
    },

    /** the viewer's last watched episode of the drama and where in it they left */
    async watchRecord(userId: number, dramaId: number): Promise<WatchMark | undefined> {
      return db.selectFrom('watch_records').select(['item_id', 'position', 'duration'])
        .where('user_id', '=', userId).where('drama_id', '=', dramaId).executeTakeFirst()
    },

    async toggleLike(userId: number, dramaId: number, itemId: number): Promise<{ is_liked: boolean; like_count: number }> {
      await requireItem(dramaId, itemId)
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, userId)
        const removed = await trx.deleteFrom('item_likes').where('user_id', '=', userId).where('item_id', '=', itemId).executeTakeFirst()
        const liked = Number(removed.numDeletedRows) === 0
        if (liked) await trx.insertInto('item_likes').values({ user_id: userId, item_id: itemId, drama_id: dramaId, created_at: now() }).execute()
        const row = await trx.updateTable('episode_items')
          .set({ like_count: liked ? sql`like_count + 1` : sql`CASE WHEN like_count > 0 THEN like_count - 1 ELSE 0 END` })
          .where('id', '=', itemId).returning('like_count').executeTakeFirstOrThrow()
        return { is_liked: liked, like_count: row.like_count }
      })
    },

    async toggleCollect(userId: number, dramaId: number): Promise<{ is_collect: boolean; collect_count: number }> {
      if (!(await deps.catalogue.dramaExists(dramaId))) throw new ApiError(NOT_FOUND, '短剧不存在或已下架')
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, userId)
        const removed = await trx.deleteFrom('drama_collects').where('user_id', '=', userId).where('drama_id', '=', dramaId).executeTakeFirst()
        const collected = Number(removed.numDeletedRows) === 0
        if (collected) await trx.insertInto('drama_collects').values({ user_id: userId, drama_id: dramaId, created_at: now() }).execute()
        const row = await trx.updateTable('dramas')
          .set({ collect_count: collected ? sql`collect_count + 1` : sql`CASE WHEN collect_count > 0 THEN collect_count - 1 ELSE 0 END` })
          .where('id', '=', dramaId).returning('collect_count').executeTakeFirstOrThrow()
        return { is_collect: collected, collect_count: row.collect_count }
      })
    },

    /** A record without a position (an older client) puts the viewer at the episode's start. */
    async recordWatch(userId: number, dramaId: number, itemId: number, at: { position?: number; duration?: number } = {}): Promise<void> {
      await requireItem(dramaId, itemId)
      const time = now()
      const place = { position: at.position ?? 0, duration: at.duration ?? 0 }
      await db.insertInto('watch_records').values({ user_id: userId, drama_id: dramaId, item_id: itemId, created_at: time, updated_at: time, ...place })
        .onConflict((oc) => oc.columns(['user_id', 'drama_id']).doUpdateSet({ item_id: itemId, updated_at: time, ...place })).execute()
    },

    /** True when this is the first report of the episode for this viewer. */
    async recordReward(userId: number, dramaId: number, itemId: number): Promise<boolean> {
      await requireItem(dramaId, itemId)
      const r = await db.insertInto('watch_rewards').values({ user_id: userId, drama_id: dramaId, item_id: itemId, created_at: now() })
        .onConflict((oc) => oc.doNothing()).executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
    },
  }
}

export type InteractionsRepository = ReturnType<typeof createInteractionsRepository>
