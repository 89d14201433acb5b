import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import type { DB, Executor } from '../../../db/index.js'
import type { PayKind, PayOrdersTable, WithdrawalsTable } from '../../../db/types/index.js'
import { ApiError, AUTH_DISABLED, BAD_REQUEST, NOT_FOUND } from '../../../lib/envelope.js'
import { formatDateTime, parseDateTime } from '../../../lib/clock.js'
import { MAX_FIGURE, type LedgerRepository } from '../ledger/ledger-repository.js'
import type { RepositoryDeps } from '../deps.js'
import { lockKey, lockUser, pageOffset, type Paging } from '../../../db/sql.js'

export type PayOrderRow = Selectable<PayOrdersTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>

export const ORDER_TTL_MS = 30 * 60 * 1000
const DAY_MS = 24 * 3600 * 1000
/** how far up the inviter chain a binding looks for a cycle */
const CHAIN_LIMIT = 64

export type ReviewAction = 'approve' | 'reject' | 'paid'
const STATE_NAME: Record<number, string> = { 1: '待审核', 2: '审核成功', 3: '审核失败', 4: '已打款' }
const REVIEW_NAME: Record<ReviewAction, string> = { approve: '审核通过', reject: '审核拒绝', paid: '标记打款' }
const REVIEW: Record<ReviewAction, { from: number; to: number }> = {
  approve: { from: 1, to: 2 },
  reject: { from: 1, to: 3 },
  paid: { from: 2, to: 4 },
}

export interface NewOrder {
  userId: number
  kind: PayKind
  itemId: number
  subject: string
  amount: number
  days?: number
  giftPoints?: number
  payType: string
  sessionKey: string
}

export interface NewWithdrawal {
  amount: number
  type: number
  account: string
  real_name: string
  bank_name: string
  bank_branch: string
}

export interface Reward {
  inviter: number
  invitee: number
}

/** "M20250101120000" + 6 random digits */
function orderNo(prefix: string, now: number): string {
  // ten random digits: orders of one second across instances collide about once in 10^10 pairs, not 10^6
  return prefix + formatDateTime(now).replace(/\D/g, '') + String(crypto.randomInt(10_000_000_000)).padStart(10, '0')
}

/** Membership runs on from the later of now and its current end. */
export function extendMembership(currentEnd: string | null, now: number, days: number): string {
  const nowText = formatDateTime(now)
  const base = currentEnd && currentEnd > nowText ? parseDateTime(currentEnd) : now
  return formatDateTime(base + days * DAY_MS)
}

export function createWalletRepository(db: DB, { clock, ledger }: Pick<RepositoryDeps, 'clock'> & { ledger: LedgerRepository }) {
  const repo = {
    benefits: () =>
      db.selectFrom('member_benefits').select(['id', 'icon', 'title', 'content']).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),

    plans: () =>
      db.selectFrom('member_plans').select(['id', 'name', 'icon', 'description', 'price', 'days']).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),

    plan: (id: number) =>
      db.selectFrom('member_plans').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst(),

    packages: () =>
      db.selectFrom('topup_packages').select(['id', 'amount', 'gift_points']).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),

    package: (id: number) =>
      db.selectFrom('topup_packages').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst(),

    async createOrder(o: NewOrder): Promise<PayOrderRow> {
      const now = clock.now()
      return db.insertInto('pay_orders').values({
        order_no: orderNo(o.kind === 'member' ? 'M' : 'P', now),
        user_id: o.userId,
        kind: o.kind,
        item_id: o.itemId,
        subject: o.subject,
        amount: o.amount,
        days: o.days ?? 0,
        gift_points: o.giftPoints ?? 0,
        pay_type: o.payType,
        session_key: o.sessionKey,
        created_ms: now,
        expires_ms: now + ORDER_TTL_MS,
        add_time: formatDateTime(now),
      }).returningAll().executeTakeFirstOrThrow()
    },

    /** the viewer's own order by id */
    ownOrder: (userId: number, id: number) =>
      db.selectFrom('pay_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),

    orderByNo: (no: string) => db.selectFrom('pay_orders').selectAll().where('order_no', '=', no).executeTakeFirst(),

    /**
     * Marks a pending order paid and applies it, in one transaction. False when it was paid
     * already (a replay): then nothing changes.
     */
    async settle(orderId: number): Promise<boolean> {
      const now = clock.now()
      return db.transaction().execute(async (trx) => {
        const marked = await trx.updateTable('pay_orders').set({ status: 1, paid_ms: now })
          .where('id', '=', orderId).where('status', '=', 0).executeTakeFirst()
        if (Number(marked.numUpdatedRows) !== 1) return false
        const order = await trx.selectFrom('pay_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
        if (order.kind === 'member') {
          // two orders paid at once both extend: the second reads the end the first wrote
          await lockUser(trx, order.user_id)
          const user = await trx.selectFrom('users').select('member_expire_time').where('id', '=', order.user_id).executeTakeFirstOrThrow()
          await trx.updateTable('users').set({ member_expire_time: extendMembership(user.member_expire_time, now, order.days) })
            .where('id', '=', order.user_id).execute()
        } else {
          await ledger.credit(trx, {
            userId: order.user_id, kind: 'integral', amount: order.gift_points, remark: '购买积分', source: 'payment', refId: order.id,
          })
        }
        return true
      })
    },

    /** paid membership orders, newest first */
    memberRecords: (userId: number, page: Paging) =>
      db.selectFrom('pay_orders').select(['id', 'order_no', 'subject', 'amount', 'days', 'add_time', 'paid_ms'])
        .where('user_id', '=', userId).where('kind', '=', 'member').where('status', '=', 1)
        .orderBy('id', 'desc').limit(page.limit).offset(pageOffset(page)).execute(),

    /** what each of these users has paid in, in fen */
    async paidIn(userIds: number[]): Promise<Map<number, number>> {
      if (!userIds.length) return new Map()
      const rows = await db.selectFrom('pay_orders').select(['user_id', (eb) => eb.fn.sum<number>('amount').as('total')])
        .where('user_id', 'in', userIds).where('status', '=', 1).groupBy('user_id').execute()
      return new Map(rows.map((r) => [r.user_id, Number(r.total)]))
    },

    /** Holds the amount off the balance and stores the request, or refuses "余额不足" and stores nothing. */
    applyWithdrawal: (userId: number, w: NewWithdrawal) => db.transaction().execute((trx) => repo.applyWithdrawalIn(trx, userId, w)),

    async applyWithdrawalIn(trx: Executor, userId: number, w: NewWithdrawal): Promise<WithdrawalRow> {
      // more than any balance can be (and than the column holds on PostgreSQL): short, before anything is written
      if (w.amount > MAX_FIGURE) throw new ApiError(BAD_REQUEST, '余额不足')
      // under the viewer's lock, as the account is closed: a request that passed the login check just before
      // the closing waits for it here and is refused, rather than landing on the closed account
      await lockUser(trx, userId)
      const user = await trx.selectFrom('users').select('status').where('id', '=', userId).executeTakeFirst()
      if (user?.status !== 1) throw new ApiError(AUTH_DISABLED, '账号已停用，请重新登录')
      const now = clock.now()
      const row = await trx.insertInto('withdrawals').values({
        order_no: orderNo('W', now),
        user_id: userId,
        ...w,
        status: 1,
        add_time: formatDateTime(now),
        updated_ms: now,
      }).returningAll().executeTakeFirstOrThrow()
      await ledger.debit(trx, { userId, kind: 'balance', amount: w.amount, remark: '提现申请', source: 'withdrawal', refId: row.id })
      return row
    },

    withdrawal: (no: string) => db.selectFrom('withdrawals').selectAll().where('order_no', '=', no).executeTakeFirst(),

    withdrawals: (userId: number, page: Paging) =>
      db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId)
        .orderBy('id', 'desc').limit(page.limit).offset(pageOffset(page)).execute(),

    /** whether a withdrawal of the user still awaits review (closing the account waits for it) */
    async hasWithdrawalUnderReview(userId: number, exec: Executor = db): Promise<boolean> {
      const row = await exec.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst()
      return !!row
    },

    /** 1→2 approve, 1→3 reject (the amount goes back once), 2→4 paid */
    review: (no: string, action: ReviewAction) => db.transaction().execute((trx) => repo.reviewIn(trx, no, action)),

    async reviewIn(trx: Executor, no: string, action: ReviewAction): Promise<WithdrawalRow> {
      const step = REVIEW[action]
      const now = clock.now()
      const moved = await trx.updateTable('withdrawals').set({ status: step.to, updated_ms: now })
        .where('order_no', '=', no).where('status', '=', step.from).executeTakeFirst()
      const row = await trx.selectFrom('withdrawals').selectAll().where('order_no', '=', no).executeTakeFirst()
      if (!row) throw new ApiError(NOT_FOUND, '提现单不存在')
      if (Number(moved.numUpdatedRows) !== 1) throw new ApiError(BAD_REQUEST, `提现单当前为${STATE_NAME[row.status] ?? row.status}，不能${REVIEW_NAME[action]}`)
      if (action === 'reject') {
        await ledger.credit(trx, { userId: row.user_id, kind: 'balance', amount: row.amount, remark: '提现退回', source: 'withdrawal', refId: row.id })
      }
      return row
    },

    async team(inviterId: number, page: Paging) {
      const list = await db.selectFrom('invitations').innerJoin('users', 'users.id', 'invitations.invitee_id')
        .select(['users.id', 'users.avatar', 'users.mobile', 'users.username', 'invitations.invite_integral', 'invitations.create_time'])
        .where('invitations.inviter_id', '=', inviterId)
        .orderBy('invitations.id', 'desc').limit(page.limit).offset(pageOffset(page)).execute()
      const counted = await db.selectFrom('invitations').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('inviter_id', '=', inviterId).executeTakeFirstOrThrow()
      return { list, count: Number(counted.n) }
    },

    /**
     * Binds the viewer to the owner of `code` and rewards both, in one transaction: once per
     * account, never one's own code, never someone up one's own chain of invitees.
     */
    bind: (inviteeId: number, code: string, reward: Reward) => db.transaction().execute((trx) => repo.bindIn(trx, inviteeId, code, reward)),

    async bindIn(trx: Executor, inviteeId: number, code: string, reward: Reward): Promise<void> {
      // bindings one at a time: two accounts taking each other's code at once would each find no chain and make a cycle
      await lockKey(trx, 'invitation-bind')
      const now = clock.now()
      const inviter = await trx.selectFrom('users').select(['id', 'tjr_id', 'status']).where('user_code', '=', code).executeTakeFirst()
      if (!inviter || inviter.status !== 1) throw new ApiError(BAD_REQUEST, '邀请码不存在')
      if (inviter.id === inviteeId) throw new ApiError(BAD_REQUEST, '不能绑定自己的邀请码')
      if (await isAbove(trx, inviteeId, inviter.id)) throw new ApiError(BAD_REQUEST, '不能绑定您邀请的用户')
      const bound = await trx.updateTable('users').set({ tjr_id: inviter.id })
        .where('id', '=', inviteeId).where('tjr_id', 'is', null).executeTakeFirst()
      const taken = await trx.selectFrom('invitations').select('id').where('invitee_id', '=', inviteeId).executeTakeFirst()
      if (Number(bound.numUpdatedRows) !== 1 || taken) throw new ApiError(BAD_REQUEST, '您已绑定过邀请人')
      const invitation = await trx.insertInto('invitations').values({
        inviter_id: inviter.id, invitee_id: inviteeId, invite_integral: reward.inviter, invitee_integral: reward.invitee, create_time: formatDateTime(now),
      }).returning('id').executeTakeFirstOrThrow()
      if (reward.inviter > 0) {
        await ledger.credit(trx, { userId: inviter.id, kind: 'integral', amount: reward.inviter, remark: '邀请好友奖励', source: 'invitation', refId: invitation.id })
      }
      if (reward.invitee > 0) {
        await ledger.credit(trx, { userId: inviteeId, kind: 'integral', amount: reward.invitee, remark: '绑定邀请码奖励', source: 'invitation', refId: invitation.id })
      }
    },

    agreement: (id: number) => db.selectFrom('agreements').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst(),
  }

  /** whether `ancestor` invited `start`, directly or through others */
  async function isAbove(exec: Executor, ancestor: number, start: number): Promise<boolean> {
    let id: number | null = start
    for (let i = 0; id !== null && i < CHAIN_LIMIT; i++) {
      const row: { tjr_id: number | null } | undefined = await exec.selectFrom('users').select('tjr_id').where('id', '=', id).executeTakeFirst()
      id = row?.tjr_id ?? null
      if (id === ancestor) return true
    }
    return false
  }

  return repo
}

export type WalletRepository = ReturnType<typeof createWalletRepository>
