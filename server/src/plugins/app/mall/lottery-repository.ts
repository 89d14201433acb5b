import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import type { DB } from '../../../db/index.js'
import type { LotteryPrizesTable, LotteryRecordsTable } from '../../../db/types/index.js'
import { lockUser, pageOffset, type Paging } from '../../../db/sql.js'
import { ApiError, BAD_REQUEST, NOT_FOUND } from '../../../lib/envelope.js'
import { formatDateTime } from '../../../lib/clock.js'
import type { RepositoryDeps } from '../deps.js'
import type { LedgerRepository } from '../ledger/ledger-repository.js'

export type PrizeRow = Selectable<LotteryPrizesTable>
export type DrawRow = Selectable<LotteryRecordsTable>

/** prize kinds: nothing won, balance (fen), points, an item claimed to an address */
export const PRIZE_NOTHING = 1
export const PRIZE_BALANCE = 2
export const PRIZE_POINTS = 3
export const PRIZE_ITEM = 6

export interface LotteryDeps extends Pick<RepositoryDeps, 'clock'> {
  ledger: LedgerRepository
  /** a prize's sort key that every draw wins while it is in stock (tests); 0: by chance */
  fixedPrizeSort?: number
  /** [0, max) */
  randomInt?: (max: number) => number
}

/** A prize by weight among those in stock; undefined when none can be won. */
export function pickPrize<T extends { chance: number }>(prizes: T[], randomInt: (max: number) => number): T | undefined {
  const weighted = prizes.filter((p) => p.chance > 0)
  const sum = weighted.reduce((s, p) => s + p.chance, 0)
  if (sum <= 0) return undefined
  let r = randomInt(sum)
  for (const p of weighted) {
    if (r < p.chance) return p
    r -= p.chance
  }
  return weighted.at(-1)
}

// The lottery: a draw takes its points and books its prize in one transaction; balance and
// points prizes are credited at once through the ledger, items wait for a claim to an address.
export function createLotteryRepository(db: DB, deps: LotteryDeps) {
  const { clock, ledger } = deps
  const randomInt = deps.randomInt ?? ((max: number) => crypto.randomInt(max))

  return {
    /** the open lottery with its prizes by sort */
    async current() {
      const lottery = await db.selectFrom('lotteries').selectAll().where('status', '=', 1).orderBy('id').executeTakeFirst()
      if (!lottery) return undefined
      const prizes = await db.selectFrom('lottery_prizes').selectAll().where('lottery_id', '=', lottery.id).orderBy('sort').orderBy('id').execute()
      return { lottery, prizes }
    },

    draw(userId: number, lotteryId: number): Promise<PrizeRow> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, userId)
        const lottery = await trx.selectFrom('lotteries').selectAll().where('id', '=', lotteryId).where('status', '=', 1).executeTakeFirst()
        if (!lottery) throw new ApiError(NOT_FOUND, '抽奖活动不存在或已结束')
        let inStock = await trx.selectFrom('lottery_prizes').selectAll().where('lottery_id', '=', lottery.id)
          .where((eb) => eb.or([eb('total', 'is', null), eb('total', '>', 0)])).orderBy('sort').orderBy('id').execute()
        let prize: PrizeRow | undefined
        // a prize whose last piece another draw took meanwhile leaves the draw to the others in stock
        while (!prize) {
          const fixed = deps.fixedPrizeSort ? inStock.find((p) => p.sort === deps.fixedPrizeSort) : undefined
          const candidate = fixed ?? pickPrize(inStock, randomInt)
          if (!candidate) throw new ApiError(BAD_REQUEST, '奖品已抽完')
          if (candidate.total === null) prize = candidate
          else {
            const r = await trx.updateTable('lottery_prizes').set((eb) => ({ total: eb('total', '-', 1) }))
              .where('id', '=', candidate.id).where('total', '>', 0).executeTakeFirst()
            if (Number(r.numUpdatedRows)) prize = candidate
            else inStock = inStock.filter((p) => p.id !== candidate.id)
          }
        }
        const now = clock.now()
        const record = await trx.insertInto('lottery_records').values({
          user_id: userId, lottery_id: lottery.id, prize_id: prize.id, type: prize.type, cost: lottery.factor_num,
          // only items wait for a claim
          is_receive: prize.type === PRIZE_ITEM ? 0 : 1, add_time: formatDateTime(now), created_ms: now,
        }).returning('id').executeTakeFirstOrThrow()
        await ledger.debit(trx, { userId, kind: 'integral', amount: lottery.factor_num, remark: '积分抽奖', source: 'draw', refId: record.id })
        if (prize.amount > 0 && (prize.type === PRIZE_BALANCE || prize.type === PRIZE_POINTS)) {
          await ledger.credit(trx, {
            userId, kind: prize.type === PRIZE_BALANCE ? 'balance' : 'integral', amount: prize.amount,
            remark: '抽奖奖励', source: 'draw', refId: record.id,
          })
        }
        return prize
      })
    },

    /** the viewer's draws, newest first, with their prizes */
    async records(userId: number, page: Paging) {
      const list = await db.selectFrom('lottery_records').selectAll().where('user_id', '=', userId)
        .orderBy('id', 'desc').limit(page.limit).offset(pageOffset(page)).execute()
      const { n } = await db.selectFrom('lottery_records').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId).executeTakeFirstOrThrow()
      const ids = [...new Set(list.map((r) => r.prize_id))]
      const prizes = ids.length ? await db.selectFrom('lottery_prizes').selectAll().where('id', 'in', ids).execute() : []
      const byId = new Map(prizes.map((p) => [p.id, p]))
      return { list: list.map((r) => ({ record: r, prize: byId.get(r.prize_id) })), count: Number(n) }
    },

    /** claims an item won by the viewer to one of the viewer's addresses, once */
    claim(userId: number, input: { id: number; address_id: number; mark: string }): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const record = await trx.selectFrom('lottery_records').selectAll().where('id', '=', input.id).where('user_id', '=', userId).executeTakeFirst()
        if (!record) throw new ApiError(NOT_FOUND, '抽奖记录不存在')
        if (record.type !== PRIZE_ITEM) throw new ApiError(BAD_REQUEST, '该奖品无需领取')
        const a = await trx.selectFrom('addresses').selectAll().where('id', '=', input.address_id).where('user_id', '=', userId).executeTakeFirst()
        if (!a) throw new ApiError(BAD_REQUEST, '请选择收货地址')
        const r = await trx.updateTable('lottery_records').set({
          is_receive: 1, mark: input.mark, address_id: a.id, username: a.username, mobile: a.mobile, province: a.province,
          city: a.city, district: a.district, street: a.street, address: a.address, receive_time: formatDateTime(clock.now()),
        }).where('id', '=', record.id).where('user_id', '=', userId).where('is_receive', '=', 0).executeTakeFirst()
        if (!Number(r.numUpdatedRows)) throw new ApiError(BAD_REQUEST, '该奖品已领取')
      })
    },

    /** marks a claimed item delivered; false when there is no such claimed item waiting */
    async deliver(recordId: number): Promise<boolean> {
      const r = await db.updateTable('lottery_records').set({ is_deliver: 1 }).where('id', '=', recordId)
        .where('type', '=', PRIZE_ITEM).where('is_receive', '=', 1).where('is_deliver', '=', 0).executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
  }
}

export type LotteryRepository = ReturnType<typeof createLotteryRepository>
