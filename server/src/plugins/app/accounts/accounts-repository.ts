import { sql, type Selectable } from 'kysely'
import type { DB, Executor } from '../../../db/index.js'
import type { UsersTable } from '../../../db/types/index.js'
import { randomCode } from '../../../lib/tokens.js'
import { ApiError, BAD_REQUEST } from '../../../lib/envelope.js'
import { lockUser } from '../../../db/sql.js'
import type { RepositoryDeps } from '../deps.js'
import type { TokensRepository } from '../auth/tokens-repository.js'
import type { WalletRepository } from '../wallet/wallet-repository.js'

export type UserRow = Selectable<UsersTable>

export interface LoginFailureRow {
  fails: number
  last_ms: number
  locked_until_ms: number
}

export interface AccountsDeps extends Pick<RepositoryDeps, 'clock'> {
  /** a password or phone change ends the other logins, closing ends all, in the same transaction */
  tokens: Pick<TokensRepository, 'revokeAll' | 'revokeOthers'>
  /** closing waits for the withdrawals under review */
  wallet: Pick<WalletRepository, 'hasWithdrawalUnderReview'>
}

// Accounts and the password-failure counters.
export function createAccountsRepository(db: DB, { clock, tokens, wallet }: AccountsDeps) {
  const repo = {
    byId: (id: number, exec: Executor = db): Promise<UserRow | undefined> =>
      exec.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    byMobile: (mobile: string): Promise<UserRow | undefined> =>
      db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst(),
    byOpenid: (openid: string): Promise<UserRow | undefined> =>
      db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).executeTakeFirst(),
    byIds: (ids: number[]): Promise<UserRow[]> =>
      ids.length ? db.selectFrom('users').selectAll().where('id', 'in', ids).execute() : Promise.resolve([]),

    /** a new account for a phone number (SMS login of an unknown number); an existing one when another request made it first */
    async create(mobile: string): Promise<UserRow> {
      for (let tries = 0; ; tries++) {
        const made = await db.insertInto('users').values({ mobile, username: `岚栖用户${mobile.slice(-4)}`, user_code: randomCode(6) })
          .onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst()
        if (made) return (await repo.byId(made.id))!
        const existing = await repo.byMobile(mobile)
        if (existing) return existing
        // the random invitation code was taken: draw another
        if (tries > 20) throw new Error('no free invitation code')
      }
    },

    async setOpenid(userId: number, openid: string): Promise<void> {
      await db.updateTable('users').set({ wechat_openid: openid }).where('id', '=', userId).execute()
    },

    /**
     * Binds a WeChat openid to an account that has none (or has this one), checked and written in one
     * transaction. 'mobile-taken': the account is bound to another openid; 'openid-taken': another account has it.
     */
    async bindOpenid(userId: number, openid: string): Promise<'ok' | 'mobile-taken' | 'openid-taken'> {
      try {
        return await db.transaction().execute(async (trx) => {
          const other = await trx.selectFrom('users').select('id').where('wechat_openid', '=', openid).executeTakeFirst()
          if (other && other.id !== userId) return 'openid-taken' as const
          const r = await trx.updateTable('users').set({ wechat_openid: openid }).where('id', '=', userId)
            .where((eb) => eb.or([eb('wechat_openid', 'is', null), eb('wechat_openid', '=', openid)])).executeTakeFirst()
          return Number(r.numUpdatedRows) === 1 ? 'ok' as const : 'mobile-taken' as const
        })
      } catch (err) {
        // a parallel request bound the openid first: the unique index refused this one
        if (/unique|duplicate/i.test(String((err as Error)?.message))) return 'openid-taken'
        throw err
      }
    },

    failures: (account: string): Promise<LoginFailureRow | undefined> =>
      db.selectFrom('login_failures').select(['fails', 'last_ms', 'locked_until_ms']).where('account', '=', account).executeTakeFirst(),

    /** counts one failure in one statement (parallel attempts on any instance each count); answers the count */
    async countFailure(account: string, now: number, windowMs: number): Promise<number> {
      const row = await db.insertInto('login_failures').values({ account, fails: 1, last_ms: now, locked_until_ms: 0 })
        .onConflict((oc) => oc.column('account').doUpdateSet({
          fails: sql`CASE WHEN login_failures.last_ms >= ${now - windowMs} THEN login_failures.fails + 1 ELSE 1 END`,
          last_ms: now,
        }))
        .returning('fails').executeTakeFirstOrThrow()
      return row.fails
    },

    async lockUntil(account: string, until: number): Promise<void> {
      await db.updateTable('login_failures').set({ locked_until_ms: until }).where('account', '=', account).execute()
    },

    async clearFailures(account: string): Promise<void> {
      await db.deleteFrom('login_failures').where('account', '=', account).execute()
    },

    async pruneFailures(before: number, now: number): Promise<void> {
      await db.deleteFrom('login_failures').where('last_ms', '<', before).where('locked_until_ms', '<', now).execute()
    },

    // The viewer's own profile edits (settings area).

    /**
     * Sets the name and takes the period's one change with it, in one transaction: false (and nothing
     * changed) while the last change happened after `notAfter`. The name given at sign-up is no change.
     */
    async rename(userId: number, username: string, notAfter: number): Promise<boolean> {
      const now = clock.now()
      return db.transaction().execute(async (trx) => {
        const claimed = await trx.insertInto('username_changes').values({ user_id: userId, changed_ms: now })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ changed_ms: now }).where('username_changes.changed_ms', '<=', notAfter))
          .executeTakeFirst()
        if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false
        await trx.updateTable('users').set({ username }).where('id', '=', userId).execute()
        return true
      })
    },

    async setAvatar(userId: number, avatar: string): Promise<void> {
      await db.updateTable('users').set({ avatar }).where('id', '=', userId).execute()
    },

    /** the new password, and every other login of the account ended with it */
    async changePassword(userId: number, passwordHash: string, keepTokenHash: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
        await tokens.revokeOthers(userId, keepTokenHash, trx)
      })
    },

    /**
     * The new number, and every other login of the account ended with it. Refuses a number another
     * account holds, also when that account took it a moment ago.
     */
    async changeMobile(userId: number, mobile: string, keepTokenHash: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        try {
          await trx.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
        } catch (err) {
          const code = String((err as { code?: unknown }).code ?? '')
          if (code === '23505' || code.startsWith('SQLITE_CONSTRAINT')) throw new ApiError(BAD_REQUEST, '该手机号已被其他账号绑定')
          throw err
        }
        await tokens.revokeOthers(userId, keepTokenHash, trx)
      })
    },

    /**
     * Closes the account: it can no longer log in, and its phone number, WeChat binding, name,
     * avatar and password are cleared, so the number may sign up anew. The row stays for what
     * refers to it (logs, orders, invitations, feedback). Refused while a withdrawal awaits review.
     */
    async close(userId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // under the viewer's lock, as a withdrawal is applied: one applied meanwhile is seen here
        await lockUser(trx, userId)
        if (await wallet.hasWithdrawalUnderReview(userId, trx)) {
          throw new ApiError(BAD_REQUEST, '您有提现申请正在审核中，暂不能注销账户')
        }
        await tokens.revokeAll(userId, trx)
        await trx.updateTable('users')
          .set({ status: 0, mobile: null, wechat_openid: null, username: '', avatar: '', password_hash: null })
          .where('id', '=', userId).execute()
      })
    },
  }
  return repo
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>
