/*
 * Reads and writes the mall's tables through one object built over a database and a points ledger.
 * Plain reads run directly on the database, while adding or editing an address and exchanging
 * goods run in a transaction that calls lockUser before reading what it checks. Helpers take the
 * executor as a parameter, so that they join the caller's transaction. Refusals are thrown as
 * ApiError, which inside a transaction also undoes the steps already made. Several updates carry
 * their condition in the where clause and learn from the number of rows changed whether it held.
 */
import crypto from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import type { DB, Executor } from '../../../db/index.js'
import type { AddressesTable, GoodsTable, StoreOrdersTable } from '../../../db/types/index.js'
import { likeContains, lockUser, pageOffset, type Paging } from '../../../db/sql.js'
import { ApiError, BAD_REQUEST, NOT_FOUND } from '../../../lib/envelope.js'
import { formatDateTime } from '../../../lib/clock.js'
import type { RepositoryDeps } from '../deps.js'
import type { LedgerRepository } from '../ledger/ledger-repository.js'

export type GoodsRow = Selectable<GoodsTable>
export type AddressRow = Selectable<AddressesTable>
export type OrderRow = Selectable<StoreOrdersTable>

export interface SpecGroup {
  attr_name: string
  attr_value: string[]
}

/**
 * The empty string stands for the shop's own order, by `sort`. OrderType is derived from this
 * list, so a new entry also needs a case in goodsList or it falls back to that order.
 */
export const ORDER_TYPES = ['', 'new_desc', 'sales_desc', 'price_desc', 'price_asc'] as const
export type OrderType = (typeof ORDER_TYPES)[number]

export interface GoodsQuery extends Paging {
  keywords?: string
  cateId?: number
  typeId?: number
  orderType?: OrderType
}

/**
 * Regions come in as ids only; the names stored with the address are looked up by regionNames, not
 * taken from the input.
 */
export interface AddressInput {
  username: string
  mobile: string
  province: { id: number }
  city: { id: number }
  district: { id: number }
  street?: string
  address: string
  /** 1 makes it the default; anything else stores 0 */
  is_default?: number
}

export interface ExchangeInput {
  goods_id: number
  cart_num: number
  spec_unique: string
  address_id: number
  remark?: string
}

export const MAX_ADDRESSES = 20

/** The specification groups stored with the goods (a JSON list). */
export function specOf(g: Pick<GoodsRow, 'spec'>): SpecGroup[] {
  // Broken JSON or a value that is not a list reads as no groups, and exchange then treats the
  // goods as having no specifications to choose.
  try {
    const v = JSON.parse(g.spec)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/**
 * Falls back to the main picture when the stored list is broken, empty or not a list: '[]' with
 * main picture 'm.jpg' gives ['m.jpg']. Entries that are not strings are dropped, so '["a.jpg",
 * 3]' gives ['a.jpg'].
 */
export function imagesOf(g: Pick<GoodsRow, 'goods_images' | 'main_picture'>): string[] {
  try {
    const v = JSON.parse(g.goods_images)
    if (Array.isArray(v) && v.length) return v.filter((x): x is string => typeof x === 'string')
  } catch { /* the main picture below */ }
  return g.main_picture ? [g.main_picture] : []
}

/**
 * The time's digits come first, then the random part padded to a fixed width: 42 becomes
 * 0000000042.
 */
function orderSn(now: number): string {
  const t = formatDateTime(now).replace(/\D/g, '')
  // ten random digits: orders of one second across instances collide about once in 10^10 pairs, not 10^6
  return 'JF' + t + String(crypto.randomInt(0, 10_000_000_000)).padStart(10, '0')
}

/**
 * Serves update and delete results alike; each carries its own count, a bigint, and a missing
 * count reads as 0.
 */
const changed = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) => Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0) > 0

// Goods, categories, banners and sections of the mall; the viewer's addresses and the regions they
// are picked from; exchange orders, whose points go through the ledger in the order's transaction.
export function createMallRepository(db: DB, deps: Pick<RepositoryDeps, 'clock'> & { ledger: LedgerRepository }) {
  const { clock, ledger } = deps

  // Fetches the three regions in one query and checks them as a chain, so an unknown id is refused
  // just like a mismatched one. For province 330000 and city 330100, the city's pid must be
  // 330000. The keys of the result are column names, because the callers spread it into the
  // address row.
  async function regionNames(exec: Executor, input: AddressInput) {
    const ids = [input.province.id, input.city.id, input.district.id]
    const found = await exec.selectFrom('regions').select(['id', 'pid', 'name', 'level']).where('id', 'in', ids).execute()
    const byId = new Map(found.map((r) => [r.id, r]))
    const p = byId.get(input.province.id)
    const c = byId.get(input.city.id)
    const d = byId.get(input.district.id)
    // the city must lie in the province and the district in the city
    if (!p || p.level !== 1 || !c || c.pid !== p.id || !d || d.pid !== c.id) throw new ApiError(BAD_REQUEST, '请选择正确的地区')
    return { province_id: p.id, city_id: c.id, district_id: d.id, province: p.name, city: c.name, district: d.name }
  }

  // Filtering by user as well as id makes another user's address look the same as a missing one.
  async function ownAddress(exec: Executor, userId: number, id: number) {
    return exec.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  }

  // Must run before the write that sets the new default, in the same transaction; run afterwards
  // it would clear that one too.
  async function clearDefault(exec: Executor, userId: number) {
    await exec.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
  }

  return {
    topCategories(limit = 999) {
      return db.selectFrom('goods_categories').select(['id', 'pid', 'cate_name', 'picture']).where('pid', '=', 0)
        .orderBy('sort').orderBy('id').limit(limit).execute()
    },

    /** the second level of a first-level category; empty for an unknown id */
    subCategories(pid: number) {
      // The second condition keeps pid 0 from answering the first-level categories, whose pid is
      // 0.
      return db.selectFrom('goods_categories').select(['id', 'pid', 'cate_name', 'picture']).where('pid', '=', pid)
        .where('pid', '!=', 0).orderBy('sort').orderBy('id').execute()
    },

    banners() {
      return db.selectFrom('banners').select(['id', 'image', 'type', 'url']).orderBy('sort').orderBy('id').execute()
    },

    /** sections with their goods on sale, in order */
    async sections() {
      const sections = await db.selectFrom('goods_sections').selectAll().orderBy('sort').orderBy('id').execute()
      // Without sections the id list below would be empty, and an empty IN list is an error in
      // many databases.
      if (!sections.length) return []
      const goods = await db.selectFrom('goods').selectAll().where('is_show', '=', 1)
        .where('type_id', 'in', sections.map((s) => s.id)).orderBy('sort').orderBy('id').execute()
      // Filtering keeps the query's order within each section; a section with nothing on sale
      // stays, with an empty list.
      return sections.map((s) => ({ ...s, goods: goods.filter((g) => g.type_id === s.id) }))
    },

    async goodsList(q: GoodsQuery): Promise<GoodsRow[]> {
      let query = db.selectFrom('goods').selectAll().where('is_show', '=', 1)
      if (q.keywords) query = query.where(likeContains('goods_name', q.keywords))
      // Compared with undefined, so an id of 0 still filters, whereas empty keywords above mean no
      // filter.
      if (q.cateId !== undefined) {
        const cateId = q.cateId
        // a first-level category lists the goods of all its second-level ones
        query = query.where((eb) => eb.or([
          eb('cate_id', '=', cateId),
          eb('cate_id', 'in', eb.selectFrom('goods_categories').select('id').where('pid', '=', cateId).where('pid', '!=', 0)),
        ]))
      }
      if (q.typeId !== undefined) query = query.where('type_id', '=', q.typeId)
      switch (q.orderType ?? '') {
        case 'new_desc': query = query.orderBy('created_ms', 'desc'); break
        case 'sales_desc': query = query.orderBy('sales_num', 'desc'); break
        case 'price_desc': query = query.orderBy('goods_price', 'desc'); break
        case 'price_asc': query = query.orderBy('goods_price', 'asc'); break
        default: query = query.orderBy('sort')
      }
      // The id breaks ties, so goods of equal price or sales keep one order across pages;
      // otherwise a row could show up on two pages or on none.
      return query.orderBy('id', 'desc').limit(q.limit).offset(pageOffset(q)).execute()
    },

    async goodsDetail(id: number) {
      // Goods taken off sale answer undefined, the same as an unknown id.
      const goods = await db.selectFrom('goods').selectAll().where('id', '=', id).where('is_show', '=', 1).executeTakeFirst()
      if (!goods) return undefined
      const skus = await db.selectFrom('goods_skus').select(['sku_key', 'unique_id']).where('goods_id', '=', id).orderBy('id').execute()
      return { goods, skus }
    },

    /** names of the goods exchanged most, for a search screen's suggestions */
    async hotKeywords(limit = 10): Promise<string[]> {
      const rows = await db.selectFrom('goods').select('goods_name').where('is_show', '=', 1)
        .orderBy('sales_num', 'desc').orderBy('id').limit(limit).execute()
      return rows.map((r) => r.goods_name)
    },

    regions(pid: number) {
      // One level per call: an id from this list is the pid for the next level down.
      return db.selectFrom('regions').select(['id', 'name']).where('pid', '=', pid).orderBy('id').execute()
    },

    /** the default first, then the newest; the whole list without a page */
    addresses(userId: number, page?: Paging): Promise<AddressRow[]> {
      let q = db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc')
      if (page) q = q.limit(page.limit).offset(pageOffset(page))
      return q.execute()
    },

    address: (userId: number, id: number) => ownAddress(db, userId, id),

    addAddress(userId: number, input: AddressInput): Promise<number> {
      return db.transaction().execute(async (trx) => {
        // Comes before the count: without it two adds that both see 19 addresses could both pass
        // the check and leave 21.
        await lockUser(trx, userId)
        const { n } = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId).executeTakeFirstOrThrow()
        if (Number(n) >= MAX_ADDRESSES) throw new ApiError(BAD_REQUEST, `最多保存${MAX_ADDRESSES}个收货地址`)
        const names = await regionNames(trx, input)
        // A 1 sent as text also counts; a missing value becomes NaN and so stores 0.
        const isDefault = Number(input.is_default) === 1 ? 1 : 0
        if (isDefault) await clearDefault(trx, userId)
        const row = await trx.insertInto('addresses').values({
          user_id: userId, username: input.username, mobile: input.mobile, ...names, street: input.street ?? '',
          address: input.address, is_default: isDefault, created_ms: clock.now(),
        }).returning('id').executeTakeFirstOrThrow()
        return row.id
      })
    },

    editAddress(userId: number, id: number, input: AddressInput): Promise<void> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, userId)
        // Checked before clearDefault, so an edit of an address that isn't the user's is refused
        // with nothing changed.
        if (!(await ownAddress(trx, userId, id))) throw new ApiError(NOT_FOUND, '地址不存在')
        const names = await regionNames(trx, input)
        const isDefault = Number(input.is_default) === 1 ? 1 : 0
        if (isDefault) await clearDefault(trx, userId)
        // Replaces the whole address rather than merging: an omitted street is emptied, and an
        // omitted is_default takes the default away without passing it to another address.
        await trx.updateTable('addresses').set({
          username: input.username, mobile: input.mobile, ...names, street: input.street ?? '', address: input.address, is_default: isDefault,
        }).where('id', '=', id).where('user_id', '=', userId).execute()
      })
    },

    async deleteAddress(userId: number, id: number): Promise<void> {
      // Ownership and deletion are one statement, so no transaction is needed. Orders hold their
      // own copy of the address and are unaffected; if the default is deleted, no other address
      // takes its place.
      const r = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      if (!changed(r)) throw new ApiError(NOT_FOUND, '地址不存在')
    },

    /**
     * Exchanges goods for points in one transaction: the goods on sale, a SKU of it, the viewer's
     * own address, stock and points lowered only where they cover the quantity, sales raised.
     */
    exchange(userId: number, input: ExchangeInput): Promise<OrderRow> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, userId)
        const goods = await trx.selectFrom('goods').selectAll().where('id', '=', input.goods_id).where('is_show', '=', 1).executeTakeFirst()
        if (!goods) throw new ApiError(NOT_FOUND, '商品不存在或已下架')
        // Read for these goods only, so a specification id belonging to other goods finds no match
        // below.
        const skus = await trx.selectFrom('goods_skus').select(['sku_key', 'unique_id']).where('goods_id', '=', goods.id).execute()
        const groups = specOf(goods)
        let sku = skus.find((s) => s.unique_id === input.spec_unique)
        // Goods without specification groups may be ordered with an empty spec_unique: the SKU
        // with the empty key is taken, or a blank one when no such row exists.
        if (!sku && !groups.length && input.spec_unique === '') sku = skus.find((s) => s.sku_key === '') ?? { sku_key: '', unique_id: '' }
        // Where groups exist, a SKU with an empty key doesn't count as a choice.
        if (!sku || (groups.length && sku.sku_key === '')) throw new ApiError(BAD_REQUEST, '请选择商品规格')
        const address = await ownAddress(trx, userId, input.address_id)
        if (!address) throw new ApiError(BAD_REQUEST, '请选择收货地址')
        const n = input.cart_num
        // Testing and lowering the stock in one statement keeps buyers from overselling, since
        // lockUser is called for each buyer separately. With 5 in stock, a first order of 3 leaves
        // 2, and a second order of 3 matches no row and is refused.
        const taken = await trx.updateTable('goods')
          .set({ stock_num: sql`stock_num - ${n}`, sales_num: sql`sales_num + ${n}` })
          .where('id', '=', goods.id).where('stock_num', '>=', n).executeTakeFirst()
        if (!changed(taken)) throw new ApiError(BAD_REQUEST, '库存不足')
        // In points: 3 pieces at 200 make 600.
        const total = goods.goods_price * n
        const now = clock.now()
        // The goods' name and picture and the whole address are copied, so later edits to either
        // don't change what was ordered.
        const order = await trx.insertInto('store_orders').values({
          order_sn: orderSn(now), user_id: userId, goods_id: goods.id, goods_name: goods.goods_name, main_picture: goods.main_picture,
          sku: sku.sku_key, spec_unique: sku.unique_id, cart_num: n, total_price: total, status: 1, remark: input.remark ?? '',
          username: address.username, mobile: address.mobile, province: address.province, city: address.city,
          district: address.district, street: address.street, address: address.address, add_time: formatDateTime(now), created_ms: now,
        }).returningAll().executeTakeFirstOrThrow()
        // Runs after the insert because the ledger entry refers to the order's id. If the debit
        // throws, the order and the stock change are rolled back with it. Free goods make no
        // ledger entry.
        if (total > 0) await ledger.debit(trx, { userId, kind: 'integral', amount: total, remark: '积分兑换', source: 'exchange', refId: order.id })
        return order
      })
    },

    /** the viewer's orders, newest first; status 0 for all */
    orders(userId: number, status: number, page: Paging): Promise<OrderRow[]> {
      let q = db.selectFrom('store_orders').selectAll().where('user_id', '=', userId)
      if (status) q = q.where('status', '=', status)
      return q.orderBy('id', 'desc').limit(page.limit).offset(pageOffset(page)).execute()
    },

    /** moves an order on: 1 → 2 (shipped) or 2 → 3 (completed); false when it is not in the state before */
    async advanceOrder(orderSn: string, from: 1 | 2): Promise<boolean> {
      // The old status in the condition makes a repeated call harmless: the second 1 → 2 finds no
      // row and answers false. Here `orderSn` is the parameter, which hides the function of that
      // name above.
      const r = await db.updateTable('store_orders').set({ status: from + 1 }).where('order_sn', '=', orderSn).where('status', '=', from).executeTakeFirst()
      return changed(r)
    },

    async userIdByMobile(mobile: string): Promise<number | undefined> {
      const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
      return row?.id
    },

    /** grants points to a viewer through the ledger (operators and tests) */
    grantPoints(userId: number, amount: number) {
      // The ledger writes through the transaction it is handed, so even this single credit opens
      // one.
      return db.transaction().execute((trx) => ledger.credit(trx, { userId, kind: 'integral', amount, remark: '积分发放', source: 'grant' }))
    },
  }
}

export type MallRepository = ReturnType<typeof createMallRepository>
