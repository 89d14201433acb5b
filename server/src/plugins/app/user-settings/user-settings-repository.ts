/*
 * Keeps each viewer's privacy and notification settings, filling in defaults wherever nothing is
 * stored. Reads lay the stored row over the defaults and reduce switches to 0 or 1. Writes lock
 * the user, read the current record through the same transaction, merge the given changes and
 * store the whole record back.
 */
import type { DB, Executor } from '../../../db/index.js'
import type { RepositoryDeps } from '../deps.js'
import { lockUser } from '../../../db/sql.js'

/**
 * Drives the type, the reads and the merges alike: a new key also needs a default, which the
 * compiler demands, and a column in `user_privacy`.
 */
export const PRIVACY_KEYS = [
  'privacy_view_profile',
  'privacy_view_history',
  'privacy_view_favorites',
  'privacy_allow_comments',
  'privacy_allow_strangers_msg',
  'privacy_personalized_reco',
  'privacy_info_push',
  'privacy_data_analysis',
] as const

export const NOTIFICATION_SWITCHES = ['msg_comment_reply', 'msg_like', 'msg_system_update', 'msg_activity', 'msg_content_update'] as const
export const QUIET_TIMES = ['msg_disturb_start_time', 'msg_disturb_end_time'] as const

export type PrivacyKey = (typeof PRIVACY_KEYS)[number]
export type PrivacyRecord = Record<PrivacyKey, 0 | 1>
export type NotificationRecord = Record<(typeof NOTIFICATION_SWITCHES)[number], 0 | 1> & Record<(typeof QUIET_TIMES)[number], string>

/** What a viewer has before changing anything (server/README.md lists them). */
export const PRIVACY_DEFAULTS: PrivacyRecord = {
  privacy_view_profile: 1,
  privacy_view_history: 0,
  privacy_view_favorites: 0,
  privacy_allow_comments: 1,
  privacy_allow_strangers_msg: 0,
  privacy_personalized_reco: 1,
  privacy_info_push: 0,
  privacy_data_analysis: 0,
}

export const NOTIFICATION_DEFAULTS: NotificationRecord = {
  msg_comment_reply: 1,
  msg_like: 1,
  msg_system_update: 1,
  msg_activity: 0,
  msg_content_update: 1,
  msg_disturb_start_time: '',
  msg_disturb_end_time: '',
}

/**
 * 1, '1' and true give 1; everything else, such as 2, null or 'yes', gives 0.
 */
const bit = (v: unknown): 0 | 1 => (Number(v) === 1 ? 1 : 0)

/**
 * Copies the defaults first, because callers change the result in place and would otherwise alter
 * the shared constants. Going by `keys` also leaves out the row's other columns, such as `user_id`
 * and `updated_ms`.
 */
function pick<K extends string, R extends Record<K, unknown>>(keys: readonly K[], row: Partial<Record<K, unknown>> | undefined, defaults: R): R {
  const out = { ...defaults }
  // Only null and undefined fall back to the default; a stored 0 is kept, so a switch turned off
  // stays off.
  if (row) for (const k of keys) if (row[k] !== undefined && row[k] !== null) (out as Record<K, unknown>)[k] = row[k]
  return out
}

// A viewer's privacy and notification records: one row each once changed, the defaults before.
export function createUserSettingsRepository(db: DB, { clock }: Pick<RepositoryDeps, 'clock'>) {
  const repo = {
    // `exec` lets `setPrivacy` run this read inside its own transaction.
    async privacy(userId: number, exec: Executor = db): Promise<PrivacyRecord> {
      const row = await exec.selectFrom('user_privacy').selectAll().where('user_id', '=', userId).executeTakeFirst()
      const rec = pick(PRIVACY_KEYS, row, PRIVACY_DEFAULTS)
      for (const k of PRIVACY_KEYS) rec[k] = bit(rec[k])
      return rec
    },

    /** merges the given keys into the stored record; answers the record now stored */
    async setPrivacy(userId: number, changes: Partial<PrivacyRecord>): Promise<PrivacyRecord> {
      return db.transaction().execute(async (trx) => {
        // read, merge, write: concurrent changes of other keys wait instead of being overwritten
        await lockUser(trx, userId)
        // Must read through `trx` and after the lock; a read before it could miss another change
        // and write the old value back.
        const next = { ...(await repo.privacy(userId, trx)) }
        // Keys left out keep their value: `{ privacy_info_push: 1 }` from a viewer with no row
        // stores the defaults with just that switch turned on.
        for (const k of PRIVACY_KEYS) if (changes[k] !== undefined) next[k] = bit(changes[k])
        const values = { ...next, updated_ms: clock.now() }
        // The first change inserts the row and later ones update it, matched on `user_id`.
        await trx.insertInto('user_privacy').values({ user_id: userId, ...values })
          .onConflict((oc) => oc.column('user_id').doUpdateSet(values)).execute()
        return next
      })
    },

    async notifications(userId: number, exec: Executor = db): Promise<NotificationRecord> {
      const row = await exec.selectFrom('user_notifications').selectAll().where('user_id', '=', userId).executeTakeFirst()
      // Switches and quiet times are picked together, but only the switches go through `bit`
      // afterwards, since the times are text.
      const rec = pick([...NOTIFICATION_SWITCHES, ...QUIET_TIMES], row, NOTIFICATION_DEFAULTS)
      for (const k of NOTIFICATION_SWITCHES) rec[k] = bit(rec[k])
      return rec
    },

    async setNotifications(userId: number, changes: Partial<NotificationRecord>): Promise<NotificationRecord> {
      return db.transaction().execute(async (trx) => {
        // read, merge, write: concurrent changes of other keys wait instead of being overwritten
        await lockUser(trx, userId)
        const next = { ...(await repo.notifications(userId, trx)) }
        for (const k of NOTIFICATION_SWITCHES) if (changes[k] !== undefined) next[k] = bit(changes[k])
        // Kept as text: `bit` would turn '22:00' into 0.
        for (const k of QUIET_TIMES) if (changes[k] !== undefined) next[k] = String(changes[k])
        const values = { ...next, updated_ms: clock.now() }
        await trx.insertInto('user_notifications').values({ user_id: userId, ...values })
          .onConflict((oc) => oc.column('user_id').doUpdateSet(values)).execute()
        return next
      })
    },

    async isPersonalizedReco(userId: number): Promise<boolean> {
      const row = await db.selectFrom('user_privacy').select('privacy_personalized_reco').where('user_id', '=', userId).executeTakeFirst()
      // Without a row the default decides, so a viewer who never changed any privacy setting gets
      // true.
      return row ? row.privacy_personalized_reco === 1 : PRIVACY_DEFAULTS.privacy_personalized_reco === 1
    },
  }
  return repo
}

export type UserSettingsRepository = ReturnType<typeof createUserSettingsRepository>
