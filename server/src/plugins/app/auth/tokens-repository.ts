import type { DB, Executor } from '../../../db/index.js'
import { reusable } from '../../../db/sql.js'
import { formatDateTime } from '../../../lib/clock.js'
import type { RepositoryDeps } from '../deps.js'

// Login tokens, stored as sha256 hashes.
export function createTokensRepository(db: DB, { clock }: Pick<RepositoryDeps, 'clock'>) {
  const now = () => formatDateTime(clock.now())
  // every request with a login reads it
  const findToken = reusable(db, (tokenHash: string) => db.selectFrom('tokens as t').innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id as id', 'u.status as status', 't.last_used_ms', 'u.member_expire_time'])
    .where('t.token_hash', '=', tokenHash)
    // a closed account's tokens are revoked, yet still found: they answer "account closed"
    .where((eb) => eb.or([eb('t.revoked_at', 'is', null), eb('u.status', '!=', 1)])))
  return {
    async find(tokenHash: string): Promise<{ id: number; status: number; last_used_ms: number | null; member_expire_time: string | null } | undefined> {
      return (await findToken(tokenHash))[0]
    },
    async insert(tokenHash: string, userId: number, sessid: string | null): Promise<void> {
      await db.insertInto('tokens').values({ token_hash: tokenHash, user_id: userId, sessid, created_at: now(), last_used_ms: clock.now() }).execute()
    },
    /** marks a use of the token: its idle time starts again */
    async touch(tokenHash: string): Promise<void> {
      await db.updateTable('tokens').set({ last_used_ms: clock.now() }).where('token_hash', '=', tokenHash).execute()
    },
    /** revokes the user's live tokens beyond the `keep` most recently used */
    async revokeBeyond(userId: number, keep: number): Promise<void> {
      const live = await db.selectFrom('tokens').select('token_hash')
        .where('user_id', '=', userId).where('revoked_at', 'is', null)
        .orderBy('last_used_ms', 'desc').orderBy('created_at', 'desc').execute()
      const old = live.slice(keep).map((t) => t.token_hash)
      if (old.length) await db.updateTable('tokens').set({ revoked_at: now() }).where('token_hash', 'in', old).execute()
    },
    async revoke(tokenHash: string): Promise<void> {
      await db.updateTable('tokens').set({ revoked_at: now() }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute()
    },
    async revokeAll(userId: number, exec: Executor = db): Promise<void> {
      await exec.updateTable('tokens').set({ revoked_at: now() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
    },
    /** every other login of the user (password or phone change): the one making the change stays */
    async revokeOthers(userId: number, keepHash: string, exec: Executor = db): Promise<void> {
      await exec.updateTable('tokens').set({ revoked_at: now() })
        .where('user_id', '=', userId).where('token_hash', '!=', keepHash).where('revoked_at', 'is', null).execute()
    },
  }
}

export type TokensRepository = ReturnType<typeof createTokensRepository>
