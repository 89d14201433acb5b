/*
 * Reads the customer-service questions and feedback types, stores feedback and lists it back for
 * the operator. Pictures are an array to callers but JSON text in the table, so the write and the
 * listing must keep the same encoding.
 */
import type { DB } from '../../../db/index.js'
import { formatDateTime } from '../../../lib/clock.js'
import type { RepositoryDeps } from '../deps.js'

export interface NewFeedback {
  userId: number
  typeValue: string
  content: string
  /** stored upload paths */
  pictures: string[]
}

export interface FeedbackListing {
  id: number
  user_id: number
  mobile: string | null
  type_name: string | null
  content: string
  pictures: string[]
  add_time: string
}

// Customer-service questions, feedback types and the feedback viewers send.
export function createSupportRepository(db: DB, { clock }: Pick<RepositoryDeps, 'clock'>) {
  return {
    // Rows with equal `sort` fall back to `id`, so the order stays the same between calls.
    faqs: () => db.selectFrom('faqs').select(['id', 'title', 'content']).orderBy('sort').orderBy('id').execute(),

    feedbackTypes: () => db.selectFrom('feedback_types').select(['name', 'value']).orderBy('sort').orderBy('id').execute(),

    async addFeedback(f: NewFeedback): Promise<number> {
      // One clock reading feeds both `add_time`, the text shown, and `created_ms`, the number the
      // listing sorts by, so the two can't disagree.
      const now = clock.now()
      const row = await db.insertInto('feedbacks').values({
        user_id: f.userId,
        type_value: f.typeValue,
        content: f.content,
        pictures: JSON.stringify(f.pictures),
        add_time: formatDateTime(now),
        created_ms: now,
      }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    /** the latest feedback first, for the operator's listing */
    async latestFeedback(limit: number): Promise<FeedbackListing[]> {
      // Left joins keep feedback whose user or type row doesn't exist; `mobile` or `type_name` is
      // then null, where an inner join would drop the feedback.
      const rows = await db.selectFrom('feedbacks as f')
        .leftJoin('users as u', 'u.id', 'f.user_id')
        .leftJoin('feedback_types as t', 't.value', 'f.type_value')
        .select(['f.id', 'f.user_id', 'u.mobile', 't.name as type_name', 'f.content', 'f.pictures', 'f.add_time'])
        .orderBy('f.created_ms', 'desc').orderBy('f.id', 'desc')
        .limit(limit)
        .execute()
      return rows.map((r) => ({ ...r, pictures: JSON.parse(r.pictures) as string[] }))
    },
  }
}

export type SupportRepository = ReturnType<typeof createSupportRepository>
