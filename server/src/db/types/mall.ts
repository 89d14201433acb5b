import type { Generated } from 'kysely'

// The welfare mall (goods for points, exchange orders, the address book and its regions) and the lottery.

export interface GoodsCategoriesTable {
  id: Generated<number>
  /** 0 for a first-level category */
  pid: Generated<number>
  cate_name: string
  picture: Generated<string>
  sort: Generated<number>
}

export interface GoodsSectionsTable {
  id: Generated<number>
  type_name: string
  sort: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  /** a second-level category */
  cate_id: number
  /** the section it is shown in on the mall home, or null */
  type_id: number | null
  goods_name: string
  main_picture: Generated<string>
  /** JSON list of picture paths */
  goods_images: Generated<string>
  /** points for one item */
  goods_price: number
  stock_num: Generated<number>
  sales_num: Generated<number>
  /** JSON list of { attr_name, attr_value: string[] } */
  spec: Generated<string>
  goods_content: Generated<string>
  /** 1 on sale */
  is_show: Generated<number>
  sort: Generated<number>
  created_ms: number
}

/** One SKU per combination of specification values (key: the values joined by ","; '' without groups). */
export interface GoodsSkusTable {
  id: Generated<number>
  goods_id: number
  sku_key: string
  unique_id: string
}

export interface BannersTable {
  id: Generated<number>
  image: string
  /** 0: url is a route of the app; otherwise a web address */
  type: number
  url: string
  sort: Generated<number>
}

/** Provinces (pid 0), their cities and the cities' districts; ids are the area codes. */
export interface RegionsTable {
  id: number
  pid: number
  name: string
  /** 1 province, 2 city, 3 district */
  level: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  username: string
  mobile: string
  province_id: number
  city_id: number
  district_id: number
  province: string
  city: string
  district: string
  street: Generated<string>
  address: string
  /** 1 the viewer's default, else 0 */
  is_default: Generated<number>
  created_ms: number
}

export interface StoreOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  goods_id: number
  goods_name: string
  main_picture: string
  /** the chosen values joined by ",", '' without groups */
  sku: string
  spec_unique: string
  cart_num: number
  /** points paid */
  total_price: number
  /** 1 waiting for shipping, 2 shipped, 3 completed */
  status: Generated<number>
  remark: Generated<string>
  username: string
  mobile: string
  province: string
  city: string
  district: string
  street: string
  address: string
  add_time: string
  created_ms: number
}

export interface LotteriesTable {
  id: Generated<number>
  name: string
  /** points one draw costs */
  factor_num: number
  is_personal_record: Generated<number>
  is_content: Generated<number>
  content: Generated<string>
  image: Generated<string>
  /** 1 open */
  status: Generated<number>
}

export interface LotteryPrizesTable {
  id: Generated<number>
  lottery_id: number
  name: string
  image: Generated<string>
  prompt: string
  /** 1 nothing, 2 balance (amount in fen), 3 points (amount in points), 6 an item to claim */
  type: number
  amount: Generated<number>
  /** weight among the prizes in stock */
  chance: number
  /** how many are left; null: no limit */
  total: number | null
  sort: number
}

export interface LotteryRecordsTable {
  id: Generated<number>
  user_id: number
  lottery_id: number
  prize_id: number
  type: number
  /** points the draw cost */
  cost: number
  /** 1 once credited or claimed */
  is_receive: Generated<number>
  /** claimed items: 1 once delivered */
  is_deliver: Generated<number>
  mark: Generated<string>
  address_id: number | null
  username: string | null
  mobile: string | null
  province: string | null
  city: string | null
  district: string | null
  street: string | null
  address: string | null
  receive_time: string | null
  add_time: string
  created_ms: number
}

export interface MallTables {
  goods_categories: GoodsCategoriesTable
  goods_sections: GoodsSectionsTable
  goods: GoodsTable
  goods_skus: GoodsSkusTable
  banners: BannersTable
  regions: RegionsTable
  addresses: AddressesTable
  store_orders: StoreOrdersTable
  lotteries: LotteriesTable
  lottery_prizes: LotteryPrizesTable
  lottery_records: LotteryRecordsTable
}
