import { sql } from 'kysely'
import type { DB, Executor } from '../../../db/index.js'
import { ApiError, BAD_REQUEST, NOT_FOUND } from '../../../lib/envelope.js'
import { formatDateTime } from '../../../lib/clock.js'
import { pageOffset, toggleRow, type Paging } from '../../../db/sql.js'
import { engineOf } from '../../../db/schema.js'
import type { RepositoryDeps } from '../deps.js'
import type { UploadsRepository } from '../uploads/uploads-repository.js'

export interface CelebrityRow {
  id: number
  name: string
  avatar: string
  role: string
  intro: string
  episode_count: number
  fans_count: number
  like_count: number
  is_followed: boolean
}

export interface WorkRow {
  id: number
  title: string
  cover: string
  up_status: number
  current_episode: number
  total_episodes: number
  heat: number
}

export interface PostRow {
  id: number
  celebrity_id: number
  user_id: number
  content: string
  /** stored picture paths */
  images: string[]
  check_status: number
  reason: string
  like_count: number
  created_at: string
  updated_at: string
  celebrity_name: string
  celebrity_avatar: string
  user_name: string
  user_avatar: string
  is_liked: boolean
}

export interface FollowRow {
  celebrity_id: number
  name: string
  avatar: string
  follow_time: string
}

export interface LogRow {
  username: string
  avatar: string
  create_time: string
  source_content?: string
}

export const POST_PENDING = 0
export const POST_APPROVED = 1
export const POST_REJECTED = 2

function parseImages(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

// Celebrities (the catalogue's directors and actors) with their followers, posts and likes, and the
// like and comment logs of the viewer's own posts.
export function createSocialRepository(db: DB, { clock, uploads }: Pick<RepositoryDeps, 'clock'> & { uploads: UploadsRepository }) {
  const now = () => formatDateTime(clock.now())

  function postQuery(exec: Executor, viewerId: number | null) {
    return exec.selectFrom('posts as p')
      .innerJoin('celebrities as c', 'c.id', 'p.celebrity_id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.id', 'p.celebrity_id', 'p.user_id', 'p.content', 'p.images', 'p.check_status', 'p.reason', 'p.like_count',
        'p.created_at', 'p.updated_at', 'c.name as celebrity_name', 'c.avatar as celebrity_avatar',
        'u.username as user_name', 'u.avatar as user_avatar',
      ])
      // nobody has id 0: a logged-out viewer likes nothing
      .select((eb) => eb.exists(eb.selectFrom('post_likes as l').select('l.post_id')
        .whereRef('l.post_id', '=', 'p.id').where('l.user_id', '=', viewerId ?? 0)).as('liked'))
  }

  type RawPost = Awaited<ReturnType<ReturnType<typeof postQuery>['executeTakeFirstOrThrow']>>
  const toPost = (r: RawPost): PostRow => {
    const { liked, images, ...rest } = r
    return { ...rest, images: parseImages(images), is_liked: liked === true || Number(liked) === 1 }
  }

  /** the post if the viewer may see it: approved, or their own */
  async function visiblePost(exec: Executor, postId: number, viewerId: number) {
    return exec.selectFrom('posts').select(['id', 'user_id', 'check_status'])
      .where('id', '=', postId)
      .where((eb) => eb.or([eb('check_status', '=', POST_APPROVED), eb('user_id', '=', viewerId)]))
      .executeTakeFirst()
  }

  // The recounts run after a lock on the user's row is held, so that their count is read after any
  // concurrent like or reading of the same user's log has committed (PostgreSQL reads the count when
  // the statement starts, not when the row lock is granted). No KEY UPDATE: does not wait for rows
  // that merely refer to the user.
  async function holdCounts(exec: Executor, userId: number) {
    if (engineOf(exec) === 'postgres') await exec.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
  }

  async function recountLikes(exec: Executor, userId: number) {
    await holdCounts(exec, userId)
    await exec.updateTable('users')
      .set((eb) => ({
        not_view_like: eb.selectFrom('like_logs').select((e) => e.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId).where('viewed', '=', 0),
      }))
      .where('id', '=', userId).execute()
  }
  async function recountComments(exec: Executor, userId: number) {
    await holdCounts(exec, userId)
    await exec.updateTable('users')
      .set((eb) => ({
        not_view_comment: eb.selectFrom('comment_logs').select((e) => e.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId).where('viewed', '=', 0),
      }))
      .where('id', '=', userId).execute()
  }

  /** the celebrity a profile publishes for, if any: a celebrity profile linked to one */
  async function celebrityOf(userId: number, exec: Executor = db): Promise<number | undefined> {
    const row = await exec.selectFrom('celebrity_accounts as a').innerJoin('users as u', 'u.id', 'a.user_id')
      .select('a.celebrity_id').where('a.user_id', '=', userId).where('u.is_celebrity', '=', 1).where('u.status', '=', 1)
      .executeTakeFirst()
    return row?.celebrity_id
  }

  return {
    async celebrity(id: number, viewerId: number | null): Promise<CelebrityRow | undefined> {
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
      if (!row) return undefined
      const { followed, ...rest } = row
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
      return db.transaction().execute((trx) => toggleRow(trx, userId,
        () => trx.deleteFrom('celebrity_follows').where('user_id', '=', userId).where('celebrity_id', '=', celebrityId).executeTakeFirst(),
        () => trx.insertInto('celebrity_follows').values({ user_id: userId, celebrity_id: celebrityId, created_at: now() })
          .onConflict((oc) => oc.columns(['user_id', 'celebrity_id']).doNothing()).execute()))
    },

    /** the viewer's follows, newest first */
    async follows(userId: number, paging: Paging): Promise<FollowRow[]> {
      return db.selectFrom('celebrity_follows as f').innerJoin('celebrities as c', 'c.id', 'f.celebrity_id')
        .select(['f.celebrity_id', 'c.name', 'c.avatar', 'f.created_at as follow_time'])
        .where('f.user_id', '=', userId)
        .orderBy('f.created_at', 'desc').orderBy('f.celebrity_id', 'desc')
        .limit(paging.limit).offset(pageOffset(paging))
        .execute()
    },

    celebrityOf,

    /** a celebrity's approved posts, newest first */
    async celebrityPosts(celebrityId: number, viewerId: number | null, paging: Paging): Promise<PostRow[]> {
      const rows = await postQuery(db, viewerId)
        .where('p.celebrity_id', '=', celebrityId).where('p.check_status', '=', POST_APPROVED)
        .orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(paging.limit).offset(pageOffset(paging)).execute()
      return rows.map((r) => toPost(r))
    },

    /** the viewer's own posts in every review state, newest first */
    async ownPosts(userId: number, paging: Paging): Promise<PostRow[]> {
      const rows = await postQuery(db, userId)
        .where('p.user_id', '=', userId)
        .orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(paging.limit).offset(pageOffset(paging)).execute()
      return rows.map((r) => toPost(r))
    },

    /** posts the viewer likes (that they may still see), the latest like first */
    async likedPosts(userId: number, paging: Paging): Promise<PostRow[]> {
      const rows = await postQuery(db, userId)
        .innerJoin('post_likes as mine', (j) => j.onRef('mine.post_id', '=', 'p.id').on('mine.user_id', '=', userId))
        .where((eb) => eb.or([eb('p.check_status', '=', POST_APPROVED), eb('p.user_id', '=', userId)]))
        .orderBy('mine.created_at', 'desc').orderBy('p.id', 'desc')
        .limit(paging.limit).offset(pageOffset(paging)).execute()
      return rows.map((r) => toPost(r))
    },

    /** an approved post, or one of the viewer's own */
    async post(postId: number, viewerId: number): Promise<PostRow | undefined> {
      const row = await postQuery(db, viewerId)
        .where('p.id', '=', postId)
        .where((eb) => eb.or([eb('p.check_status', '=', POST_APPROVED), eb('p.user_id', '=', viewerId)]))
        .executeTakeFirst()
      return row ? toPost(row) : undefined
    },

    /** publishes for the viewer's celebrity; pictures must be the viewer's uploads */
    async publish(userId: number, content: string, addresses: readonly string[], underReview: boolean): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const celebrityId = await celebrityOf(userId, trx)
        if (celebrityId === undefined) throw new ApiError(BAD_REQUEST, '仅认证明星可以发布动态')
        const paths = await uploads.ownedPaths(userId, addresses, trx)
        if (!paths) throw new ApiError(BAD_REQUEST, '图片无效，请重新上传')
        const t = now()
        const row = await trx.insertInto('posts').values({
          celebrity_id: celebrityId,
          user_id: userId,
          content,
          images: JSON.stringify(paths),
          check_status: underReview ? POST_PENDING : POST_APPROVED,
          created_at: t,
          updated_at: t,
        }).returning('id').executeTakeFirstOrThrow()
        return row.id
      })
    },

    async deletePost(userId: number, postId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const res = await trx.deleteFrom('posts').where('id', '=', postId).where('user_id', '=', userId).executeTakeFirst()
        if (Number(res.numDeletedRows) === 0) throw new ApiError(NOT_FOUND, '动态不存在')
        // its likes and their log entries went with it
        await recountLikes(trx, userId)
      })
    },

    async like(userId: number, postId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const post = await visiblePost(trx, postId, userId)
        if (!post) throw new ApiError(NOT_FOUND, '动态不存在')
        const t = now()
        const ins = await trx.insertInto('post_likes').values({ user_id: userId, post_id: postId, created_at: t })
          .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing()).executeTakeFirst()
        if (Number(ins.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(BAD_REQUEST, '已经点过赞了')
        await trx.updateTable('posts').set((eb) => ({ like_count: eb('like_count', '+', 1) })).where('id', '=', postId).execute()
        if (post.user_id !== userId) {
          await trx.insertInto('like_logs').values({ user_id: post.user_id, liker_id: userId, post_id: postId, created_at: t }).execute()
          await recountLikes(trx, post.user_id)
        }
      })
    },

    async unlike(userId: number, postId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const post = await visiblePost(trx, postId, userId)
        if (!post) throw new ApiError(NOT_FOUND, '动态不存在')
        const del = await trx.deleteFrom('post_likes').where('user_id', '=', userId).where('post_id', '=', postId).executeTakeFirst()
        if (Number(del.numDeletedRows) === 0) throw new ApiError(BAD_REQUEST, '还没有点赞')
        await trx.updateTable('posts').set((eb) => ({ like_count: eb('like_count', '-', 1) }))
          .where('id', '=', postId).where('like_count', '>', 0).execute()
        // a withdrawn like leaves the author's log, so like-unlike-like does not pile up entries
        await trx.deleteFrom('like_logs').where('liker_id', '=', userId).where('post_id', '=', postId).execute()
        await recountLikes(trx, post.user_id)
      })
    },

    /** likes of the viewer's posts, newest first; reading marks them all seen */
    async likeLog(userId: number, paging: Paging): Promise<LogRow[]> {
      return db.transaction().execute(async (trx) => {
        const rows = await trx.selectFrom('like_logs as g').innerJoin('users as u', 'u.id', 'g.liker_id')
          .select(['u.username', 'u.avatar', 'g.created_at as create_time'])
          .where('g.user_id', '=', userId)
          .orderBy('g.created_at', 'desc').orderBy('g.id', 'desc').limit(paging.limit).offset(pageOffset(paging)).execute()
        await trx.updateTable('like_logs').set({ viewed: 1 }).where('user_id', '=', userId).where('viewed', '=', 0).execute()
        await recountLikes(trx, userId)
        return rows
      })
    },

    /** comments on the viewer's posts, newest first; reading marks them all seen */
    async commentLog(userId: number, paging: Paging): Promise<LogRow[]> {
      return db.transaction().execute(async (trx) => {
        const rows = await trx.selectFrom('comment_logs as g').innerJoin('users as u', 'u.id', 'g.commenter_id')
          .select(['u.username', 'u.avatar', 'g.created_at as create_time', 'g.source_content'])
          .where('g.user_id', '=', userId)
          .orderBy('g.created_at', 'desc').orderBy('g.id', 'desc').limit(paging.limit).offset(pageOffset(paging)).execute()
        await trx.updateTable('comment_logs').set({ viewed: 1 }).where('user_id', '=', userId).where('viewed', '=', 0).execute()
        await recountComments(trx, userId)
        return rows
      })
    },

    /** review decision on a post (the review command) */
    async review(postId: number, approve: boolean, reason: string): Promise<boolean> {
      const res = await db.updateTable('posts')
        .set({ check_status: approve ? POST_APPROVED : POST_REJECTED, reason: approve ? '' : reason, updated_at: now() })
        .where('id', '=', postId).executeTakeFirst()
      return Number(res.numUpdatedRows) > 0
    },

    /** makes the profile with this mobile the one that publishes for the celebrity */
    async grant(mobile: string, celebrityId: number): Promise<{ userId: number } | { error: string }> {
      return db.transaction().execute(async (trx) => {
        const user = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
        if (!user) return { error: `没有手机号为 ${mobile} 的账号` }
        const celeb = await trx.selectFrom('celebrities').select('id').where('id', '=', celebrityId).executeTakeFirst()
        if (!celeb) return { error: `没有编号为 ${celebrityId} 的明星` }
        const previous = await trx.selectFrom('celebrity_accounts').select('user_id')
          .where('celebrity_id', '=', celebrityId).where('user_id', '!=', user.id).execute()
        await trx.deleteFrom('celebrity_accounts')
          .where((eb) => eb.or([eb('celebrity_id', '=', celebrityId), eb('user_id', '=', user.id)])).execute()
        await trx.insertInto('celebrity_accounts').values({ user_id: user.id, celebrity_id: celebrityId }).execute()
        if (previous.length) await trx.updateTable('users').set({ is_celebrity: 0 }).where('id', 'in', previous.map((p) => p.user_id)).execute()
        await trx.updateTable('users').set({ is_celebrity: 1 }).where('id', '=', user.id).execute()
        return { userId: user.id }
      })
    },
  }
}

export type SocialRepository = ReturnType<typeof createSocialRepository>
