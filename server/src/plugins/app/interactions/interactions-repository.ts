import { sql } from 'kysely'
import type { DB } from '../../../db/index.js'
import { lockUser, reusable, toggleRow } from '../../../db/sql.js'
import { formatDateTime } from '../../../lib/clock.js'
import { ApiError, NOT_FOUND } from '../../../lib/envelope.js'
import type { RepositoryDeps } from '../deps.js'
import type { CatalogueRepository } from '../catalogue/catalogue-repository.js'

// What a viewer does with the catalogue: likes, collections, watch records, watch rewards. Every write of
// likes and collections is here; the counts on episodes and dramas change in the same transaction as the rows.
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

  async function requireDrama(dramaId: number): Promise<void> {
    if (!(await deps.catalogue.dramaExists(dramaId))) throw new ApiError(NOT_FOUND, '短剧不存在或已下架')
  }

  // the feed's marks: read on every request of a viewer
  const marksOf = reusable(db, (userId: number, itemIds: number[], dramaIds: number[]) => db.selectFrom('item_likes')
    .select([sql<number>`1`.as('k'), 'item_id as id']).where('user_id', '=', userId).where('item_id', 'in', itemIds.length ? itemIds : [0])
    .unionAll(db.selectFrom('drama_collects').select([sql<number>`2`.as('k'), 'drama_id as id'])
      .where('user_id', '=', userId).where('drama_id', 'in', dramaIds.length ? dramaIds : [0])))

  return {

    /** What the viewer liked among the episodes and collected among the dramas: one read for a list of them. */
    async marks(userId: number, itemIds: number[], dramaIds: number[]): Promise<{ liked: Set<number>; collected: Set<number> }> {
      if (!itemIds.length && !dramaIds.length) return { liked: new Set(), collected: new Set() }
      const rows = await marksOf(userId, itemIds, dramaIds)
      return {
        liked: new Set(rows.filter((r) => Number(r.k) === 1).map((r) => r.id)),
        collected: new Set(rows.filter((r) => Number(r.k) === 2).map((r) => r.id)),
      }
    },

    /** The viewer's marks on one drama: liked episodes, whether collected, the watch record; one read. */
    async dramaMarks(userId: number, dramaId: number): Promise<{ liked: Set<number>; collected: boolean; watched: WatchMark | undefined }> {
      // the watch record comes first: on PostgreSQL its columns give the NULLs of the other two their types
      const rows = await sql<{ k: number; id: number; position: number | null; duration: number | null }>`
        SELECT 3 AS k, item_id AS id, position, duration FROM watch_records WHERE user_id = ${userId} AND drama_id = ${dramaId}
        UNION ALL SELECT 1, item_id, NULL, NULL FROM item_likes WHERE user_id = ${userId} AND drama_id = ${dramaId}
        UNION ALL SELECT 2, drama_id, NULL, NULL FROM drama_collects WHERE user_id = ${userId} AND drama_id = ${dramaId}`.execute(db)
      const w = rows.rows.find((r) => Number(r.k) === 3)
      return {
        liked: new Set(rows.rows.filter((r) => Number(r.k) === 1).map((r) => r.id)),
        collected: rows.rows.some((r) => Number(r.k) === 2),
        watched: w ? { item_id: w.id, position: Number(w.position), duration: Number(w.duration) } : undefined,
      }
    },

    /** the viewer's last watched episode of the drama */
    async watchedItem(userId: number, dramaId: number): Promise<number | undefined> {
      const row = await db.selectFrom('watch_records').select('item_id').where('user_id', '=', userId).where('drama_id', '=', dramaId).executeTakeFirst()
      return row?.item_id
    },

    async toggleLike(userId: number, dramaId: number, itemId: number): Promise<{ is_liked: boolean; like_count: number }> {
      await requireItem(dramaId, itemId)
      return db.transaction().execute(async (trx) => {
        const liked = await toggleRow(trx, userId,
          () => trx.deleteFrom('item_likes').where('user_id', '=', userId).where('item_id', '=', itemId).executeTakeFirst(),
          () => trx.insertInto('item_likes').values({ user_id: userId, item_id: itemId, drama_id: dramaId, created_at: now() }).execute())
        const row = await trx.updateTable('episode_items').set({ like_count: counted('like_count', liked ? 1 : -1) })
          .where('id', '=', itemId).returning('like_count').executeTakeFirstOrThrow()
        return { is_liked: liked, like_count: row.like_count }
      })
    },

    async toggleCollect(userId: number, dramaId: number): Promise<{ is_collect: boolean; collect_count: number }> {
      await requireDrama(dramaId)
      return db.transaction().execute(async (trx) => {
        const collected = await toggleRow(trx, userId,
          () => trx.deleteFrom('drama_collects').where('user_id', '=', userId).where('drama_id', '=', dramaId).executeTakeFirst(),
          () => trx.insertInto('drama_collects').values({ user_id: userId, drama_id: dramaId, created_at: now() }).execute())
        const row = await trx.updateTable('dramas').set({ collect_count: counted('collect_count', collected ? 1 : -1) })
          .where('id', '=', dramaId).returning('collect_count').executeTakeFirstOrThrow()
        return { is_collect: collected, collect_count: row.collect_count }
      })
    },

    /** Collects the drama unless already collected; the count follows. `changed` when a row was added. */
    async addCollect(userId: number, dramaId: number): Promise<{ changed: boolean; collect_count: number }> {
      await requireDrama(dramaId)
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, userId)
        const r = await trx.insertInto('drama_collects').values({ user_id: userId, drama_id: dramaId, created_at: now() })
          .onConflict((oc) => oc.columns(['user_id', 'drama_id']).doNothing()).executeTakeFirst()
        const changed = Number(r.numInsertedOrUpdatedRows ?? 0) > 0
        const row = changed
          ? await trx.updateTable('dramas').set({ collect_count: counted('collect_count', 1) }).where('id', '=', dramaId)
              .returning('collect_count').executeTakeFirstOrThrow()
          : await trx.selectFrom('dramas').select('collect_count').where('id', '=', dramaId).executeTakeFirstOrThrow()
        return { changed, collect_count: row.collect_count }
      })
    },

    /** Removes the viewer's collection of the drama; undefined when there was none. */
    async removeCollect(userId: number, dramaId: number): Promise<{ collect_count: number } | undefined> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, userId)
        const gone = await trx.deleteFrom('drama_collects').where('user_id', '=', userId).where('drama_id', '=', dramaId)
          .returning('drama_id').execute()
        if (!gone.length) return undefined
        const row = await trx.updateTable('dramas').set({ collect_count: counted('collect_count', -1) }).where('id', '=', dramaId)
          .returning('collect_count').executeTakeFirstOrThrow()
        return { collect_count: row.collect_count }
      })
    },

    /** Deletes the viewer's own collections among `ids`, lowering each drama's count. */
    async deleteCollections(userId: number, ids: number[]): Promise<number> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, userId)
        const gone = await trx.deleteFrom('drama_collects').where('user_id', '=', userId).where('id', 'in', ids)
          .returning('drama_id').execute()
        for (const [id, n] of tally(gone.map((g) => g.drama_id))) {
          await trx.updateTable('dramas').set({ collect_count: counted('collect_count', -n) }).where('id', '=', id).execute()
        }
        return gone.length
      })
    },

    /** Deletes the viewer's own likes among `ids`, lowering each episode's count. */
    async deleteLikes(userId: number, ids: number[]): Promise<number> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, userId)
        const gone = await trx.deleteFrom('item_likes').where('user_id', '=', userId).where('id', 'in', ids)
          .returning('item_id').execute()
        for (const [id, n] of tally(gone.map((g) => g.item_id))) {
          await trx.updateTable('episode_items').set({ like_count: counted('like_count', -n) }).where('id', '=', id).execute()
        }
        return gone.length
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

    /** Deletes the viewer's own history entries among `ids`; the drama's resume point goes with them. */
    async deleteHistory(userId: number, ids: number[]): Promise<number> {
      const r = await db.deleteFrom('watch_records').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
      return Number(r.numDeletedRows)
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

function tally(ids: number[]): Map<number, number> {
  const times = new Map<number, number>()
  for (const id of ids) times.set(id, (times.get(id) ?? 0) + 1)
  return times
}

// the one count rule of likes and collections: up by the rows added, down by those removed, never below zero
function counted(column: 'collect_count' | 'like_count', change: number) {
  return change > 0
    ? sql<number>`${sql.ref(column)} + ${change}`
    : sql<number>`CASE WHEN ${sql.ref(column)} > ${-change} THEN ${sql.ref(column)} - ${-change} ELSE 0 END`
}

export type InteractionsRepository = ReturnType<typeof createInteractionsRepository>
