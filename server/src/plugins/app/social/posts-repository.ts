/*
 * Stores celebrities' posts, decides who may see them, and keeps the like counter and the author's
 * like log in step with the likes. Reads share one joined query and one mapper; each read adds its
 * own visibility rule, in general approved posts plus the viewer's own. A new post starts pending
 * or approved, and `review` moves it to approved or rejected. Writes that touch several tables run
 * in one transaction, and an ApiError thrown inside undoes the steps before it.
 */
import type { DB, Executor } from '../../../db/index.js'
import { ApiError, BAD_REQUEST, NOT_FOUND } from '../../../lib/envelope.js'
import { formatDateTime } from '../../../lib/clock.js'
import { pageOffset, type Paging } from '../../../db/sql.js'
import type { RepositoryDeps } from '../deps.js'
import type { UploadsRepository } from '../uploads/uploads-repository.js'
import { celebrityOf } from './celebrities-repository.js'
import { recountUnseen } from './logs-repository.js'

export interface PostRow {
  id: number
  celebrity_id: number
  user_id: number
  content: string
  /** stored picture paths */
  images: string[]
  /**
   * One of POST_PENDING, POST_APPROVED or POST_REJECTED.
   */
  check_status: number
  reason: string
  /**
   * A counter stored on the post, changed by `like` and `unlike` and not counted from the likes on
   * reading.
   */
  like_count: number
  created_at: string
  updated_at: string
  celebrity_name: string
  celebrity_avatar: string
  user_name: string
  user_avatar: string
  /**
   * Belongs to the viewer the query was made for, so a row must not be reused for another user.
   */
  is_liked: boolean
}

/**
 * These numbers are stored in `posts.check_status`, so changing one would give existing posts
 * another state.
 */
export const POST_PENDING = 0
export const POST_APPROVED = 1
export const POST_REJECTED = 2

/**
 * Tolerates bad stored text so that one damaged row does not fail a whole list: invalid JSON or a
 * value that is not an array gives no pictures, and entries that are not strings are dropped.
 * '["a.jpg", 3]' gives ["a.jpg"].
 */
function parseImages(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

// The posts celebrities publish, their review, and the viewers' likes of them; a like or its withdrawal
// is written to the author's like log in the same transaction.
export function createPostsRepository(db: DB, { clock, uploads }: Pick<RepositoryDeps, 'clock'> & { uploads: UploadsRepository }) {
  const now = () => formatDateTime(clock.now())

  // Base of the read methods, with no visibility rule of its own: each caller must add one, or
  // pending and rejected posts would show to everybody. The inner joins leave out a post whose
  // celebrity or user row is missing.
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
  // Replaces the two raw columns: `images` from JSON text to a list, and `liked`, which can be
  // true or 1 depending on the database, to a boolean.
  const toPost = (r: RawPost): PostRow => {
    const { liked, images, ...rest } = r
    return { ...rest, images: parseImages(images), is_liked: liked === true || Number(liked) === 1 }
  }

  /** the post if the viewer may see it: approved, or their own */
  async function visiblePost(exec: Executor, postId: number, viewerId: number) {
    // Used by `like` and `unlike`, which need the author's id for the log. A hidden post gives
    // undefined just like a missing one, so the answer does not reveal that it exists.
    return exec.selectFrom('posts').select(['id', 'user_id', 'check_status'])
      .where('id', '=', postId)
      .where((eb) => eb.or([eb('check_status', '=', POST_APPROVED), eb('user_id', '=', viewerId)]))
      .executeTakeFirst()
  }

  return {
    /** a celebrity's approved posts, newest first */
    async celebrityPosts(celebrityId: number, viewerId: number | null, paging: Paging): Promise<PostRow[]> {
      // The id settles posts created in the same second, so that paging neither repeats nor skips
      // them.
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
      // Joins the viewer's likes a second time as `mine`, because the `liked` subquery gives a
      // flag but neither limits the list nor offers the like's time for sorting. A liked post that
      // is rejected later drops out, unless it is the viewer's own.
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
        // Read in the same transaction as the insert; the id found here, not one sent by the user,
        // decides whose post it becomes.
        const celebrityId = await celebrityOf(trx, userId)
        if (celebrityId === undefined) throw new ApiError(BAD_REQUEST, '仅认证明星可以发布动态')
        // A falsy result refuses the whole post instead of publishing it with fewer pictures. The
        // list of paths is stored as JSON, the form parseImages reads back.
        const paths = await uploads.ownedPaths(userId, addresses, trx)
        if (!paths) throw new ApiError(BAD_REQUEST, '图片无效，请重新上传')
        // Taken once so that a new post has equal `created_at` and `updated_at`.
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
        // The author is part of the condition, so somebody else's post deletes nothing and is
        // answered as not found. The recount must follow the delete, since it counts the log
        // entries that are left.
        const res = await trx.deleteFrom('posts').where('id', '=', postId).where('user_id', '=', userId).executeTakeFirst()
        if (Number(res.numDeletedRows) === 0) throw new ApiError(NOT_FOUND, '动态不存在')
        // its likes and their log entries went with it
        await recountUnseen(trx, userId, 'like')
      })
    },

    async like(userId: number, postId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const post = await visiblePost(trx, postId, userId)
        if (!post) throw new ApiError(NOT_FOUND, '动态不存在')
        const t = now()
        // The conflict clause settles repeated or simultaneous likes in the database: the second
        // insert changes no row, and the check below then refuses it before the counter is
        // touched.
        const ins = await trx.insertInto('post_likes').values({ user_id: userId, post_id: postId, created_at: t })
          .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing()).executeTakeFirst()
        if (Number(ins.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(BAD_REQUEST, '已经点过赞了')
        // Added in SQL rather than from a value read earlier, so two users liking at once take 5
        // to 7 and not to 6.
        await trx.updateTable('posts').set((eb) => ({ like_count: eb('like_count', '+', 1) })).where('id', '=', postId).execute()
        // Authors liking their own post raise its count but get no log entry, so their unseen
        // figure does not change.
        if (post.user_id !== userId) {
          await trx.insertInto('like_logs').values({ user_id: post.user_id, liker_id: userId, post_id: postId, created_at: t }).execute()
          await recountUnseen(trx, post.user_id, 'like')
        }
      })
    },

    async unlike(userId: number, postId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const post = await visiblePost(trx, postId, userId)
        if (!post) throw new ApiError(NOT_FOUND, '动态不存在')
        // The deleted row proves that there was a like. Without this check, repeated calls would
        // lower the counter again and again.
        const del = await trx.deleteFrom('post_likes').where('user_id', '=', userId).where('post_id', '=', postId).executeTakeFirst()
        if (Number(del.numDeletedRows) === 0) throw new ApiError(BAD_REQUEST, '还没有点赞')
        // The condition keeps the counter from going below 0: at 0 the update matches no row and
        // the withdrawal still succeeds.
        await trx.updateTable('posts').set((eb) => ({ like_count: eb('like_count', '-', 1) }))
          .where('id', '=', postId).where('like_count', '>', 0).execute()
        // a withdrawn like leaves the author's log, so like-unlike-like does not pile up entries
        await trx.deleteFrom('like_logs').where('liker_id', '=', userId).where('post_id', '=', postId).execute()
        // Recounted from the log rather than lowered by one, because the removed entry may already
        // have been seen. For an author's own post there was no entry, and the recount finds the
        // same figure.
        await recountUnseen(trx, post.user_id, 'like')
      })
    },

    /** review decision on a post (the review command) */
    async review(postId: number, approve: boolean, reason: string): Promise<boolean> {
      // Does not look at the current state, so a decision can be reversed later. Approval clears
      // an earlier reason, so a post rejected before does not keep its old explanation.
      const res = await db.updateTable('posts')
        .set({ check_status: approve ? POST_APPROVED : POST_REJECTED, reason: approve ? '' : reason, updated_at: now() })
        .where('id', '=', postId).executeTakeFirst()
      // False when no post has this id.
      return Number(res.numUpdatedRows) > 0
    },

  }
}
