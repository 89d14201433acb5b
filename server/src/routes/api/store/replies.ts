/*
 * Maps goods and order rows to the reply shapes of the mall, whose types are derived from the
 * schemas, so a mapper that no longer satisfies its schema fails to type-check. The detail mapper
 * spreads the card, so a field added to the card reaches the detail too.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { GoodsRow, OrderRow } from '../../../plugins/app/mall/index.js'
import { imagesOf, specOf } from '../../../plugins/app/mall/mall-repository.js'
import type { goodsCardSchema, goodsDetailSchema, orderSchema } from '../../../schemas/mall.js'
import { mediaUrl } from '../../../lib/media.js'

// Reply mappers of the mall: stored paths become addresses under the media base.

export type GoodsCard = FromSchema<typeof goodsCardSchema>
export type GoodsDetail = FromSchema<typeof goodsDetailSchema>
export type OrderRecord = FromSchema<typeof orderSchema>

export function goodsCard(base: string, g: GoodsRow): GoodsCard {
  return {
    id: g.id, cate_id: g.cate_id, goods_name: g.goods_name, main_picture: mediaUrl(base, g.main_picture),
    // the category screen shows ori_price: the same points price
    goods_price: g.goods_price, ori_price: g.goods_price, sales_num: g.sales_num, stock_num: g.stock_num,
  }
}

export function goodsDetail(base: string, g: GoodsRow, skus: { sku_key: string; unique_id: string }[]): GoodsDetail {
  const sku: Record<string, { unique: string; sku: string }> = {}
  // Keyed by sku_key so a chosen combination is one lookup: a row with key "red" and id "u1"
  // becomes red: { unique: "u1", sku: "red" }. A repeated key keeps the last row.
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
 * A row holds a single goods item, so orderGoodsList has exactly one entry, and the order's status
 * is repeated inside it.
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
