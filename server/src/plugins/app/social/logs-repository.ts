import { engineOf } from '../../../db/schema.js'
import type { DB, Executor } from '../../../db/index.js'
import { pageOffset, type Paging } from '../../../db/sql.js'

export interface LogRow {
  username: string
  avatar: string
  create_time: string
  source_content?: string
}

const UNSEEN = {
  like: { table: 'like_logs', column: 'not_view_like' },
  comment: { table: 'comment_logs', column: 'not_view_comment' },
} as const

// The recount runs after a lock on the user's row is held, so that its count is read after any
// concurrent like or reading of the same user's log has committed (PostgreSQL reads the count when
// the statement starts, not when the row lock is granted). No KEY UPDATE: does not wait for rows
// that merely refer to the user.
/** Sets the user's figure of unseen likes or comments from the log. */
export async function recountUnseen(exec: Executor, userId: number, kind: keyof typeof UNSEEN): Promise<void> {
  if (engineOf(exec) === 'postgres') await exec.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
  const { table, column } = UNSEEN[kind]
  await exec.updateTable('users')
    .set((eb) => ({
      [column]: eb.selectFrom(table).select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('viewed', '=', 0),
    }))
    .where('id', '=', userId).execute()
}

// The likes and comments the viewer's posts received; reading a log marks it all seen.
export function createSocialLogsRepository(db: DB) {
  async function seen(exec: Executor, userId: number, kind: keyof typeof UNSEEN) {
    await exec.updateTable(UNSEEN[kind].table).set({ viewed: 1 }).where('user_id', '=', userId).where('viewed', '=', 0).execute()
    await recountUnseen(exec, userId, kind)
  }

  return {
    /** likes of the viewer's posts, newest first; reading marks them all seen */
    async likeLog(userId: number, paging: Paging): Promise<LogRow[]> {
      return db.transaction().execute(async (trx) => {
        const rows = await trx.selectFrom('like_logs as g').innerJoin('users as u', 'u.id', 'g.liker_id')
          .select(['u.username', 'u.avatar', 'g.created_at as create_time'])
          .where('g.user_id', '=', userId)
          .orderBy('g.created_at', 'desc').orderBy('g.id', 'desc').limit(paging.limit).offset(pageOffset(paging)).execute()
        await seen(trx, userId, 'like')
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
        await seen(trx, userId, 'comment')
        return rows
      })
    },

  }
}
