// Records and helpers shared by the welfare mall's screens.

/** 1 and "1" alike. */
export const isOne = (v: unknown) => String(v) === '1'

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

export const GOODS_DETAIL = '/pages/benefit/shop_detail?id='
export const ADDRESS_PICK_UP = '/pages/benefit/address_management?type=pick_up'

/** 3.5 entries of height h and a margin before the popup's address list scrolls. */
export const listMaxHeight = (h: number) => 3 * h + 30 + h / 2

/** Goes back `ms` later, only if the screen that asked is still the one on top. */
export function backLater(ctx: { nav: { depth(): number; currentRoute(): string; navigateBack(d?: number): Promise<void> }; timers: { setTimeout(fn: () => void, ms: number): number } }, ms: number) {
  const route = ctx.nav.currentRoute()
  const depth = ctx.nav.depth()
  ctx.timers.setTimeout(() => {
    if (ctx.nav.currentRoute() === route && ctx.nav.depth() === depth) void ctx.nav.navigateBack()
  }, ms)
}
