import type { DB } from '../../../db/index.js'
import { formatDateTime } from '../../../lib/clock.js'
import type { RepositoryDeps } from '../deps.js'

// Login tokens, stored as sha256 hashes.
export function createTokensRepository(db: DB, { clock }: Pick<RepositoryDeps, 'clock'>) {
  const now = () => formatDateTime(clock.now())
  return {
    async find(tokenHash: string): Promise<{ id: number; status: number } | undefined> {
      return db.selectFrom('tokens as t').innerJoin('users as u', 'u.id', 't.user_id')
        .select(['t.user_id as id', 'u.status as status'])
        .where('t.token_hash', '=', tokenHash).where('t.revoked_at', 'is', null)
        .executeTakeFirst()
    },
    async insert(tokenHash: string, userId: number, sessid: string | null): Promise<void> {
      await db.insertInto('tokens').values({ token_hash: tokenHash, user_id: userId, sessid, created_at: now() }).execute()
    },
    async revoke(tokenHash: string): Promise<void> {
      await db.updateTable('tokens').set({ revoked_at: now() }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute()
    },
    async revokeAll(userId: number): Promise<void> {
      await db.updateTable('tokens').set({ revoked_at: now() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
    },
  }
}

export type TokensRepository = ReturnType<typeof createTokensRepository>
