/*
 * Reads a user's watch history, collections and likes with the drama of each, and reads and
 * replaces the categories they chose. The record lists leave out dramas whose status is not 1, so
 * a hidden drama's record stays stored and shows again once its drama does. The list queries
 * select the same drama columns, which one mapper turns into the nested `drama` object. Categories
 * form two levels in one table, where `parent_id` 0 marks the first. A choice is saved as one
 * ordered list and split by level again when it is read.
 */
import { sql } from 'kysely'
import type { DB } from '../../../db/index.js'
import { lockUser, pageOffset, reusable } from '../../../db/sql.js'
import { formatDateTime } from '../../../lib/clock.js'
import type { RepositoryDeps } from '../deps.js'
import type { DramaListRow, NamedRow } from '../catalogue/catalogue-repository.js'
import { PRIVACY_DEFAULTS } from '../user-settings/user-settings-repository.js'

// The viewer's records (watch history, collections, likes) as lists, the viewing preferences, and the
// two-level categories they choose from. The records are written by the interactions repository.

export interface HistoryRow {
  /**
   * Id of the watch record, not of the drama; `drama_id` and `drama.id` both carry the latter.
   */
  id: number
  drama_id: number
  item_id: number
  /** stored local date-time text of the last watch */
  updated_at: string
  episode_num: number
  drama: DramaListRow
}

export interface CollectRow {
  id: number
  drama_id: number
  created_at: string
  drama: DramaListRow
}

export interface LikeRow {
  id: number
  drama_id: number
  item_id: number
  created_at: string
  /**
   * The liked episode, or null when its row is gone or its status is not 1. The like is still
   * listed then, and `item_id` still tells which episode it was.
   */
  item: { id: number; episode_num: number; fjname: string; like_count: number } | null
  drama: DramaListRow
}

export interface SecondLevelRow extends NamedRow {
  parent_id: number
}

/**
 * Category ids by level. The order within each list matters, because saving stores it and reading
 * restores it.
 */
export interface PreferenceChoice {
  first: number[]
  second: number[]
}

/**
 * The drama's id is selected as `d_id` because the record queries also select their own `id`, and
 * two columns of one name would overwrite each other in the result row.
 */
const DRAMA_COLS = ['d.id as d_id', 'd.title', 'd.cover', 'd.up_status', 'd.current_episode', 'd.total_episodes', 'd.heat'] as const

type DramaCols = { d_id: number; title: string; cover: string; up_status: number; current_episode: number; total_episodes: number; heat: number }
/**
 * Builds the nested drama from a flat joined row and turns `d_id` back into `id`. A column added
 * to DRAMA_COLS has to be added here too, or it is read and then dropped.
 */
const drama = (r: DramaCols): DramaListRow => ({
  id: r.d_id, title: r.title, cover: r.cover, up_status: r.up_status,
  current_episode: r.current_episode, total_episodes: r.total_episodes, heat: r.heat,
})

export function createRecordsRepository(db: DB, deps: Pick<RepositoryDeps, 'clock'>) {
  const now = () => formatDateTime(deps.clock.now())

  // Common part of the saved and the feed choice. The join leaves out categories whose status is
  // not 1 without deleting the preference, and brings in `parent_id`, which `choice` needs to tell
  // the levels apart.
  const chosen = (userId: number) => db.selectFrom('user_preferences as u').innerJoin('categories as c', 'c.id', 'u.category_id')
    .select(['u.category_id', 'c.parent_id']).where('u.user_id', '=', userId).where('c.status', '=', 1)
  const savedChoice = reusable(db, (userId: number) => chosen(userId).orderBy('u.sort').orderBy('u.category_id'))
  // the feed follows the choice only while personalised recommendations are on (the switch read in the same query)
  const feedChoice = reusable(db, (userId: number) => chosen(userId)
    .where(sql<number>`COALESCE((SELECT p.privacy_personalized_reco FROM user_privacy p WHERE p.user_id = u.user_id), ${PRIVACY_DEFAULTS.privacy_personalized_reco})`, '=', 1)
    .orderBy('u.sort').orderBy('u.category_id'))

  return {
    /** One row per drama the viewer watched (still on show), the latest watch first. */
    async history(userId: number): Promise<HistoryRow[]> {
      // No limit is applied here: groupByDay pages by whole days, and a row limit could cut a day
      // in two. It also opens a new group whenever the day changes, so it depends on this order by
      // watch time; the id settles equal times.
      const rows = await db.selectFrom('watch_records as w')
        .innerJoin('dramas as d', 'd.id', 'w.drama_id')
        .innerJoin('episode_items as i', 'i.id', 'w.item_id')
        .select(['w.id', 'w.drama_id', 'w.item_id', 'w.updated_at', 'i.episode_num', ...DRAMA_COLS])
        .where('w.user_id', '=', userId).where('d.status', '=', 1)
        .orderBy('w.updated_at', 'desc').orderBy('w.id', 'desc')
        .execute()
      return rows.map((r) => ({ id: r.id, drama_id: r.drama_id, item_id: r.item_id, updated_at: r.updated_at, episode_num: r.episode_num, drama: drama(r) }))
    },

    async collections(userId: number, page: number, limit: number, order: 'asc' | 'desc'): Promise<{ rows: CollectRow[]; count: number }> {
      // Both queries below start from this one, so the rows and the count obey the same filters.
      // Kysely builders are immutable, so the columns, order and limit added for the rows do not
      // reach the count.
      const base = db.selectFrom('drama_collects as c').innerJoin('dramas as d', 'd.id', 'c.drama_id')
        .where('c.user_id', '=', userId).where('d.status', '=', 1)
      // The count covers all pages, not just the one asked for. The id follows the date in the
      // same direction, so records made in the same second keep a fixed place and do not move
      // between pages.
      const [rows, total] = await Promise.all([
        base.select(['c.id', 'c.drama_id', 'c.created_at', ...DRAMA_COLS])
          .orderBy('c.created_at', order).orderBy('c.id', order)
          .limit(limit).offset(pageOffset({ page, limit })).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return {
        rows: rows.map((r) => ({ id: r.id, drama_id: r.drama_id, created_at: r.created_at, drama: drama(r) })),
        count: Number(total.n),
      }
    },

    async likes(userId: number, page: number, limit: number, order: 'asc' | 'desc'): Promise<{ rows: LikeRow[]; count: number }> {
      // The episode's status is tested in the join condition, not in `where`. In `where` it would
      // remove likes of hidden episodes altogether; here their episode columns merely come back
      // null. The drama's status does remove the row.
      const base = db.selectFrom('item_likes as l').innerJoin('dramas as d', 'd.id', 'l.drama_id')
        .leftJoin('episode_items as i', (j) => j.onRef('i.id', '=', 'l.item_id').on('i.status', '=', 1))
        .where('l.user_id', '=', userId).where('d.status', '=', 1)
      const [rows, total] = await Promise.all([
        base.select(['l.id', 'l.drama_id', 'l.item_id', 'l.created_at', 'i.id as i_id', 'i.episode_num', 'i.fjname', 'i.like_count', ...DRAMA_COLS])
          .orderBy('l.created_at', order).orderBy('l.id', order)
          .limit(limit).offset(pageOffset({ page, limit })).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      // A null `i_id` means the left join found no episode. When it is set, the other episode
      // columns come from the same matched row, which is what the non-null assertions rely on.
      return {
        rows: rows.map((r) => ({
          id: r.id, drama_id: r.drama_id, item_id: r.item_id, created_at: r.created_at,
          item: r.i_id == null ? null : { id: r.i_id, episode_num: r.episode_num!, fjname: r.fjname!, like_count: r.like_count! },
          drama: drama(r),
        })),
        count: Number(total.n),
      }
    },

    /** The drama's episodes on show, the most liked first. */
    mostLikedItems: (dramaId: number, limit: number) =>
      db.selectFrom('episode_items').select(['id', 'episode_num', 'fjname', 'like_count'])
        .where('drama_id', '=', dramaId).where('status', '=', 1)
        .orderBy('like_count', 'desc').orderBy('episode_num').limit(limit).execute(),

    /** Dramas on show in a first-level category, the most collected first. */
    async mostCollected(cateId: number, limit: number): Promise<(DramaListRow & { collect_count: number })[]> {
      // Equal collect counts are settled by heat and then by the higher id, so the dramas that
      // fall inside the limit do not vary between calls.
      const rows = await db.selectFrom('dramas as d').select([...DRAMA_COLS, 'd.collect_count'])
        .where('d.status', '=', 1).where('d.cate_id', '=', cateId)
        .orderBy('d.collect_count', 'desc').orderBy('d.heat', 'desc').orderBy('d.id', 'desc').limit(limit).execute()
      return rows.map((r) => ({ ...drama(r), collect_count: r.collect_count }))
    },

    firstLevel: () =>
      db.selectFrom('categories').select(['id', 'name']).where('status', '=', 1).where('parent_id', '=', 0)
        .orderBy('sort').orderBy('id').execute(),

    /** Second-level categories on show whose first level is on show too; of one parent when given. */
    secondLevel(parentId?: number): Promise<SecondLevelRow[]> {
      // Joins the table to itself to check the parent as well: it must be on show and have
      // `parent_id` 0 itself, which keeps out anything nested deeper. Results follow the parents'
      // order first, then the order within each parent.
      let q = db.selectFrom('categories as c').innerJoin('categories as p', 'p.id', 'c.parent_id')
        .select(['c.id', 'c.name', 'c.parent_id'])
        .where('c.status', '=', 1).where('p.status', '=', 1).where('p.parent_id', '=', 0)
      // Compared with undefined and not by truthiness, so that a given 0 still filters instead of
      // listing the categories of all parents.
      if (parentId !== undefined) q = q.where('c.parent_id', '=', parentId)
      return q.orderBy('p.sort').orderBy('p.id').orderBy('c.sort').orderBy('c.id').execute()
    },

    async firstLevelExists(id: number): Promise<boolean> {
      return !!(await db.selectFrom('categories').select('id').where('id', '=', id).where('status', '=', 1).where('parent_id', '=', 0).executeTakeFirst())
    },

    /** The viewer's chosen category ids (first and second level), in the order chosen. */
    async choice(userId: number, opts: { forFeed?: boolean } = {}): Promise<PreferenceChoice> {
      // With `forFeed` and personalised recommendations switched off the query gives no rows, so
      // both lists come back empty, just as for a user who chose nothing.
      const rows = await (opts.forFeed ? feedChoice : savedChoice)(userId)
      // Filtering keeps the stored order within each level. Rows 3 (parent 0), 12 (parent 3) and 5
      // (parent 0) give first [3, 5] and second [12].
      return {
        first: rows.filter((r) => r.parent_id === 0).map((r) => r.category_id),
        second: rows.filter((r) => r.parent_id !== 0).map((r) => r.category_id),
      }
    },

    /** Replaces the viewer's choice; the ids have been checked by the caller. */
    async saveChoice(userId: number, choice: PreferenceChoice): Promise<void> {
      // One `sort` sequence runs over both levels: first [3, 5] and second [12] are stored as 3
      // with 0, 5 with 1 and 12 with 2.
      const ids = [...choice.first, ...choice.second]
      await db.transaction().execute(async (trx) => {
        // Taken before the delete, so that two saves for one user follow each other instead of
        // mixing their rows. The shared transaction keeps the old choice if the insert fails.
        await lockUser(trx, userId)
        await trx.deleteFrom('user_preferences').where('user_id', '=', userId).execute()
        await trx.insertInto('user_preferences')
          .values(ids.map((category_id, sort) => ({ user_id: userId, category_id, sort, created_at: now() }))).execute()
      })
    },

    /** Second-level category ids of each drama. */
    async dramaSecondLevels(dramaIds: number[]): Promise<Map<number, number[]>> {
      const out = new Map<number, number[]>()
      // Returns before querying because an empty `in` list is not valid SQL on every engine.
      if (!dramaIds.length) return out
      const rows = await db.selectFrom('drama_categories').select(['drama_id', 'category_id'])
        .where('drama_id', 'in', dramaIds).orderBy('category_id').execute()
      // Appends to the drama's list, which stays ascending because the rows come ordered by
      // category id. Rows (7, 2) and (7, 5) give 7 → [2, 5]. A drama without categories has no
      // entry, so callers must expect undefined from `get`.
      for (const r of rows) out.set(r.drama_id, [...(out.get(r.drama_id) ?? []), r.category_id])
      return out
    },
  }
}

export type RecordsRepository = ReturnType<typeof createRecordsRepository>
