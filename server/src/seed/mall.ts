/*
 * Fills the demo shop inside the caller's transaction: regions, categories, sections, goods with
 * their SKU rows, banners and a lottery with its prizes. Ids returned by earlier inserts are kept
 * by name, list position or sort number, and later inserts take their references from there, so
 * the steps depend on their order. The member's addresses, orders and draws come last and need the
 * user row that the core seed creates. Picture names are built from positions in the lists, so
 * moving an entry also changes the picture it gets.
 */
import { createRequire } from 'node:module'
import type { Transaction } from 'kysely'
import type { Database } from '../db/types/index.js'
import type { SeedContext } from './seed-context.js'
import { formatDateTime } from '../lib/clock.js'

// Demo welfare mall: categories, goods with specification groups, banners, sections, the regions of the
// address book, the lottery; and the member's addresses, exchanges and draws. Pictures under
// server/static/media/mall/ (scripts/make-mall-pictures.sh draws them).

const pic = (name: string) => `media/mall/${name}`
const DAY = 24 * 3600 * 1000

/**
 * Child names must be unique across the whole tree, not just under one parent: goods find their
 * category by the child's name alone. A repeated name would overwrite the earlier id and make the
 * next child reuse a picture number.
 */
const CATEGORIES: { name: string; children: string[] }[] = [
  { name: '数码电器', children: ['手机', '耳机', '智能手表', '平板', '充电配件', '音箱'] },
  { name: '居家日用', children: ['厨具', '收纳'] },
  { name: '美妆个护', children: ['护肤', '洗护'] },
  { name: '食品饮料', children: ['零食', '茶饮'] },
  { name: '影视周边', children: ['手办', '海报'] },
  { name: '会员卡券', children: ['视频会员', '话费卡'] },
]

/**
 * Each pair is a group name and its values; the order of the pairs becomes the order of the values
 * in a SKU key.
 */
type Groups = [string, string[]][]
interface DemoGoods {
  name: string
  /** the second-level category by name */
  cate: string
  /**
   * Price of one piece; the demo orders multiply it by the quantity.
   */
  price: number
  /**
   * One figure for the goods as a whole; the SKU rows are inserted without a stock of their own.
   */
  stock: number
  /**
   * An opening figure: the demo orders below do not add to it.
   */
  sales: number
  /**
   * Left out for goods without a choice; these store an empty spec list and still get one SKU row.
   */
  groups?: Groups
  /**
   * Counts from 1 into the sections made in seedMall; when left out, type_id is stored as null.
   */
  section?: 1 | 2
}

// in the order of their pictures goods_1 … goods_24
export const DEMO_GOODS: DemoGoods[] = [
  { name: '轻薄全面屏手机', cate: '手机', price: 8800, stock: 30, sales: 12, groups: [['颜色', ['曜石黑', '星河银']], ['存储', ['128G', '256G']]], section: 2 },
  { name: '主动降噪蓝牙耳机', cate: '耳机', price: 1990, stock: 80, sales: 236, groups: [['颜色', ['白色', '黑色']]], section: 1 },
  { name: '运动智能手表', cate: '智能手表', price: 2990, stock: 50, sales: 88, groups: [['颜色', ['黑色', '粉色']], ['表带', ['硅胶', '皮质']]], section: 2 },
  { name: '学习平板 10.4英寸', cate: '平板', price: 6600, stock: 20, sales: 9 },
  { name: '快充充电套装', cate: '充电配件', price: 990, stock: 120, sales: 310 },
  { name: '便携蓝牙音箱', cate: '音箱', price: 1590, stock: 60, sales: 142, groups: [['颜色', ['星空蓝', '珊瑚橙']]], section: 1 },
  { name: '不粘炒锅 30cm', cate: '厨具', price: 1290, stock: 40, sales: 57, section: 2 },
  { name: '桌面收纳盒三件套', cate: '收纳', price: 390, stock: 200, sales: 405 },
  { name: '真空保温杯 500ml', cate: '厨具', price: 590, stock: 150, sales: 268, groups: [['颜色', ['雾白', '墨绿', '樱粉']]] },
  { name: '保湿修护面霜', cate: '护肤', price: 1490, stock: 70, sales: 96, section: 2 },
  { name: '去屑控油洗发水', cate: '洗护', price: 490, stock: 180, sales: 322 },
  { name: '补水面膜 10片', cate: '护肤', price: 690, stock: 160, sales: 219 },
  { name: '每日坚果礼盒', cate: '零食', price: 890, stock: 90, sales: 377, section: 1 },
  { name: '明前龙井茶 100g', cate: '茶饮', price: 600, stock: 100, sales: 154, section: 1 },
  { name: '黄油曲奇饼干', cate: '零食', price: 290, stock: 220, sales: 488 },
  { name: '剧集角色手办', cate: '手办', price: 2590, stock: 35, sales: 61, groups: [['角色', ['林晚', '顾辰']], ['尺寸', ['小号', '大号']]], section: 1 },
  { name: '剧照海报套装', cate: '海报', price: 190, stock: 300, sales: 512 },
  { name: '古风刺绣团扇', cate: '手办', price: 790, stock: 45, sales: 73 },
  { name: '视频会员月卡', cate: '视频会员', price: 1500, stock: 999, sales: 860, section: 2 },
  { name: '视频会员季卡', cate: '视频会员', price: 4000, stock: 999, sales: 231 },
  { name: '话费充值卡 30元', cate: '话费卡', price: 3000, stock: 500, sales: 190 },
  { name: '编织快充数据线', cate: '充电配件', price: 200, stock: 10, sales: 640, section: 1 },
  { name: '滋润润唇膏', cate: '护肤', price: 250, stock: 260, sales: 295, section: 2 },
  { name: '混合水果干', cate: '零食', price: 350, stock: 240, sales: 331 },
]

/** every combination of one value per group, in group order */
function combinations(groups: Groups): string[][] {
  // Starts from one empty combination and extends each by every value of the next group, so the
  // last group varies fastest. The phone's 2 colours and 2 storage sizes give 4 results: black
  // 128G, black 256G, silver 128G, silver 256G. A group with no values would leave no combination
  // at all.
  return groups.reduce<string[][]>((acc, [, values]) => acc.flatMap((c) => values.map((v) => [...c, v])), [[]])
}

const goodsContent = (name: string) =>
  `<p>${name}，看剧攒积分即可兑换。</p><ul><li>正品保障，兑换后 3 个工作日内发货</li><li>积分兑换商品不支持退换，质量问题除外</li></ul>`

// The one list of the demo prizes: the seed's rows and the pictures scripts/make-mall-pictures.sh
// draws for them (a colour and one character of the name).
export const PRIZES = [
  { sort: 1, name: '谢谢参与', prompt: '很遗憾，再接再厉', type: 1, amount: 0, chance: 30, total: null, picture: ['#ff8148', '谢'] },
  { sort: 2, name: '现金红包', prompt: '恭喜获得现金红包', type: 2, amount: 100, chance: 10, total: null, picture: ['#ffb347', '现'] },
  { sort: 3, name: '10积分', prompt: '恭喜获得积分', type: 3, amount: 10, chance: 25, total: null, picture: ['#f5a623', '积'] },
  { sort: 4, name: '精美礼品', prompt: '恭喜获得精美礼品一份', type: 6, amount: 0, chance: 5, total: 50, picture: ['#ef5da8', '礼'] },
  { sort: 5, name: '龙井茶', prompt: '恭喜获得明前龙井茶一盒', type: 6, amount: 0, chance: 3, total: 20, picture: ['#34b27b', '茶'] },
  { sort: 6, name: '50积分', prompt: '恭喜获得积分', type: 3, amount: 50, chance: 10, total: null, picture: ['#f7ba4a', '积'] },
  { sort: 7, name: '降噪耳机', prompt: '恭喜获得降噪耳机一副', type: 6, amount: 0, chance: 1, total: 5, picture: ['#5b8def', '耳'] },
  { sort: 8, name: '大额红包', prompt: '恭喜获得现金红包', type: 2, amount: 1000, chance: 2, total: null, picture: ['#ff5a1f', '红'] },
] as const

/**
 * The 100 points named in the text are also the lottery's factor_num and the cost of the demo
 * draws; change them together.
 */
const RULES = '<p>1. 每次抽奖消耗 100 积分，积分不足时无法抽奖。</p><p>2. 现金红包与积分奖励即时到账，可在余额与积分明细中查看。</p>' +
  '<p>3. 实物奖品请在“我的抽奖记录”中点击“立即领取”并填写收货地址，我们将在 7 个工作日内配送。</p><p>4. 活动最终解释权归岚栖短剧所有。</p>'

/**
 * Flattens the three lists into one table whose pid points to the parent. The parent's code comes
 * from the region's own six digits by zeroing the tail: county 110105 belongs to city 110100, and
 * that to province 110000.
 */
async function seedRegions(trx: Transaction<Database>) {
  // ES modules have no require of their own; this one resolves the package from this module's
  // location.
  const require = createRequire(import.meta.url)
  const { areaList } = require('@vant/area-data') as {
    areaList: { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> }
  }
  // Provinces come before cities and cities before counties, so no child is inserted in an earlier
  // batch than its parent.
  const rows = [
    ...Object.entries(areaList.province_list).map(([code, name]) => ({ id: Number(code), pid: 0, name, level: 1 })),
    ...Object.entries(areaList.city_list).map(([code, name]) => ({ id: Number(code), pid: Number(code.slice(0, 2) + '0000'), name, level: 2 })),
    ...Object.entries(areaList.county_list).map(([code, name]) => ({ id: Number(code), pid: Number(code.slice(0, 4) + '00'), name, level: 3 })),
  ]
  // Databases limit the bound values in one statement; 500 rows of 4 columns keep it at 2000. The
  // last slice may be shorter, and an empty list runs no insert.
  for (let i = 0; i < rows.length; i += 500) await trx.insertInto('regions').values(rows.slice(i, i + 500)).execute()
}

/**
 * The inserts handle no conflicts, so this relies on seed() claiming its name and running it once
 * per database. A failing insert rejects, and the transaction rolls back with the regions
 * included.
 */
export async function seedMall(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  await seedRegions(trx)

  // Child name to id, used for cate_id below; its size also serves as the running picture number.
  const cateIds = new Map<string, number>()
  for (const [i, c] of CATEGORIES.entries()) {
    const top = await trx.insertInto('goods_categories').values({ pid: 0, cate_name: c.name, picture: pic(`cate_${i + 1}.png`), sort: i })
      .returning('id').executeTakeFirstOrThrow()
    for (const name of c.children) {
      // Runs on across parents instead of restarting: the first category takes 1 to 6, so the
      // first child of the second gets 7.
      const n = cateIds.size + 1
      const sub = await trx.insertInto('goods_categories').values({ pid: top.id, cate_name: name, picture: pic(`sub_${n}.png`), sort: n })
        .returning('id').executeTakeFirstOrThrow()
      cateIds.set(name, sub.id)
    }
  }

  // The awaits run from left to right, so index 0 is the section that goods call 1.
  const sections = [
    await trx.insertInto('goods_sections').values({ type_name: '热门兑换', sort: 1 }).returning('id').executeTakeFirstOrThrow(),
    await trx.insertInto('goods_sections').values({ type_name: '精选好物', sort: 2 }).returning('id').executeTakeFirstOrThrow(),
  ]

  // Same order as DEMO_GOODS: goods number n has its id at index n - 1.
  const goodsIds: number[] = []
  for (const [i, g] of DEMO_GOODS.entries()) {
    const n = i + 1
    const groups = g.groups ?? []
    // The category name must match a child in CATEGORIES exactly; the "!" only silences the
    // compiler, it checks nothing. With 24 goods, created_ms runs from 24 days back for the first
    // to 1 day back for the last.
    const row = await trx.insertInto('goods').values({
      cate_id: cateIds.get(g.cate)!,
      type_id: g.section ? sections[g.section - 1].id : null,
      goods_name: g.name,
      main_picture: pic(`goods_${n}.jpg`),
      goods_images: JSON.stringify([pic(`goods_${n}.jpg`), pic(`goods_${n}_b.jpg`)]),
      goods_price: g.price,
      stock_num: g.stock,
      sales_num: g.sales,
      spec: JSON.stringify(groups.map(([attr_name, attr_value]) => ({ attr_name, attr_value }))),
      goods_content: goodsContent(g.name),
      sort: n,
      // newest first under "新品": later goods count as added later
      created_ms: ctx.now - (DEMO_GOODS.length - i) * DAY,
    }).returning('id').executeTakeFirstOrThrow()
    goodsIds.push(row.id)
    const keys = groups.length ? combinations(groups).map((c) => c.join(',')) : ['']
    // The number after the goods id starts at 1 and follows the order of combinations(), so the
    // phone's SKUs end in -1 to -4. The demo orders build the same string to name a first SKU.
    await trx.insertInto('goods_skus').values(keys.map((sku_key, k) => ({ goods_id: row.id, sku_key, unique_id: `sku-${row.id}-${k + 1}` }))).execute()
  }

  await trx.insertInto('banners').values([
    { image: pic('banner_1.jpg'), type: 0, url: '/pages/benefit/lottery', sort: 1 },
    { image: pic('banner_2.jpg'), type: 1, url: 'https://www.example.com/activity/points?from=app&id=2#rules', sort: 2 },
  ]).execute()

  const lottery = await trx.insertInto('lotteries').values({
    name: '幸运大抽奖', factor_num: 100, is_personal_record: 1, is_content: 1, content: RULES, image: pic('lottery_bg.jpg'),
  }).returning('id').executeTakeFirstOrThrow()
  // Keyed by the prize's sort, which the demo draws use to name a prize.
  const prizeIds = new Map<number, number>()
  // Takes picture out because the rest is spread straight into the insert: any other field added
  // to PRIZES must be a column of lottery_prizes.
  for (const { picture: _drawn, ...p } of PRIZES) {
    const row = await trx.insertInto('lottery_prizes').values({ ...p, lottery_id: lottery.id, image: pic(`prize_${p.sort}.png`) })
      .returning('id').executeTakeFirstOrThrow()
    prizeIds.set(p.sort, row.id)
  }

  // the member's own mall history (seed data: their points are the opening figure, no ledger rows)
  const member = await trx.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  // A normal return, so the shop rows are committed and the seed counts as applied; the history is
  // not added on a later start.
  if (!member) return
  const home = {
    user_id: member.id, username: '林小岚', mobile: '13800000001', province_id: 110000, city_id: 110100, district_id: 110105,
    province: '北京市', city: '北京市', district: '朝阳区', street: '', address: '建国路88号岚栖大厦12层', is_default: 1, created_ms: ctx.now - 30 * DAY,
  }
  // Keeps user_id and the empty street from home and overrides the rest, with is_default 0 so that
  // the member has a single default address.
  const office = {
    ...home, username: '林小岚', mobile: '13900000001', province_id: 330000, city_id: 330100, district_id: 330106,
    province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路100号', is_default: 0, created_ms: ctx.now - 20 * DAY,
  }
  await trx.insertInto('addresses').values([home, office]).execute()

  // Goods number from 1, quantity, status. The three goods have no specification groups, which is
  // why the orders can leave sku empty and point to the SKU ending in -1.
  const orders: [number, number, number][] = [[14, 1, 1], [17, 2, 2], [8, 1, 3]]
  for (const [k, [goodsNo, n, status]] of orders.entries()) {
    const g = DEMO_GOODS[goodsNo - 1]
    // Places the orders 10, 7 and 4 days before the seeding.
    const at = ctx.now - (10 - k * 3) * DAY
    // The serial after the time digits is padded to six places, 000001 for the first order. Goods
    // name, price total and address are written into the order itself; 2 pieces at 190 give 380.
    await trx.insertInto('store_orders').values({
      order_sn: `JF${formatDateTime(at).replace(/\D/g, '')}${String(k + 1).padStart(6, '0')}`, user_id: member.id, goods_id: goodsIds[goodsNo - 1],
      goods_name: g.name, main_picture: pic(`goods_${goodsNo}.jpg`), sku: '', spec_unique: `sku-${goodsIds[goodsNo - 1]}-1`, cart_num: n,
      total_price: g.price * n, status, username: home.username, mobile: home.mobile, province: home.province, city: home.city,
      district: home.district, street: '', address: home.address, add_time: formatDateTime(at), created_ms: at,
    }).execute()
  }

  // The prize's sort and whether it has been received; the last one is a goods prize still to be
  // claimed.
  const draws: [number, number][] = [[3, 1], [1, 1], [5, 0]]
  for (const [k, [sort, received]] of draws.entries()) {
    // Works only while PRIZES is sorted by sort, from 1 and without gaps.
    const p = PRIZES[sort - 1]
    const at = ctx.now - (5 - k) * DAY
    await trx.insertInto('lottery_records').values({
      user_id: member.id, lottery_id: lottery.id, prize_id: prizeIds.get(sort)!, type: p.type, cost: 100,
      is_receive: received, add_time: formatDateTime(at), created_ms: at,
    }).execute()
  }
}
