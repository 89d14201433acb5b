/*
 * Keeps two kinds of per-viewer settings, privacy and notifications, through one generic pair of
 * functions that a descriptor of table, keys and defaults steers. Reading lays the stored row over
 * the defaults, so a viewer without a row still gets a full record. Changing goes through a
 * transaction that locks the viewer, reads the current record, overlays the given keys and upserts
 * the whole row. On/off values are forced to 0 or 1 in both directions.
 */
import type { DB, Executor } from '../../../db/index.js'
import type { RepositoryDeps } from '../deps.js'
import { lockUser } from '../../../db/sql.js'

/**
 * These names are at once the record's keys and the column names read and written, so a new key
 * needs a matching column and a default.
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
 * Anything that does not convert to 1 counts as off: true and '1' give 1, while 2, 'yes' and null
 * give 0.
 */
const bit = (v: unknown): 0 | 1 => (Number(v) === 1 ? 1 : 0)

/** One kind of record: its table, its on/off keys and its text keys, and what a viewer has before a change. */
interface RecordKind<R> {
  table: 'user_privacy' | 'user_notifications'
  switches: readonly (keyof R & string)[]
  texts: readonly (keyof R & string)[]
  defaults: R
}

const PRIVACY: RecordKind<PrivacyRecord> = { table: 'user_privacy', switches: PRIVACY_KEYS, texts: [], defaults: PRIVACY_DEFAULTS }
const NOTIFICATIONS: RecordKind<NotificationRecord> = {
  table: 'user_notifications', switches: NOTIFICATION_SWITCHES, texts: QUIET_TIMES, defaults: NOTIFICATION_DEFAULTS,
}

// A viewer's privacy and notification records: one row each once changed, the defaults before.
export function createUserSettingsRepository(db: DB, { clock }: Pick<RepositoryDeps, 'clock'>) {
  /** the stored record with the defaults for what was never stored */
  async function read<R extends Record<string, unknown>>(kind: RecordKind<R>, userId: number, exec: Executor = db): Promise<R> {
    const row: Record<string, unknown> | undefined = await exec.selectFrom(kind.table).selectAll().where('user_id', '=', userId).executeTakeFirst()
    const rec: Record<string, unknown> = { ...kind.defaults }
    // Copies only the listed keys, so user_id and updated_ms stay out of the record. A stored 0 or
    // empty string still overrides the default; only a null or absent column leaves it in place.
    for (const k of [...kind.switches, ...kind.texts]) if (row?.[k] !== undefined && row[k] !== null) rec[k] = row[k]
    for (const k of kind.switches) rec[k] = bit(rec[k])
    return rec as R
  }

  /** merges the given keys into the stored record; answers the record now stored */
  async function merge<R extends Record<string, unknown>>(kind: RecordKind<R>, userId: number, changes: Partial<R>): Promise<R> {
    return db.transaction().execute(async (trx) => {
      // read, merge, write: concurrent changes of other keys wait instead of being overwritten
      await lockUser(trx, userId)
      // Read through trx and after the lock, so the merge starts from what the previous holder of
      // the lock wrote.
      const next: Record<string, unknown> = { ...(await read(kind, userId, trx)) }
      const given: Partial<Record<string, unknown>> = changes
      // An undefined key means "leave as it is". Looping over the known keys also drops any other
      // key in the changes before it could reach the SQL.
      for (const k of kind.switches) if (given[k] !== undefined) next[k] = bit(given[k])
      for (const k of kind.texts) if (given[k] !== undefined) next[k] = String(given[k])
      const values = { ...next, updated_ms: clock.now() }
      // The first change stores the whole record, defaults included: switching off only msg_like
      // also writes msg_activity as 0. Later edits to the defaults therefore don't reach that
      // viewer. The conflict branch updates the existing row, keeping one per user.
      await trx.insertInto(kind.table).values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values)).execute()
      return next as R
    })
  }

  return {
    privacy: (userId: number, exec?: Executor) => read(PRIVACY, userId, exec),
    setPrivacy: (userId: number, changes: Partial<PrivacyRecord>) => merge(PRIVACY, userId, changes),
    notifications: (userId: number, exec?: Executor) => read(NOTIFICATIONS, userId, exec),
    setNotifications: (userId: number, changes: Partial<NotificationRecord>) => merge(NOTIFICATIONS, userId, changes),

    // Fetches just the one column instead of building the record. With no row the default of 1
    // applies, so the answer is true.
    async isPersonalizedReco(userId: number): Promise<boolean> {
      const row = await db.selectFrom('user_privacy').select('privacy_personalized_reco').where('user_id', '=', userId).executeTakeFirst()
      return row ? row.privacy_personalized_reco === 1 : PRIVACY_DEFAULTS.privacy_personalized_reco === 1
    },
  }
}

export type UserSettingsRepository = ReturnType<typeof createUserSettingsRepository>
