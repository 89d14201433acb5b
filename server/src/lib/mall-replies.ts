/*
 * Turns rows of goods, addresses, orders, prizes and draws into the records that replies carry.
 * The mappers do no lookups: the caller passes the media base and any related rows, such as a
 * product's SKUs or the prize of a draw. They build on each other, a detail extending the card and
 * a draw embedding its prize record. The record types derive from the JSON schemas, so a mapper
 * that drifts from its schema fails type checking.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { AddressRow, GoodsRow, OrderRow, PrizeRow, DrawRow } from '../plugins/app/mall/index.js'
import { imagesOf, specOf } from '../plugins/app/mall/mall-repository.js'
import type { addressSchema, drawRecordSchema, goodsCardSchema, goodsDetailSchema, orderSchema, prizeSchema } from '../schemas/mall.js'
import { mediaUrl } from './media.js'
import { formatFen } from './money.js'

// Reply mappers of the mall and the lottery: stored paths become addresses under the media base.

export type GoodsCard = FromSchema<typeof goodsCardSchema>
export type GoodsDetail = FromSchema<typeof goodsDetailSchema>
export type AddressRecord = FromSchema<typeof addressSchema>
export type OrderRecord = FromSchema<typeof orderSchema>
export type PrizeRecord = FromSchema<typeof prizeSchema>
export type DrawRecord = FromSchema<typeof drawRecordSchema>

export function goodsCard(base: string, g: GoodsRow): GoodsCard {
  return {
    id: g.id, cate_id: g.cate_id, goods_name: g.goods_name, main_picture: mediaUrl(base, g.main_picture),
    // the category screen shows ori_price: the same points price
    goods_price: g.goods_price, ori_price: g.goods_price, sales_num: g.sales_num, stock_num: g.stock_num,
  }
}

export function goodsDetail(base: string, g: GoodsRow, skus: { sku_key: string; unique_id: string }[]): GoodsDetail {
  const sku: Record<string, { unique: string; sku: string }> = {}
  // Keyed by sku_key so a chosen combination is looked up directly; of two rows with the same key,
  // the later wins.
  for (const s of skus) sku[s.sku_key] = { unique: s.unique_id, sku: s.sku_key }
  return {
    ...goodsCard(base, g),
    goods_images: imagesOf(g).map((p) => mediaUrl(base, p)),
    spec: specOf(g).map((grp) => ({ attr_name: grp.attr_name, attr_value: grp.attr_value.map((attr) => ({ attr })) })),
    goods_content: g.goods_content,
    sku,
  }
}

/**
 * Takes no base because an address has no picture. Naming the fields one by one keeps other
 * columns of the row out of the reply.
 */
export function addressRecord(a: AddressRow): AddressRecord {
  return {
    id: a.id, username: a.username, mobile: a.mobile, province: a.province, city: a.city, district: a.district,
    street: a.street, address: a.address, is_default: a.is_default,
    province_id: a.province_id, city_id: a.city_id, district_id: a.district_id,
  }
}

/**
 * An order row holds a single product, so the goods list has exactly one entry, and that entry
 * repeats the order's status.
 */
export function orderRecord(base: string, o: OrderRow): OrderRecord {
  return {
    id: o.id, order_sn: o.order_sn, total_price: o.total_price, status: o.status, add_time: o.add_time,
    orderGoodsList: [{
      goods_id: o.goods_id, goods_name: o.goods_name, main_picture: mediaUrl(base, o.main_picture), sku: o.sku,
      cart_num: o.cart_num, status: o.status,
    }],
    orderAddressInfo: {
      username: o.username, mobile: o.mobile, province: o.province, city: o.city, district: o.district,
      street: o.street, address: o.address,
    },
  }
}

/** The amount of a balance prize in yuan ("10.00"), of a points prize in points. */
export function prizeNum(p: Pick<PrizeRow, 'type' | 'amount'>): string {
  // Type 2 amounts are stored in fen, so 1000 becomes "10.00"; type 3 amounts are whole points and
  // are printed unchanged.
  if (p.type === 2) return formatFen(p.amount)
  if (p.type === 3) return String(p.amount)
  // Other types have no amount to show.
  return ''
}

export function prizeRecord(base: string, p: PrizeRow): PrizeRecord {
  // In `status`, null needs its own test because null > 0 is false: a total of null or 5 gives 1,
  // a total of 0 gives 0.
  return {
    id: p.id, lottery_id: p.lottery_id, name: p.name, image: mediaUrl(base, p.image), prompt: p.prompt, type: p.type,
    num: prizeNum(p), sort: p.sort, status: p.total === null || p.total > 0 ? 1 : 0,
  }
}

/**
 * A draw without a prize row gets an explicit null, since an undefined value would drop the key
 * from the JSON.
 */
export function drawRecord(base: string, r: DrawRow, prize: PrizeRow | undefined): DrawRecord {
  return {
    id: r.id, type: r.type, is_receive: r.is_receive, is_deliver: r.is_deliver, add_time: r.add_time, mark: r.mark,
    prize: prize ? prizeRecord(base, prize) : null,
  }
}
