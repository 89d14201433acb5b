import { sql, type Selectable } from 'kysely'
import type { DB, Executor } from '../../../db/index.js'
import type { AccountLogsTable, LedgerKind } from '../../../db/types/index.js'
import { pageOffset, type Paging } from '../../../db/sql.js'
import { ApiError, BAD_REQUEST, NOT_FOUND } from '../../../lib/envelope.js'
import { formatDateTime } from '../../../lib/clock.js'
import type { RepositoryDeps } from '../deps.js'

export type AccountLogRow = Selectable<AccountLogsTable>

export interface LedgerChange {
  userId: number
  /** 'balance' in whole fen, 'integral' in whole points */
  kind: LedgerKind
  /** a positive whole number */
  amount: number
  /** shown to the viewer as the log entry's title */
  remark: string
  /** what caused it: 'exchange', 'draw', 'payment', 'withdrawal', … */
  source?: string
  /** the causing row's id in its own table */
  refId?: number | null
}

export interface LedgerResult {
  /** the figure after the change */
  after: number
  log: AccountLogRow
}

const SHORTFALL: Record<LedgerKind, string> = { integral: '积分不足', balance: '余额不足' }

/** The largest balance or points figure the columns hold (a 32-bit INTEGER on PostgreSQL). */
export const MAX_FIGURE = 2_147_483_647

// The only code that changes users.balance and users.integral. Each change writes its log row with the
// same executor: pass the action's transaction so the change, its log and the action commit together.
export function createLedgerRepository(db: DB, { clock }: Pick<RepositoryDeps, 'clock'>) {
  async function change(exec: Executor, c: LedgerChange, status: 1 | 2): Promise<LedgerResult> {
    if (!Number.isSafeInteger(c.amount) || c.amount <= 0) throw new Error(`ledger amount must be a positive whole number, got ${c.amount}`)
    if (c.kind !== 'balance' && c.kind !== 'integral') throw new Error(`unknown ledger kind ${String(c.kind)}`)
    // no figure is that large: short, on both engines alike (PostgreSQL would fail on the number itself)
    if (status === 2 && c.amount > MAX_FIGURE) throw new ApiError(BAD_REQUEST, SHORTFALL[c.kind])
    const col = sql.ref(c.kind)
    let q = exec.updateTable('users')
      .set({ [c.kind]: status === 1 ? sql`${col} + ${c.amount}` : sql`${col} - ${c.amount}` })
      .where('id', '=', c.userId)
    // the conditional update: of concurrent debits only those the figure covers go through
    if (status === 2) q = q.where(c.kind, '>=', c.amount)
    const row = await q.returning(c.kind).executeTakeFirst()
    if (!row) {
      const user = await exec.selectFrom('users').select('id').where('id', '=', c.userId).executeTakeFirst()
      if (!user) throw new ApiError(NOT_FOUND, '用户不存在')
      throw new ApiError(BAD_REQUEST, SHORTFALL[c.kind])
    }
    const after = Number(row[c.kind])
    const now = clock.now()
    const log = await exec.insertInto('account_logs').values({
      user_id: c.userId, kind: c.kind, status, amount: c.amount, balance_after: after, remark: c.remark,
      source: c.source ?? '', ref_id: c.refId ?? null, add_time: formatDateTime(now), created_ms: now,
    }).returningAll().executeTakeFirstOrThrow()
    return { after, log }
  }

  return {
    /** adds to the balance or the points and logs it (status 1) */
    credit: (exec: Executor, c: LedgerChange) => change(exec, c, 1),
    /** takes from the balance or the points and logs it (status 2); refuses "积分不足" / "余额不足" when short */
    debit: (exec: Executor, c: LedgerChange) => change(exec, c, 2),

    /** the current figure */
    async figure(userId: number, kind: LedgerKind, exec: Executor = db): Promise<number> {
      const row = await exec.selectFrom('users').select(kind).where('id', '=', userId).executeTakeFirst()
      return row ? Number(row[kind]) : 0
    },

    /** one page of a viewer's log of one kind, newest first */
    logs(userId: number, kind: LedgerKind, page: Paging): Promise<AccountLogRow[]> {
      return db.selectFrom('account_logs').selectAll().where('user_id', '=', userId).where('kind', '=', kind)
        .orderBy('id', 'desc').limit(page.limit).offset(pageOffset(page)).execute()
    },
  }
}

export type LedgerRepository = ReturnType<typeof createLedgerRepository>
