import type { Generated } from 'kysely'

/** 'balance': whole fen; 'integral': whole points */
export type LedgerKind = 'balance' | 'integral'

// One row per change of a balance or of the points, written with the change.
export interface AccountLogsTable {
  id: Generated<number>
  user_id: number
  kind: LedgerKind
  /** 1 credit, 2 debit */
  status: 1 | 2
  /** always positive: fen or points */
  amount: number
  /** the figure after this change */
  balance_after: number
  remark: string
  /** what caused it, e.g. 'exchange', 'draw', 'payment', 'withdrawal' */
  source: Generated<string>
  /** id of the causing row in its own table, when there is one */
  ref_id: number | null
  /** 'YYYY-MM-DD HH:MM:SS', shown as sent */
  add_time: string
  created_ms: number
}

export interface LedgerTables {
  account_logs: AccountLogsTable
}
