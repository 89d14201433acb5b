/*
 * Tests the goods category screen against a fake server, checking both the requests sent and the
 * state left behind. Most cases open the screen, let the first chain of requests settle, then tap
 * and compare what follows. The chain is first-level categories, second-level categories, then
 * goods. Held replies let a test place a tap between a request and its answer, which covers stale
 * and overlapping replies.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, refused, ok } from '@/testing'
import classification from './classification'

const cates = (ids: number[]) => ids.map((id) => ({ id, cate_name: '分类' + id, picture: '' }))
const goods = (n: number, from = 1) => ok({ list: Array.from({ length: n }, (_, i) => ({ id: from + i })) })
const GOODS = 'store/goods/getGoodsList'

/**
 * The replies must be registered before openScreen, since loading starts the category chain.
 * Category 9 has a second level although the first-level list holds 1, 2 and 3, for the route id
 * case. Second-level ids are id * 10 + i, so category 1 gets 10, 11, 12.
 */
function open(url = '/pages/benefit/classification', seconds = 3) {
  const t = createTestServices()
  t.server.reply('store/cate/getTopCateList', ok(cates([1, 2, 3])))
  for (const id of [1, 2, 3, 9]) t.server.reply('store/cate/getTwoCateList/' + id, ok(cates(Array.from({ length: seconds }, (_, i) => id * 10 + i))))
  t.server.reply(GOODS, goods(3))
  return openScreen(classification, url, t)
}

describe('category chain', () => {
  it('asks first, then second, then goods of the first category', async () => {
    const { screen, t } = open()
    await flush()
    expect(t.server.requests.map((r) => r.path)).toEqual(['store/cate/getTopCateList', 'store/cate/getTwoCateList/1', GOODS])
    expect(t.server.requestsTo('store/cate/getTopCateList')[0].data).toMatchObject({ limit: 999 })
    expect(t.server.last(GOODS)!.data).toMatchObject({ page: 1, limit: 15, cate_id: 1, type_id: '', order_type: '', keywords: '' })
    expect(screen.state.currentIndex).toBe(0)
  })

  it('an id from the route that is not listed highlights nothing and still asks for its second level', async () => {
    const { screen, t } = open('/pages/benefit/classification?id=9')
    await flush()
    expect(screen.state.currentIndex).toBeNull()
    expect(t.server.requestsTo('store/cate/getTwoCateList/9')).toHaveLength(1)
    // A string here, since the id comes from the route query and is passed on unconverted.
    expect(t.server.last(GOODS)!.data.cate_id).toBe('9')
  })

  it('a failed second level stops the chain before the goods', async () => {
    const { screen, t } = open()
    await flush()
    t.server.reply('store/cate/getTwoCateList/2', refused(500, 'x'))
    screen.tapFirst(screen.state.firstCategoryList[1], 1)
    await flush()
    // The single request is the one from opening the screen; category 2 added none.
    expect(t.server.requestsTo(GOODS)).toHaveLength(1)
    // Empty because tapFirst clears the goods before it asks for the second level.
    expect(screen.goods.state.list).toEqual([])
  })

  it.each([
    [5, false],
    [6, true],
  ])('%i second-level entries: "全部" shown %s', async (n, shown) => {
    const { screen } = open('/pages/benefit/classification', n)
    await flush()
    expect(screen.showAll()).toBe(shown)
  })

  it('"全部" lists the whole first-level category after a second-level choice', async () => {
    const { screen, t } = open('/pages/benefit/classification', 6)
    await flush()
    screen.tapSecondary(screen.state.secondaryCategoryList[2])
    await flush()
    // Category 1 has second-level ids 10 to 15 here, so index 2 is 12.
    expect(t.server.last(GOODS)!.data.cate_id).toBe(12)
    screen.tapAll()
    await flush()
    expect(t.server.last(GOODS)!.data.cate_id).toBe(1)
    expect(screen.state.secondaryCategoryList).toHaveLength(6)
  })

  it('a sort tap while the second level is on its way keeps that second level and fetches the goods once', async () => {
    const { screen, t } = open()
    await flush()
    const second = t.server.hold('store/cate/getTwoCateList/2')
    screen.tapFirst(screen.state.firstCategoryList[1], 1)
    await second.arrived
    // The tap starts a new list, so the pending second-level reply is still shown but no longer
    // starts the goods itself. Without that check the goods would be fetched twice.
    screen.tapFilter(1)
    second.resolve(ok(cates([20, 21])))
    await flush()
    expect(screen.state.secondaryCategoryList.map((c) => c.id)).toEqual([20, 21])
    // Skips the goods request made on opening.
    const after = t.server.requestsTo(GOODS).slice(1).map((r) => r.data)
    expect(after).toEqual([expect.objectContaining({ cate_id: 2, order_type: 'new_desc' })])
  })

  it('drops a goods reply that arrives after the category changed', async () => {
    const { screen, t } = open()
    await flush()
    const late = t.server.hold(GOODS)
    screen.tapSecondary(screen.state.secondaryCategoryList[0])
    await late.arrived
    t.server.reply(GOODS, goods(2, 100))
    screen.tapSecondary(screen.state.secondaryCategoryList[1])
    await flush()
    // The late reply carries ids 1 to 15, so any of them in the list would show that the outdated
    // answer had been accepted.
    late.resolve(goods(15, 1))
    await flush()
    expect(screen.goods.state.list.map((g) => g.id)).toEqual([100, 101])
  })
})

describe('sort filter', () => {
  // A tap on entry 3 sends its stored value and then flips it for next time. Stored price_desc is
  // sent first and becomes price_asc, then price_asc, then price_desc. The flip survives the visit
  // to entry 2, so the last tap sends price_asc.
  it('"积分" alternates price_desc, price_asc, price_desc and continues after leaving; "热门" twice sends once', async () => {
    const { screen, t } = open()
    await flush()
    const sent = () => t.server.requestsTo(GOODS).slice(1).map((r) => r.data.order_type)
    screen.tapFilter(3)
    screen.tapFilter(3)
    expect(screen.priceAscending()).toBe(true)
    screen.tapFilter(3)
    screen.tapFilter(2)
    screen.tapFilter(2)
    screen.tapFilter(3)
    await flush()
    expect(sent()).toEqual(['price_desc', 'price_asc', 'price_desc', 'sales_desc', 'price_asc'])
    expect(screen.state.currentFilter).toBe(3)
  })

  it('a new list resets the status word, so it pages again', async () => {
    const { screen, t } = open()
    await flush()
    await screen.onReachBottom()
    expect(screen.goods.state.status).toBe('noMore')
    await screen.onReachBottom()
    screen.tapFilter(1)
    await flush()
    expect(screen.goods.state.status).toBe('more')
    await screen.onReachBottom()
    // Pages 1, 2, 1, 2 show that the second onReachBottom, made at "noMore", sent nothing, and
    // that the filter tap restarted at page 1.
    expect(t.server.requestsTo(GOODS).map((r) => r.data.page)).toEqual([1, 2, 1, 2])
  })
})
