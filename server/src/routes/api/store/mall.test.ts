/*
 * Checks the points mall and the address book through HTTP, from browsing to exchanging goods and
 * moving an order along. One app and database serve the whole file, so stock, sales and addresses
 * changed by one test are visible to the later ones. Exchange tests therefore create their own
 * account through newViewer() and compare stock with a value read beforehand or set by the test
 * itself. Direct SQL is used to look up ids and to verify what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO_MEMBER, DEMO_VIEWER, loginAs, row, rows, run, testApp } from '../../../lib/testing.js'

let app: FastifyInstance
let member: string
let viewer: string
// Runs once for the file, unlike a per-test setup, so the order of the tests matters wherever they
// touch shared rows.
beforeAll(async () => {
  app = await testApp()
  member = await loginAs(app, DEMO_MEMBER)
  viewer = await loginAs(app, DEMO_VIEWER)
})
afterAll(() => app.close())

/**
 * Unwraps to the reply envelope, so tests compare its code field and not the HTTP status. Without
 * a token the request is anonymous.
 */
const get = (path: string, query?: Record<string, string | number>, token?: string) => call(app, 'GET', path, { query, token }).then((r) => r.body)
/**
 * Posts as the member unless told otherwise; the default is read at call time, after beforeAll has
 * set it.
 */
const post = (path: string, body: unknown, token = member) => call(app, 'POST', path, { body, token }).then((r) => r.body)
/**
 * Finds goods by name so that no test depends on the ids the seed happened to assign.
 */
const goodsId = async (name: string) => (await row<{ id: number }>(app, 'SELECT id FROM goods WHERE goods_name = ?', name)).id

// 北京市 / 北京市 / 朝阳区 and 浙江省 / 杭州市 / 西湖区 from the region table
const beijing = { province: { id: 110000, name: 'x' }, city: { id: 110100, name: 'x' }, district: { id: 110105, name: 'x' } }
/**
 * Carries ids alone, while the entry above sends the name x on purpose, to show that names from
 * the client are not used.
 */
const hangzhou = { province: { id: 330000 }, city: { id: 330100 }, district: { id: 330106 } }
/**
 * A complete valid address; over is spread last, so a test can replace a single field or the whole
 * region.
 */
const form = (over: object = {}) => ({ username: '王五', mobile: '13700000000', ...hangzhou, street: '', address: '文一路1号', is_default: 0, ...over })

describe('categories and goods', () => {
  it('lists six first-level categories, one with six children; an unknown id has none', async () => {
    const top = await get('store/cate/getTopCateList', { limit: 999 })
    expect(top.data).toHaveLength(6)
    expect(top.data[0].picture).toMatch(/^http:\/\/.+\/static\/media\/mall\/cate_1\.png$/)
    // Promise.all keeps the order of its input, so the counts line up with the categories
    // whichever reply arrives first.
    const counts = await Promise.all(top.data.map((c: { id: number }) => get('store/cate/getTwoCateList/' + c.id).then((r) => r.data.length)))
    expect(counts).toEqual([6, 2, 2, 2, 2, 2])
    expect((await get('store/cate/getTwoCateList/99999')).data).toEqual([])
    // An unknown number is simply an empty list, but text that is not a number is refused.
    expect((await get('store/cate/getTwoCateList/abc')).code).toBe(400)
  })

  it('a first-level cate_id lists its whole category; keywords are literal', async () => {
    const [digital] = (await get('store/cate/getTopCateList')).data
    const whole = await get('store/goods/getGoodsList', { page: 1, limit: 100, cate_id: digital.id })
    // Seven goods for the first-level category against one for its first child shows that the
    // parent id gathers in its subcategories.
    expect(whole.data.list).toHaveLength(7)
    const [phones] = (await get('store/cate/getTwoCateList/' + digital.id)).data
    expect((await get('store/goods/getGoodsList', { page: 1, limit: 100, cate_id: phones.id })).data.list).toHaveLength(1)
    // Taken as an SQL wildcard, a percent sign would match every item; an empty list proves it is
    // searched for literally.
    expect((await get('store/goods/getGoodsList', { page: 1, limit: 100, keywords: '%' })).data.list).toEqual([])
    expect((await get('store/goods/getGoodsList', { page: 1, limit: 100, keywords: '龙井' })).data.list.map((g: { goods_name: string }) => g.goods_name))
      .toEqual(['明前龙井茶 100g'])
    // Latin letters match in either case, on both engines
    expect((await get('store/goods/getGoodsList', { page: 1, limit: 100, keywords: '100G' })).data.list.map((g: { goods_name: string }) => g.goods_name))
      .toEqual(['明前龙井茶 100g'])
  })

  // Each entry pairs a sort word with a function that sorts a copy of the prices. The reply must
  // equal its own sorted copy, so the test needs no fixed prices, and goods with equal prices may
  // come in either order.
  it.each([
    ['price_desc', (a: number[]) => [...a].sort((x, y) => y - x)],
    ['price_asc', (a: number[]) => [...a].sort((x, y) => x - y)],
  ])('order_type %s sorts by the points price', async (order_type, sorted) => {
    const { data } = await get('store/goods/getGoodsList', { page: 1, limit: 100, order_type })
    const prices = data.list.map((g: { goods_price: number }) => g.goods_price)
    expect(prices).toEqual(sorted(prices))
    expect(data.list.every((g: { goods_price: number; ori_price: number }) => g.ori_price === g.goods_price)).toBe(true)
  })

  it('orders by sales and by newest, and refuses other sort words', async () => {
    const sales = (await get('store/goods/getGoodsList', { page: 1, limit: 3, order_type: 'sales_desc' })).data.list
    // Seeded figures. They hold because the exchange tests, which raise sales_num in the same
    // database, come later.
    expect(sales.map((g: { sales_num: number }) => g.sales_num)).toEqual([860, 640, 512])
    expect((await get('store/goods/getGoodsList', { page: 1, limit: 1, order_type: 'new_desc' })).data.list[0].goods_name).toBe('混合水果干')
    expect(await get('store/goods/getGoodsList', { page: 1, limit: 15, order_type: 'cheap' })).toMatchObject({ code: 400, msg: '排序方式错误' })
  })

  it('details carry spec groups and SKUs keyed by the values joined with ","', async () => {
    const two = (await get('store/goods/getGoodsDetail/' + (await goodsId('运动智能手表')))).data
    expect(two.spec.map((g: { attr_name: string }) => g.attr_name)).toEqual(['颜色', '表带'])
    // The key order is checked too: the first group varies slowest, so both black straps precede
    // the pink ones.
    expect(Object.keys(two.sku)).toEqual(['黑色,硅胶', '黑色,皮质', '粉色,硅胶', '粉色,皮质'])
    const plain = (await get('store/goods/getGoodsDetail/' + (await goodsId('明前龙井茶 100g')))).data
    expect(plain.spec).toEqual([])
    // Goods without spec groups still have one SKU, so stock and exchange work the same way for
    // them.
    expect(Object.keys(plain.sku)).toEqual([''])
    expect(plain.goods_images).toHaveLength(2)
    expect((await get('store/goods/getGoodsDetail/99999')).code).toBe(404)
  })

  it('the mall home reads banners (one into the lottery, one web address with "&") and two sections', async () => {
    const banners = (await get('system/banner/lst')).data
    // The second address must come through with its ampersand and fragment intact, not escaped.
    expect(banners.map((b: { type: number; url: string }) => [b.type, b.url])).toEqual([
      [0, '/pages/benefit/lottery'],
      [1, 'https://www.example.com/activity/points?from=app&id=2#rules'],
    ])
    const sections = (await get('store/goods/getTypeData')).data
    expect(sections.map((s: { type_name: string }) => s.type_name)).toEqual(['热门兑换', '精选好物'])
    expect(sections[0].goods_list.length).toBeGreaterThan(0)
    expect((await get('store/goods/getHotRecord')).data[0]).toBe('视频会员月卡')
  })
})

describe('address book', () => {
  it('takes region names from the region table and refuses a city outside its province', async () => {
    const ok = await post('address/addAddress', form(beijing), viewer)
    expect(ok.code).toBe(200)
    const detail = (await get('address/getAddressInfo/' + ok.data.id, undefined, viewer)).data
    // The form sent x for all three names, so these can only have come from the region table.
    expect(detail).toMatchObject({ province: '北京市', city: '北京市', district: '朝阳区', province_id: 110000, is_default: 0 })
    // City 330100 belongs to province 330000, while the form keeps province 110000.
    const bad = await post('address/addAddress', form({ ...beijing, city: { id: 330100 } }), viewer)
    expect(bad).toMatchObject({ code: 400, msg: '请选择正确的地区' })
    expect(await post('address/addAddress', form({ mobile: '12345' }), viewer)).toMatchObject({ code: 400, msg: '请输入11位手机号码' })
  })

  it('stores is_default 2 as 0, moves the one default, and lists the default first', async () => {
    // A new login for the same viewer, so the address saved by the previous test is still in the
    // list.
    const t = await loginAs(app, DEMO_VIEWER)
    const a = (await post('address/addAddress', form({ is_default: 1, address: 'A' }), t)).data.id
    const b = (await post('address/addAddress', form({ is_default: 2, address: 'B' }), t)).data.id
    // Reads the column itself, as the point is the stored value and not how a reply presents it.
    expect((await row(app, 'SELECT is_default FROM addresses WHERE id = ?', b)).is_default).toBe(0)
    // Making B the default has to take the flag from A; the checks below look for exactly one
    // default and for A at 0.
    await call(app, 'PUT', 'address/editAddress/' + b, { token: t, body: form({ is_default: 1, address: 'B' }) })
    const list = (await get('address/getIAddressList', undefined, t)).data
    expect(list[0]).toMatchObject({ id: b, is_default: 1 })
    expect(list.filter((x: { is_default: number }) => x.is_default === 1)).toHaveLength(1)
    expect(list.find((x: { id: number }) => x.id === a).is_default).toBe(0)
    expect((await get('address/getIAddressList', { page: 1, limit: 1 }, t)).data).toHaveLength(1)
  })

  it('a viewer touches only their own addresses', async () => {
    const mine = await row<{ id: number }>(app, 'SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?', DEMO_MEMBER)
    expect((await get('address/getAddressInfo/' + mine.id, undefined, viewer)).code).toBe(404)
    // The form is valid and the address exists, so the refusal comes from its owner being someone
    // else.
    expect((await call(app, 'PUT', 'address/editAddress/' + mine.id, { token: viewer, body: form() })).body.code).toBe(404)
    expect((await call(app, 'DELETE', 'address/delAddress/' + mine.id, { token: viewer })).body.code).toBe(404)
    expect((await get('address/getIAddressList')).code).toBe(401)
  })

  it('keeps at most 20 addresses', async () => {
    const t = await call(app, 'POST', 'login/accountLogin', { body: { account: DEMO_VIEWER, password: app.config.demoPassword } }).then((r) => r.body.data.token)
    const uid = (await row(app, 'SELECT id FROM users WHERE mobile = ?', DEMO_VIEWER)).id
    // Earlier tests left addresses on this account, so the loop starts from the actual count: with
    // three stored it adds seventeen, and the next attempt is the twenty-first.
    const have = Number((await row(app, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', uid)).n)
    for (let i = have; i < 20; i++) expect((await post('address/addAddress', form(), t)).code).toBe(200)
    expect(await post('address/addAddress', form(), t)).toMatchObject({ code: 400, msg: '最多保存20个收货地址' })
    // Empties the book again, since the account is shared and would otherwise stay at its limit.
    await run(app, 'DELETE FROM addresses WHERE user_id = ?', uid)
  })

  it('feeds regions by pid', async () => {
    const provinces = (await get('system/region/getRegionData', { pid: 0 })).data
    // Parent id 0 is the root, whose children are the provinces.
    expect(provinces).toHaveLength(34)
    expect((await get('system/region/getRegionData', { pid: 110100 })).data.map((r: { name: string }) => r.name)).toContain('朝阳区')
  })
})

describe('exchange', () => {
  // Creates an account with a known number of points and one default address, so exchange tests
  // cannot disturb each other's balances. The mobile number is 137 plus eight padded random
  // digits: 42 gives 13700000042. With 0 points the grant is skipped.
  async function newViewer(points: number) {
    const mobile = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
    await run(app, "INSERT INTO users (mobile, username) VALUES (?, '测试')", mobile)
    const id = (await row(app, 'SELECT id FROM users WHERE mobile = ?', mobile)).id as number
    if (points) await app.mall.grantPoints(id, points)
    const token = await app.issueToken(id, 's')
    const addr = (await post('address/addAddress', form({ is_default: 1 }), token)).data.id as number
    return { id, token, addr }
  }

  it('books one order in a transaction: stock and points lowered, sales raised, address copied, "积分兑换" logged', async () => {
    const v = await newViewer(10000)
    const watch = await goodsId('运动智能手表')
    const before = await row(app, 'SELECT stock_num, sales_num FROM goods WHERE id = ?', watch)
    // The readable key of the variant leads to its unique value, which is what the exchange route
    // expects.
    const sku = (await get('store/goods/getGoodsDetail/' + watch)).data.sku['粉色,皮质'].unique
    const res = await post('store/order/integralExchange', { goods_id: watch, cart_num: 2, spec_unique: sku, address_id: v.addr, remark: '' }, v.token)
    expect(res).toMatchObject({ code: 200, data: { msg: '兑换成功' } })
    const after = await row(app, 'SELECT stock_num, sales_num FROM goods WHERE id = ?', watch)
    // Checked as a change of 2 from the values read before, since the stock is shared with other
    // tests.
    expect([after.stock_num, after.sales_num]).toEqual([before.stock_num - 2, before.sales_num + 2])
    // Two watches at 2990 points cost 5980, which leaves 4020.
    expect(Number((await row(app, 'SELECT integral FROM users WHERE id = ?', v.id)).integral)).toBe(10000 - 2 * 2990)
    const log = await row(app, "SELECT remark, amount, source FROM account_logs WHERE user_id = ? AND kind = 'integral' AND status = 2", v.id)
    // The log holds the total of 5980 in one entry, not the unit price.
    expect(log).toMatchObject({ remark: '积分兑换', amount: 5980, source: 'exchange' })
    const [order] = (await get('store/order/getOrderList', { page: 1, limit: 15, status: 1 }, v.token)).data.list
    expect(order.orderGoodsList[0]).toMatchObject({ goods_id: watch, sku: '粉色,皮质', status: 1 })
    expect(order.orderAddressInfo).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区', address: '文一路1号' })
    // the copy stays when the address changes
    await call(app, 'PUT', 'address/editAddress/' + v.addr, { token: v.token, body: form({ address: '新地址' }) })
    // Status 0 lists orders whatever their state, so it finds the same new order that status 1
    // did, while status 2 finds none.
    expect((await get('store/order/getOrderList', { page: 1, limit: 15, status: 0 }, v.token)).data.list[0].orderAddressInfo.address).toBe('文一路1号')
    expect((await get('store/order/getOrderList', { page: 1, limit: 15, status: 2 }, v.token)).data.list).toEqual([])
  })

  it('takes the empty-key SKU for goods without groups, and refuses a SKU of other goods', async () => {
    const v = await newViewer(5000)
    const tea = await goodsId('明前龙井茶 100g')
    const teaSku = (await get('store/goods/getGoodsDetail/' + tea)).data.sku[''].unique
    expect((await post('store/order/integralExchange', { goods_id: tea, cart_num: 1, spec_unique: '', address_id: v.addr }, v.token)).code).toBe(200)
    // Naming the single SKU outright is accepted as well as leaving it out, so both calls book the
    // tea. The watch has groups, so the calls below must name one of its own SKUs.
    expect((await post('store/order/integralExchange', { goods_id: tea, cart_num: 1, spec_unique: teaSku, address_id: v.addr }, v.token)).code).toBe(200)
    const watch = await goodsId('运动智能手表')
    expect(await post('store/order/integralExchange', { goods_id: watch, cart_num: 1, spec_unique: teaSku, address_id: v.addr }, v.token))
      .toMatchObject({ code: 400, msg: '请选择商品规格' })
    expect(await post('store/order/integralExchange', { goods_id: watch, cart_num: 1, spec_unique: '', address_id: v.addr }, v.token))
      .toMatchObject({ code: 400, msg: '请选择商品规格' })
  })

  // Each change function receives the id of an address owned by a second account and returns the
  // fields to spoil; the last item is the message expected.
  it.each([
    ['another viewer’s address', async (addr: number) => ({ address_id: addr }), '请选择收货地址'],
    ['no address', async () => ({ address_id: '' }), '请选择收货地址'],
    ['more than in stock', async () => ({ cart_num: 11 }), '库存不足'],
    ['a quantity of 0', async () => ({ cart_num: 0 }), '兑换数量错误'],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    // Eleven cables at 200 points cost 2200, so with 100000 points the balance can never be what
    // causes a refusal.
    const v = await newViewer(100000)
    const other = await newViewer(0)
    const cable = await goodsId('编织快充数据线')
    const before = await row(app, 'SELECT stock_num FROM goods WHERE id = ?', cable)
    // The change is spread last and overrides the valid field of the same name.
    const body = { goods_id: cable, cart_num: 1, spec_unique: '', address_id: v.addr, ...(await change(other.addr)) }
    expect(await post('store/order/integralExchange', body, v.token)).toMatchObject({ code: 400, msg })
    expect((await row(app, 'SELECT stock_num FROM goods WHERE id = ?', cable)).stock_num).toBe(before.stock_num)
    expect(await pointsOf(v.id)).toBe(100000)
  })

  it('short of points: the stock taken is given back with the rest of the transaction', async () => {
    // The cable costs 200 points, so 100 falls short although the goods are in stock.
    const v = await newViewer(100)
    const cable = await goodsId('编织快充数据线')
    const before = await row(app, 'SELECT stock_num, sales_num FROM goods WHERE id = ?', cable)
    expect(await post('store/order/integralExchange', { goods_id: cable, cart_num: 1, spec_unique: '', address_id: v.addr }, v.token))
      .toMatchObject({ code: 400, msg: '积分不足' })
    // Both columns must match the earlier reading; a missing rollback would show one fewer in
    // stock or one more sold.
    expect(await row(app, 'SELECT stock_num, sales_num FROM goods WHERE id = ?', cable)).toEqual(before)
    expect(await rows(app, 'SELECT id FROM store_orders WHERE user_id = ?', v.id)).toEqual([])
  })

  it('100 concurrent exchanges against a stock of 10 give exactly 10 orders', async () => {
    // A hundred exchanges would cost 20000 points, so the stock is the limit being tested here,
    // not the balance.
    const v = await newViewer(1_000_000)
    const cable = await goodsId('编织快充数据线')
    // Set explicitly because other tests use the same cable and the result depends on the exact
    // number.
    await run(app, 'UPDATE goods SET stock_num = 10 WHERE id = ?', cable)
    const replies = await Promise.all(Array.from({ length: 100 }, () =>
      post('store/order/integralExchange', { goods_id: cable, cart_num: 1, spec_unique: '', address_id: v.addr }, v.token)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(10)
    // The set reduces the 90 refusals to their distinct messages, so a single timeout or lock
    // error among them would fail the test.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['库存不足']))
    expect((await row(app, 'SELECT stock_num FROM goods WHERE id = ?', cable)).stock_num).toBe(0)
    expect(await pointsOf(v.id)).toBe(1_000_000 - 10 * 200)
  })

  it('concurrent exchanges never take the points below zero', async () => {
    // Enough for exactly three teas at 600 points. Twelve requests run at once, so a balance
    // checked before it is lowered could be spent more than once.
    const v = await newViewer(3 * 600)
    const tea = await goodsId('明前龙井茶 100g')
    const replies = await Promise.all(Array.from({ length: 12 }, () =>
      post('store/order/integralExchange', { goods_id: tea, cart_num: 1, spec_unique: '', address_id: v.addr }, v.token)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    expect(await pointsOf(v.id)).toBe(0)
  })

  it('ships and completes an order by its number, in that order only', async () => {
    const v = await newViewer(1000)
    const tea = await goodsId('明前龙井茶 100g')
    const sn = (await post('store/order/integralExchange', { goods_id: tea, cart_num: 1, spec_unique: '', address_id: v.addr }, v.token)).data.order_sn
    // The second argument is the status the order has to be in. A new order is at 1, so advancing
    // from 2 changes nothing and returns false; from 1 it goes to 2, and from 2 to 3.
    expect(await app.mall.advanceOrder(sn, 2)).toBe(false)
    expect(await app.mall.advanceOrder(sn, 1)).toBe(true)
    expect((await get('store/order/getOrderList', { page: 1, limit: 15, status: 2 }, v.token)).data.list[0].order_sn).toBe(sn)
    expect(await app.mall.advanceOrder(sn, 2)).toBe(true)
    expect((await get('store/order/getOrderList', { page: 1, limit: 15, status: 3 }, v.token)).data.list).toHaveLength(1)
  })
})

/**
 * Declared below its uses, which works because the test bodies run after the whole module has been
 * evaluated.
 */
const pointsOf = async (userId: number) => Number((await row(app, 'SELECT integral FROM users WHERE id = ?', userId)).integral)
