/*
 * Tests the goods detail screen from opening to exchange: choosing specifications, limiting the
 * quantity, picking an address, and what follows a successful or refused order. open prepares the
 * fake server and puts a page beneath the screen, so that going back has somewhere to go. Timers
 * are faked because the return after an order is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, refused, ok } from '@/testing'
import detail, { chosenLine, specUnique } from './shop_detail'

/**
 * Only two of the four combinations have a SKU, keyed by the values in group order.
 */
const twoGroups = {
  id: 5,
  goods_price: 300,
  stock_num: 3,
  spec: [
    { attr_name: '颜色', attr_value: [{ attr: '黑' }, { attr: '白' }] },
    { attr_name: '尺码', attr_value: [{ attr: 'M' }, { attr: 'L' }] },
  ],
  sku: { '黑,M': { unique: 'u-bm' }, '白,L': { unique: 'u-wl' } },
}
const addr = (id: number, is_default: number) => ({ id, username: 'u' + id, mobile: '13800000000', province: '', city: '', district: '', address: '', is_default })
const ADDR = 'address/getIAddressList'

function open(goods: object = twoGroups, opts: { token?: string; addresses?: object[] } = {}) {
  const t = createTestServices({ token: opts.token ?? 'tok' })
  t.server.reply('store/goods/getGoodsDetail/5', ok(goods))
  // The default sits second in the reply, so tests can tell sorting from the server's order.
  t.server.reply(ADDR, ok(opts.addresses ?? [addr(1, 0), addr(2, 1), addr(3, 0)]))
  t.nav.stack.push('pages/benefit/scshop')
  return openScreen(detail, '/pages/benefit/shop_detail?id=5', t)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('specification values and the chosen line', () => {
  it('asks for one value of each group; a second tap unchooses', async () => {
    const { screen, t } = open()
    await flush()
    const [colour, size] = screen.state.goods.spec
    screen.tapSpec(colour, colour.attr_value[1])
    screen.tapSpec(size, size.attr_value[1])
    // Tapping L again clears it, leaving one value for two groups, so exchange must refuse.
    screen.tapSpec(size, size.attr_value[1])
    await screen.exchange()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '请先选择规格', duration: 2000 })
    expect(screen.state.show).toBe(false)
    screen.tapSpec(size, size.attr_value[0])
    // L replaces M within the group without a tap to clear M first.
    screen.tapSpec(size, size.attr_value[1])
    screen.setNumber(2)
    await screen.exchange()
    expect(screen.state.show).toBe(true)
    expect(screen.chosen()).toBe('已选：白 L x2 ')
    // 白 and L join to the key "白,L", which selects u-wl; address 2 is the default chosen on load.
    await screen.submit()
    expect(t.server.last('store/order/integralExchange')!.data).toMatchObject({ goods_id: 5, cart_num: 2, spec_unique: 'u-wl', address_id: 2, remark: '' })
  })

  // No chosen values join to the empty key, so a plain product finds its SKU there; a missing key
  // or a missing sku map both send an empty unique.
  it.each([
    [{ '': { unique: 'u-plain' } }, 'u-plain'],
    [{}, ''],
    [undefined, ''],
  ])('goods without groups: sku %j sends %j', (sku, unique) => {
    expect(specUnique({ sku }, [])).toBe(unique)
    expect(chosenLine(false, '', 1)).toBe('已选：x1 ')
  })

  it('keeps the quantity within 1..stock', async () => {
    const { screen } = open()
    await flush()
    // Stock is 3, so 9 is cut to 3, and 0 is raised to 1.
    screen.setNumber(9)
    expect(screen.state.number).toBe(3)
    screen.setNumber(0)
    expect(screen.state.number).toBe(1)
  })
})

describe('addresses', () => {
  it('lists the default first and chooses it; a "callback" brings the choice back to it', async () => {
    const { screen, t } = open()
    await flush()
    expect(screen.state.addressList.map((a) => a.id)).toEqual([2, 1, 3])
    expect(screen.state.addressId).toBe(2)
    expect(screen.state.currentAddressIndex).toBe(0)
    // The sorted list is 2, 1, 3, so this picks address 3 by hand.
    screen.chooseAddress(screen.state.addressList[2])
    expect(screen.state.currentAddressIndex).toBe(2)
    t.server.reply(ADDR, ok([addr(1, 0), addr(2, 1), addr(3, 0), addr(4, 0)]))
    // The reload finds address 2 as default again and drops the manual choice, moving the
    // highlight from 2 to 0.
    t.events.$emit('callback')
    await flush()
    expect(screen.state.addressId).toBe(2)
    expect(screen.state.currentAddressIndex).toBe(0)
  })

  it('without a default nothing is chosen and address_id goes empty', async () => {
    const { screen, t } = open({ ...twoGroups, spec: [], sku: { '': { unique: 'p' } } }, { addresses: [addr(1, 0), addr(3, 0)] })
    await flush()
    expect(screen.state.currentAddressIndex).toBeNull()
    await screen.exchange()
    await screen.submit()
    expect(t.server.last('store/order/integralExchange')!.data).toMatchObject({ address_id: '', spec_unique: 'p' })
  })

  it('a logged-out viewer gets the login offer; confirming replaces the screen', async () => {
    const { screen, t } = open(twoGroups, { token: '' })
    await flush()
    // Opening the screen without a token must not ask for addresses at all.
    expect(t.server.requestsTo(ADDR)).toHaveLength(0)
    await screen.exchange()
    await flush()
    expect(t.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: '此功能需要先登录', confirmText: '登录' })
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/login/login' })
  })
})

describe('exchange reply', () => {
  it('shows data.msg, closes the popup and goes back 1500 ms later only while still on top', async () => {
    const { screen, t } = open({ ...twoGroups, spec: [] })
    await flush()
    t.server.reply('store/order/integralExchange', ok({ msg: '兑换成功' }))
    await screen.exchange()
    await screen.submit()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success', duration: 2000 })
    expect(screen.state.show).toBe(false)
    // Another screen now covers this one when the delay ends, so the pending return must not close
    // it.
    await t.nav.navigateTo('/pages/benefit/address_management?type=pick_up')
    vi.advanceTimersByTime(1500)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0)

    // This return is the test's own and counts as the first navigateBack. After the second order
    // the count stays at 1 until 1499 ms and reaches 2 at 1500 ms.
    await t.nav.navigateBack()
    await screen.exchange()
    await screen.submit()
    vi.advanceTimersByTime(1499)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(2)
  })

  it('a refusal shows msg and keeps the popup with its choices', async () => {
    const { screen, t } = open({ ...twoGroups, spec: [] })
    await flush()
    t.server.reply('store/order/integralExchange', refused(400, '积分不足'))
    await screen.exchange()
    await screen.submit()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '积分不足', icon: 'none', duration: 2000 })
    // The popup stays open so the user can change the order and submit again.
    expect(screen.state.show).toBe(true)
  })
})
