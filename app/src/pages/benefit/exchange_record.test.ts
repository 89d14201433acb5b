/*
 * Tests the exchange record screen: paging per tab, what stays visible while a tab loads or fails,
 * the link to the goods and the delivery labels. The list requests are answered by a fake server,
 * and the assertions read the requests, the list state and the navigation calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, openScreen, refused } from '@/testing'
import records, { stateLabel } from './exchange_record'

const LIST = 'store/order/getOrderList'
/**
 * Two goods entries with different ids and states, so a test can tell that the first one is used.
 */
const order = (sn: string, goods_id?: number) => ({
  order_sn: sn, total_price: 600, add_time: 't', orderAddressInfo: { province: '北京市', city: '北京市', district: '东城区', address: '1号' },
  orderGoodsList: [{ goods_id, goods_name: 'g', main_picture: '', status: 1 }, { goods_id: 99, goods_name: 'h', main_picture: '', status: 2 }],
})

describe('exchange records', () => {
  it('a tab starts its own list from page 1 with its delivery state', async () => {
    const t = createTestServices({ token: 'tok' })
    t.server.reply(LIST, ok({ list: Array.from({ length: 15 }, (_, i) => order('a' + i, i)) }))
    const { screen } = openScreen(records, '/pages/benefit/exchange_record', t)
    await flush()
    screen.onReachBottom()
    await flush()
    screen.chooseTab(2)
    await flush()
    expect(t.server.requestsTo(LIST).map((r) => [r.data.page, r.data.status])).toEqual([[1, 0], [2, 0], [1, 2]])
    // 15 and not 45: the two pages loaded under the first tab were dropped.
    expect(screen.records.state.list).toHaveLength(15)
  })

  it('a tab whose list is refused or still on its way shows none of the tab left', async () => {
    const t = createTestServices({ token: 'tok' })
    t.server.reply(LIST, ok({ list: [order('a', 1)] }))
    const { screen } = openScreen(records, '/pages/benefit/exchange_record', t)
    await flush()
    const held = t.server.hold(LIST)
    screen.chooseTab(1)
    // Checked without a flush, so the old list has to go synchronously within chooseTab, before a
    // reply exists.
    expect(screen.records.state.list).toEqual([])
    held.resolve(refused(500, '服务繁忙'))
    await flush()
    expect(screen.records.state.list).toEqual([])
    // A refused request is not an empty result, so the empty hint stays hidden.
    expect(screen.records.showEmpty.value).toBe(false)
  })

  it('"查看详情" opens the first goods entry, and the address runs together', async () => {
    const t = createTestServices({ token: 'tok' })
    t.server.reply(LIST, ok({ list: [order('a', 7)] }))
    const { screen } = openScreen(records, '/pages/benefit/exchange_record', t)
    await flush()
    const [r] = screen.records.state.list
    expect(screen.addressText(r)).toBe('北京市北京市东城区1号')
    screen.openGoods(r)
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/benefit/shop_detail?id=7' })
  })

  // Covers a number and a string for the same kind of value; 0 shows that anything other than 1 or
  // 2 falls through to the last label.
  it.each([[1, '待发货'], ['2', '已发货'], [3, '已完成'], [0, '已完成']])('delivery state %j reads %s', (s, label) => {
    expect(stateLabel(s)).toBe(label)
  })
})
