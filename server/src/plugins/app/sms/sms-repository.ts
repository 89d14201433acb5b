import type { DB } from '../../../db/index.js'
import { lockKey } from '../../../db/sql.js'

export interface CodeRow {
  id: number
  code_hash: string
  expires_ms: number
  attempts: number
  closed_ms: number | null
}

// SMS codes, stored as hashes; every instance sees the same rows.
export function createSmsRepository(db: DB) {
  return {
    /**
     * Stores the new code unless the number had one less than `gapMs` ago, and closes the number's open
     * codes of this purpose, in one transaction that runs alone per number (on any instance).
     * Answers the new code's id, or how long to wait.
     */
    async replace(
      row: { mobile: string; purpose: string; code_hash: string; sessid: string | null; created_ms: number; expires_ms: number },
      gapMs: number,
    ): Promise<{ id: number } | { waitMs: number }> {
      return db.transaction().execute(async (trx) => {
        await lockKey(trx, `sms:${row.mobile}`)
        const last = await trx.selectFrom('sms_codes').select((eb) => eb.fn.max('created_ms').as('last')).where('mobile', '=', row.mobile).executeTakeFirst()
        const waitMs = last?.last == null ? 0 : Number(last.last) + gapMs - row.created_ms
        if (waitMs > 0) return { waitMs }
        await trx.updateTable('sms_codes').set({ closed_ms: row.created_ms })
          .where('mobile', '=', row.mobile).where('purpose', '=', row.purpose).where('closed_ms', 'is', null).execute()
        const made = await trx.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()
        return { id: made.id }
      })
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    },

    latest: (mobile: string, purpose: string): Promise<CodeRow | undefined> =>
      db.selectFrom('sms_codes').select(['id', 'code_hash', 'expires_ms', 'attempts', 'closed_ms'])
        .where('mobile', '=', mobile).where('purpose', '=', purpose).orderBy('id', 'desc').limit(1).executeTakeFirst(),

    /** counts a wrong answer; the code closes on its last allowed one. Answers the attempts now made. */
    async wrongAnswer(id: number, maxAttempts: number, now: number): Promise<number> {
      const row = await db.updateTable('sms_codes')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          closed_ms: eb.case().when(eb('attempts', '+', 1), '>=', maxAttempts).then(now).else(eb.ref('closed_ms')).end(),
        }))
        .where('id', '=', id).returning('attempts').executeTakeFirst()
      return row?.attempts ?? maxAttempts
    },

    /** uses the code up; false when another request used or closed it first */
    async use(id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('sms_codes').set({ closed_ms: now }).where('id', '=', id).where('closed_ms', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    async prune(before: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('created_ms', '<', before).execute()
    },
  }
}

export type SmsRepository = ReturnType<typeof createSmsRepository>
