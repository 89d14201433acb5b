// Records and helpers shared by the welfare mall's screens.

import { ROUTES, routeUrl } from '@/routes'

export interface GoodsCard {
  id: number | string
  main_picture: string
  goods_name: string
  goods_price: number | string
  ori_price?: number | string
}

export interface GoodsCategory {
  id: number | string
  cate_name: string
  picture: string
}

export interface Banner {
  image: string
  type: number | string
  url: string
}

export interface GoodsSection {
  type_name: string
  goods_list: GoodsCard[]
}

export interface AddressRecord {
  id: number | string
  username: string
  mobile: string
  province: string
  city: string
  district: string
  street?: string
  address: string
  is_default: number | string
  [k: string]: unknown
}

/** Larger `is_default` first; a stable sort keeps the server's order among equals. */
export function defaultsFirst<T extends { is_default?: unknown }>(list: T[]): T[] {
  return [...list].sort((a, b) => (Number(b.is_default) || 0) - (Number(a.is_default) || 0))
}

/** province + city + district + street + address, run together. */
export function addressLine(a: Partial<AddressRecord>, withStreet = true): string {
  return [a.province, a.city, a.district, withStreet ? a.street : '', a.address].map((x) => x ?? '').join('')
}

export const goodsDetailUrl = (id: unknown) => routeUrl(ROUTES.goodsDetail, { id: String(id) })
export const ADDRESS_PICK_UP = routeUrl(ROUTES.addresses, { type: 'pick_up' })

/** 3.5 entries of height h and a margin before the popup's address list scrolls. */
export const listMaxHeight = (h: number) => 3 * h + 30 + h / 2
