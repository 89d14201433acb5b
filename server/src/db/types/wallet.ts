/*
 * Gives the row shapes of the tables for membership, top-ups, payment orders, withdrawals,
 * invitations and agreements, and gathers them under their table names in one interface. Kysely
 * lets an insert leave out a Generated column, while a plain non-null one has to be given.
 */
import type { Generated } from 'kysely'

// Money columns are whole fen, points whole points.

export interface MemberPlansTable {
  id: Generated<number>
  name: string
  icon: Generated<string>
  description: Generated<string>
  /**
   * In fen, so 19.90 yuan is stored as 1990.
   */
  price: number
  days: number
  sort: Generated<number>
  status: Generated<number>
}

export interface MemberBenefitsTable {
  id: Generated<number>
  icon: Generated<string>
  title: string
  content: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export interface TopupPackagesTable {
  id: Generated<number>
  amount: number
  gift_points: number
  sort: Generated<number>
  status: Generated<number>
}

export type PayKind = 'member' | 'package'

/** status 0 pending, 1 paid */
export interface PayOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  /**
   * Tells which table item_id points into: member_plans for 'member', topup_packages for
   * 'package'.
   */
  kind: PayKind
  /** the plan's or the package's id */
  item_id: number
  subject: string
  amount: number
  days: Generated<number>
  gift_points: Generated<number>
  pay_type: string
  session_key: Generated<string>
  status: Generated<number>
  created_ms: number
  expires_ms: number
  /**
   * Null while there is no payment time; being nullable, it may also be left out of an insert.
   */
  paid_ms: number | null
  add_time: string
}

/** status 1 待审核, 2 审核成功, 3 审核失败 (returned), 4 已打款 */
export interface WithdrawalsTable {
  id: Generated<number>
  order_no: string
  user_id: number
  amount: number
  type: number
  account: string
  real_name: string
  bank_name: Generated<string>
  bank_branch: Generated<string>
  status: Generated<number>
  add_time: string
  updated_ms: number
}

export interface InvitationsTable {
  id: Generated<number>
  inviter_id: number
  invitee_id: number
  invite_integral: Generated<number>
  invitee_integral: Generated<number>
  create_time: string
}

export interface AgreementsTable {
  /**
   * Not Generated, unlike the id of the other tables here that have one, so an insert has to
   * choose the number itself.
   */
  id: number
  title: string
  content: string
}

export interface WalletTables {
  member_plans: MemberPlansTable
  member_benefits: MemberBenefitsTable
  topup_packages: TopupPackagesTable
  pay_orders: PayOrdersTable
  withdrawals: WithdrawalsTable
  invitations: InvitationsTable
  agreements: AgreementsTable
}
