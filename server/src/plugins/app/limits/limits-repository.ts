import { sql } from 'kysely'
import type { DB } from '../../../db/index.js'

// Fixed-window counters in the database, so that limits hold across instances.
export function createLimitsRepository(db: DB) {
  return {
    /** Counts one hit (or `by`) in the window that starts at `windowStart`; answers the hits of that window, this one included. */
    async hit(key: string, windowStart: number, by = 1): Promise<number> {
      const row = await db.insertInto('rate_counters').values({ key, window_ms: windowStart, hits: by })
        .onConflict((oc) => oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN rate_counters.window_ms = ${windowStart} THEN rate_counters.hits + ${by} ELSE ${by} END`,
          window_ms: windowStart,
        }))
        .returning('hits').executeTakeFirstOrThrow()
      return Number(row.hits)
    },

    /** The hits of the window that starts at `windowStart`, without counting one. */
    async peek(key: string, windowStart: number): Promise<number> {
      const row = await db.selectFrom('rate_counters').select(['window_ms', 'hits']).where('key', '=', key).executeTakeFirst()
      return row && Number(row.window_ms) === windowStart ? Number(row.hits) : 0
    },

    async prune(before: number): Promise<void> {
      await db.deleteFrom('rate_counters').where('window_ms', '<', before).execute()
    },
  }
}

export type LimitsRepository = ReturnType<typeof createLimitsRepository>
