/*
 * Tests the top-up screen on fake services: choosing a package, the order that is sent, and what
 * follows a paid or cancelled payment. The package list's reply is held back, so each test decides
 * when it arrives and with what rows. Awaiting flush lets the screen take in a resolved reply
 * before the next step.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, ok } from '@/testing'
import topUp from './top_up'

const packages = [
  { id: 31, amount: '6.00', gift_points: 600 },
  { id: 32, amount: '30.00', gift_points: 3300 },
]

function open() {
  const t = createTestServices({ token: 'tok', userInfo: { id: 2, session_key: 'profile-key' } })
  // The order's reply gives pay_log_id 9, and the two following paths carry that number.
  t.server.reply('POST system/package/createOrder', ok({ pay_info: { pay_log_id: 9 } }))
  t.server.reply('POST pay/submitPay/9', ok({ pay_info: { alipay_data: 'out_trade_no=T9' } }))
  t.server.reply('pay/state/9', ok({ pay_log_id: 9, status: 'paid' }))
  const list = t.server.hold('system/package/list')
  return { ...openScreen(topUp, '/pages/user/acount_he/top_up?integral=300', t), list }
}

describe('top-up', () => {
  it('"请先选择套餐" before the list arrived, and after an empty list', async () => {
    const { screen, t, list } = open()
    await screen.confirm()
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['请先选择套餐', 'none']])
    list.resolve(ok({ list: [] }))
    await flush()
    // An empty list leaves package_id at '', so this confirm is refused like the first.
    await screen.confirm()
    expect(t.feedback.lastToast()).toBe('请先选择套餐')
    expect(t.server.requestsTo('system/package/createOrder')).toHaveLength(0)
  })

  it('chooses the first package on arrival; the order takes the chosen id and the profile session key; no loading', async () => {
    const { screen, t, list } = open()
    list.resolve(ok({ list: packages }))
    await flush()
    expect(screen.state.form.package_id).toBe(31)
    // Index 1 is the second package, hence id 32 in the order below.
    screen.choose(1)
    await screen.confirm()
    expect(t.server.last('system/package/createOrder')!.data).toMatchObject({ package_id: 32, pay_type: 'alipay', session_key: 'profile-key' })
    expect(t.feedback.loading.shown).toBe(0)
  })

  it('emits "reload" once on success, stays and shows the fetched figure; nothing on failure', async () => {
    const { screen, t, list } = open()
    list.resolve(ok({ list: packages }))
    // Confirm fetches the profile after paying; its number 1550 is held as a number but shown as
    // the string '1550'.
    t.server.reply('user/getUserInfo', ok({ id: 2, integral: 1550 }))
    await flush()
    const reload = vi.fn()
    t.events.$on('reload', reload)
    await screen.confirm()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(t.feedback.lastToast()).toBe('支付成功')
    expect(t.nav.calls).toEqual([])
    expect(screen.state.integral).toBe('1550')
    expect(t.store.userInfo.integral).toBe(1550)
    // The same screen now has its payment cancelled, and the count staying at 1 shows that no
    // second 'reload' was sent.
    t.payment.outcome = 'cancel'
    await screen.confirm()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(t.feedback.lastToast()).toBe('支付失败')
  })
})
