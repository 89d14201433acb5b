/*
 * Reads celebrities with their figures, their dramas and a user's follows, and changes two kinds
 * of link: who follows a celebrity and which user account publishes for one. The profile figures
 * are counted from the related tables on each read, so following somebody needs no counter update.
 * The right to publish rests on two things that `grant` changes together, a row in
 * `celebrity_accounts` and the user's `is_celebrity` flag, and `celebrityOf` requires both.
 */
import { sql } from 'kysely'
import type { DB, Executor } from '../../../db/index.js'
import { formatDateTime } from '../../../lib/clock.js'
import { pageOffset, toggleRow, type Paging } from '../../../db/sql.js'
import type { RepositoryDeps } from '../deps.js'
import type { DramaListRow } from '../catalogue/catalogue-repository.js'

export interface CelebrityRow {
  id: number
  name: string
  avatar: string
  role: string
  intro: string
  /**
   * Number of the celebrity's cast entries whose drama is on show; it counts dramas, not episodes.
   */
  episode_count: number
  fans_count: number
  /**
   * Sum of the likes on the celebrity's posts, 0 when there are none.
   */
  like_count: number
  is_followed: boolean
}

/** a celebrity's drama, as the catalogue lists it */
export type WorkRow = DramaListRow

export interface FollowRow {
  celebrity_id: number
  name: string
  avatar: string
  follow_time: string
}

/** the celebrity a profile publishes for, if any: a celebrity profile linked to one */
export async function celebrityOf(exec: Executor, userId: number): Promise<number | undefined> {
  // A link row alone is not enough: clearing `is_celebrity`, or a user status other than 1, gives
  // undefined, the same answer as no link. The executor is a parameter so that a caller can make
  // this check inside its own transaction.
  const row = await exec.selectFrom('celebrity_accounts as a').innerJoin('users as u', 'u.id', 'a.user_id')
    .select('a.celebrity_id').where('a.user_id', '=', userId).where('u.is_celebrity', '=', 1).where('u.status', '=', 1)
    .executeTakeFirst()
  return row?.celebrity_id
}

// Celebrities (the catalogue's directors and actors), their works, who follows them, and which
// profile publishes for which celebrity.
export function createCelebritiesRepository(db: DB, { clock }: Pick<RepositoryDeps, 'clock'>) {
  const now = () => formatDateTime(clock.now())

  return {
    async celebrity(id: number, viewerId: number | null): Promise<CelebrityRow | undefined> {
      // The figures are separate subqueries because joining the tables would multiply their rows:
      // 3 dramas and 10 followers would make 30 rows and spoil both counts. A logged-out viewer is
      // compared as user 0, which matches no follow.
      const row = await db.selectFrom('celebrities as c')
        .select(['c.id', 'c.name', 'c.avatar', 'c.role', 'c.intro'])
        .select((eb) => [
          eb.selectFrom('drama_cast as dc').innerJoin('dramas as d', 'd.id', 'dc.drama_id')
            .select((e) => e.fn.countAll<number>().as('n')).whereRef('dc.celebrity_id', '=', 'c.id').where('d.status', '=', 1)
            .as('episode_count'),
          eb.selectFrom('celebrity_follows as f').select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('f.celebrity_id', '=', 'c.id').as('fans_count'),
          eb.selectFrom('posts as p').select((e) => e.fn.coalesce(e.fn.sum<number>('p.like_count'), sql<number>`0`).as('n'))
            .whereRef('p.celebrity_id', '=', 'c.id').as('like_count'),
          eb.exists(eb.selectFrom('celebrity_follows as f').select('f.user_id')
            .whereRef('f.celebrity_id', '=', 'c.id').where('f.user_id', '=', viewerId ?? 0)).as('followed'),
        ])
        .where('c.id', '=', id).where('c.status', '=', 1)
        .executeTakeFirst()
      // Covers both an unknown id and a celebrity whose status is not 1.
      if (!row) return undefined
      const { followed, ...rest } = row
      // Database drivers differ in what they return: a count or sum can arrive as text, and
      // `exists` as true or as 1. Converting here gives callers plain numbers and a boolean on
      // each engine.
      return {
        ...rest,
        episode_count: Number(rest.episode_count ?? 0),
        fans_count: Number(rest.fans_count ?? 0),
        like_count: Number(rest.like_count ?? 0),
        is_followed: followed === true || Number(followed) === 1,
      }
    },

    async exists(id: number): Promise<boolean> {
      const row = await db.selectFrom('celebrities').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst()
      return !!row
    },

    /** the celebrity's dramas, hottest first */
    async works(celebrityId: number, paging: Paging): Promise<WorkRow[]> {
      return db.selectFrom('dramas as d').innerJoin('drama_cast as dc', 'dc.drama_id', 'd.id')
        .select(['d.id', 'd.title', 'd.cover', 'd.up_status', 'd.current_episode', 'd.total_episodes', 'd.heat'])
        .where('dc.celebrity_id', '=', celebrityId).where('d.status', '=', 1)
        .orderBy('d.heat', 'desc').orderBy('d.id', 'desc')
        .limit(paging.limit).offset(pageOffset(paging))
        .execute()
    },

    /** flips the viewer's follow; true when they follow now */
    async toggleFollow(userId: number, celebrityId: number): Promise<boolean> {
      // Hands toggleRow the delete and the insert as callbacks bound to one transaction. The
      // conflict clause turns an insert of an already stored pair into no change instead of an
      // error.
      return db.transaction().execute((trx) => toggleRow(trx, userId,
        () => trx.deleteFrom('celebrity_follows').where('user_id', '=', userId).where('celebrity_id', '=', celebrityId).executeTakeFirst(),
        () => trx.insertInto('celebrity_follows').values({ user_id: userId, celebrity_id: celebrityId, created_at: now() })
          .onConflict((oc) => oc.columns(['user_id', 'celebrity_id']).doNothing()).execute()))
    },

    /** the viewer's follows, newest first */
    async follows(userId: number, paging: Paging): Promise<FollowRow[]> {
      // Ordered by the id of the follow row, not by its time, so follows made in the same second
      // still have a definite order.
      return db.selectFrom('celebrity_follows as f').innerJoin('celebrities as c', 'c.id', 'f.celebrity_id')
        .select(['f.celebrity_id', 'c.name', 'c.avatar', 'f.created_at as follow_time'])
        .where('f.user_id', '=', userId)
        .orderBy('f.id', 'desc')
        .limit(paging.limit).offset(pageOffset(paging))
        .execute()
    },

    // Runs on the plain connection unless the caller passes its transaction.
    celebrityOf: (userId: number, exec: Executor = db) => celebrityOf(exec, userId),

    /** makes the profile with this mobile the one that publishes for the celebrity */
    async grant(mobile: string, celebrityId: number): Promise<{ userId: number } | { error: string }> {
      // Both lookups come before the first write, so an answer with `error` leaves the links and
      // flags as they were.
      return db.transaction().execute(async (trx) => {
        const user = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
        if (!user) return { error: `没有手机号为 ${mobile} 的账号` }
        const celeb = await trx.selectFrom('celebrities').select('id').where('id', '=', celebrityId).executeTakeFirst()
        if (!celeb) return { error: `没有编号为 ${celebrityId} 的明星` }
        // Must be read before the delete below, which removes these rows. The user being granted
        // is left out, so that granting the same pair again does not list them as a former holder.
        const previous = await trx.selectFrom('celebrity_accounts').select('user_id')
          .where('celebrity_id', '=', celebrityId).where('user_id', '!=', user.id).execute()
        // Clears the link from both sides, so that the celebrity has one profile and the profile
        // one celebrity. With user 1 linked to celebrity 7 and user 2 to 9, granting 7 to user 2
        // deletes both rows and adds (2, 7); celebrity 9 is left without a profile.
        await trx.deleteFrom('celebrity_accounts')
          .where((eb) => eb.or([eb('celebrity_id', '=', celebrityId), eb('user_id', '=', user.id)])).execute()
        await trx.insertInto('celebrity_accounts').values({ user_id: user.id, celebrity_id: celebrityId }).execute()
        // Former holders lose the flag along with their link; in the example above that is user 1.
        // The length test avoids an empty `in` list.
        if (previous.length) await trx.updateTable('users').set({ is_celebrity: 0 }).where('id', 'in', previous.map((p) => p.user_id)).execute()
        await trx.updateTable('users').set({ is_celebrity: 1 }).where('id', '=', user.id).execute()
        return { userId: user.id }
      })
    },
  }
}
