/*
 * Drives the member purchase screen through opening, choosing a plan, paying and coming back, with
 * the server, payment provider, navigation, toasts and events played by test services. The helper
 * below opens a screen on which a purchase succeeds by default, and a test overrides single
 * replies or the payment outcome to bend that path. Assertions read the screen's own methods and
 * the recorded requests, toasts and navigation calls. Since loading starts unawaited in onLoad,
 * tests that need the plans flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import type { UserInfo } from '@/common/types'
import memberCenter from './gren_zhx'
import { UNCONFIRMED } from '@/common/payExchange'

/**
 * The order counts: the first entry is preselected, so an untouched screen buys 11, while index 2
 * leads to 13. The default replies script a purchase only for those two.
 */
const plans = [
  { id: 11, name: '月卡', icon: 'p1.png', description: '<p>30天</p>', price: '19.90' },
  { id: 12, name: '季卡', icon: 'p2.png', description: '<p>90天</p>', price: '49.90' },
  { id: 13, name: '年卡', icon: 'p3.png', description: '<p>365天</p>', price: '168.00' },
]
const member: UserInfo = { id: 1, username: '岚栖会员', is_member: 1, member_expire_time: '2025-09-01 10:00:00', session_key: 'sk' }
const viewer: UserInfo = { id: 2, username: '岚栖观众', is_member: 0, member_expire_time: '' }

/**
 * Replies are registered before the screen opens because onLoad sends its requests at once. The
 * default viewer is not a member, which makes the refreshed profile after a payment visible as a
 * change.
 */
function open(opts: { profile?: UserInfo; sessionKey?: string; plans?: unknown[] | null; route?: string } = {}) {
  const t = createTestServices({
    token: 'tok-1',
    userInfo: opts.profile ?? viewer,
    storage: opts.sessionKey ? { session_key: opts.sessionKey } : {},
  })
  t.server.reply('member/benefits/lst', ok({ list: [{ icon: 'b.png', title: '专属剧集', content: '<b>看全部</b>' }] }))
  // Null is tested before the fallback applies: null scripts a refusal, while a missing option
  // gets the default plans.
  t.server.reply('member/plans/lst', opts.plans === null ? refused(500, '失败') : ok({ list: opts.plans ?? plans }))
  t.server.reply('POST member/purchase/13', ok({ pay_info: { pay_log_id: 77 } }))
  t.server.reply('POST member/purchase/11', ok({ pay_info: { pay_log_id: 77 } }))
  t.server.reply('POST pay/submitPay/77', ok({ pay_info: { alipay_data: 'out_trade_no=M77&subject=月卡&total_amount=19.90&sign=x' } }))
  t.server.reply('pay/state/77', ok({ pay_log_id: 77, status: 'paid' }))
  t.server.reply('user/getUserInfo', ok({ ...viewer, is_member: 1, member_expire_time: '2026-01-01 00:00:00' }))
  t.nav.stack.push('pages/index/myinfo')
  return openScreen(memberCenter, opts.route ?? '/pages/user/gren_zhx', t)
}

describe('member center', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    [member, '有效期至：2025-09-01 10:00', '续费VIP'],
    [{ ...member, is_member: '1' }, '有效期至：2025-09-01 10:00', '续费VIP'],
    [viewer, '有效期至：未开通', '立即开通'],
    [{ ...viewer, is_member: '0' }, '有效期至：未开通', '立即开通'],
    // only a flag equal to 0 offers the first purchase
    [{ ...viewer, is_member: undefined }, '有效期至：未开通', '续费VIP'],
  ])('%j reads %s and %s', async (profile, line, label) => {
    const { screen } = open({ profile })
    expect(screen.memberLine()).toBe(line)
    expect(screen.buttonLabel()).toBe(label)
  })

  it('selects the first plan on arrival; the chosen tab decides the order path; the body carries the session key', async () => {
    const { screen, t } = open({ sessionKey: 'wx-key' })
    await flush()
    expect(screen.state.membershiPlanObject?.id).toBe(11)
    expect(screen.priceText()).toBe('￥19.90')
    screen.selectPlan(plans[2], 2)
    await screen.buy()
    const order = t.server.last('member/purchase/13')!
    expect(order.method).toBe('POST')
    expect(order.data).toMatchObject({ pay_type: 'alipay', session_key: 'wx-key' })
    expect(t.server.last('pay/submitPay/77')!.data).toMatchObject({ openid: '' })
    // The provider gets the server's string unchanged, so the amount is the fixture's 19.90 and
    // not the chosen plan's 168.00.
    expect(t.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=M77&subject=月卡&total_amount=19.90&sign=x' }])
  })

  it('sends an empty session key when the store holds none', async () => {
    const { screen, t } = open()
    await flush()
    await screen.buy()
    expect(t.server.last('member/purchase/11')!.data.session_key).toBe('')
  })

  it('re-tapping the selected tab changes nothing; without plans nothing is sent', async () => {
    const a = open()
    await flush()
    a.screen.selectPlan(plans[0], 0)
    expect(a.screen.state.current).toBe(0)
    const b = open({ plans: null })
    await flush()
    // A refused plan list leaves the chosen plan null: the price is the bare currency sign, and
    // buy returns before any order or loading indicator.
    expect(b.screen.priceText()).toBe('￥')
    await b.screen.buy()
    expect(b.t.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
    expect(b.t.feedback.loading.shown).toBe(0)
  })

  it('shows the loading indicator, without mask, only around the order request', async () => {
    const { screen, t } = open()
    await flush()
    // Holding the submission reply freezes the payment between its two requests, where the
    // indicator must already be gone.
    const held = t.server.hold('POST pay/submitPay/77')
    const run = screen.buy()
    // Checked without awaiting buy, so the indicator has to be up before the first reply.
    expect(t.feedback.loading).toMatchObject({ visible: true, mask: false, title: '' })
    await held.arrived
    expect(t.feedback.loading.visible).toBe(false)
    held.resolve(ok({ pay_info: { alipay_data: 'x' } }))
    await run
  })

  it.each([
    ['order refused', (t: ReturnType<typeof open>['t']) => t.server.reply('POST member/purchase/11', refused(400, '套餐已下架'))],
    ['order without reply', (t: ReturnType<typeof open>['t']) => t.server.fail('POST member/purchase/11')],
    ['order without its id', (t: ReturnType<typeof open>['t']) => t.server.reply('POST member/purchase/11', ok({}))],
    ['submission refused', (t: ReturnType<typeof open>['t']) => t.server.reply('POST pay/submitPay/77', refused(400, '订单已过期'))],
    ['order without its number', (t: ReturnType<typeof open>['t']) => t.server.reply('POST member/purchase/11', ok({ pay_info: {} }))],
  ])('%s ends silently', async (_, script) => {
    const { screen, t } = open()
    await flush()
    script(t)
    await screen.buy()
    expect(t.feedback.toasts).toEqual([])
    // A missing log id must stop the payment, not be pasted into the path; any submission other
    // than to 77 would show up here.
    expect(t.server.requests.filter((r) => r.path.startsWith('pay/submitPay/') && !r.path.endsWith('/77'))).toEqual([])
    expect(t.payment.requests).toHaveLength(0)
    expect(t.server.requests.filter((r) => r.path.includes('submitPay/undefined'))).toHaveLength(0)
    expect(t.feedback.loading.visible).toBe(false)
  })

  // The object outcome starts like a success but has more text after ok, and still counts as a
  // failure.
  it.each([
    ['cancel' as const],
    ['fail' as const],
    [{ errMsg: 'requestPayment:ok but pending' }],
  ])('payment outcome %j reads 支付失败 and stays', async (outcome) => {
    vi.useFakeTimers()
    const { screen, t } = open()
    await flush()
    t.payment.outcome = outcome
    const completed = vi.fn()
    t.events.$on('paymentCompleted', completed)
    await screen.buy()
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['支付失败', 'none']])
    // 3000 ms passes the 2500 ms delay used after success, so an event scheduled by mistake would
    // have fired by now.
    vi.advanceTimersByTime(3000)
    expect(completed).not.toHaveBeenCalled()
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0)
    expect(t.server.requestsTo('user/getUserInfo')).toHaveLength(0)
  })

  describe("the server's word on the payment", () => {
    beforeEach(() => vi.useFakeTimers())

    it('asks the order after "requestPayment:ok" and says 支付成功 only once the server has the notice', async () => {
      const { screen, t } = open()
      await flush()
      // The first ask gets unpaid; the second falls back to the paid reply registered in open.
      // That makes the two requests counted below.
      t.server.replyOnce('pay/state/77', ok({ status: 'unpaid' }))
      const run = screen.buy()
      // Advancing by 0 settles pending promises without moving the clock, so just the first ask
      // has been answered.
      await vi.advanceTimersByTimeAsync(0)
      expect(t.feedback.toasts).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
      await run
      expect(t.server.requestsTo('pay/state/77')).toHaveLength(2)
      expect(t.feedback.lastToast()).toBe('支付成功')
    })

    it.each([
      ['never seen by the server', 'unpaid', UNCONFIRMED],
      ['expired on the server', 'expired', '支付失败'],
    ])('a payment the app calls done but %s is not reported paid', async (_, status, toast) => {
      const { screen, t } = open()
      await flush()
      t.server.reply('pay/state/77', ok({ status }))
      const completed = vi.fn()
      t.events.$on('paymentCompleted', completed)
      const run = screen.buy()
      // In the unpaid case the screen keeps asking, and ten seconds of fake time let that run out
      // so the awaited purchase can settle.
      await vi.advanceTimersByTimeAsync(10_000)
      await run
      expect(t.feedback.toasts.map((x) => x.title)).toEqual([toast])
      vi.advanceTimersByTime(3000)
      expect(completed).not.toHaveBeenCalled()
      expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0)
    })

    it('back from the provider page, asks the order and shows the new membership where it is', async () => {
      // The digits in pay_log_id make onLoad ask for that order without a purchase; out_trade_no
      // is not read by the screen.
      const { screen, t } = open({ route: '/pages/user/gren_zhx?pay_log_id=77&out_trade_no=M77' })
      const completed = vi.fn()
      t.events.$on('paymentCompleted', completed)
      await vi.advanceTimersByTimeAsync(0)
      expect(t.feedback.lastToast()).toBe('支付成功')
      expect(screen.memberLine()).toBe('有效期至：2026-01-01 00:00')
      expect(completed).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(3000)
      expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0)
    })
  })

  describe('after a successful payment', () => {
    beforeEach(() => vi.useFakeTimers())

    it('refreshes the profile, emits paymentCompleted once at 2500 ms, then goes back', async () => {
      const { screen, t } = open()
      await flush()
      // The listener itself checks the order: when the event fires, no step back may have been
      // recorded.
      const completed = vi.fn(() => expect(t.nav.calls.some((c) => c.kind === 'navigateBack')).toBe(false))
      t.events.$on('paymentCompleted', completed)
      await screen.buy()
      await flush()
      expect(t.feedback.lastToast()).toBe('支付成功')
      expect(t.store.userInfo.is_member).toBe(1)
      expect(screen.memberLine()).toBe('有效期至：2026-01-01 00:00')
      // 2499 + 1 pins the delay to exactly 2500 ms; the later 10000 ms shows that nothing repeats.
      vi.advanceTimersByTime(2499)
      expect(completed).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(completed).toHaveBeenCalledTimes(1)
      expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1)
      vi.advanceTimersByTime(10000)
      expect(completed).toHaveBeenCalledTimes(1)
    })

    it('does not go back once the viewer has left the screen', async () => {
      const { screen, t, page } = open()
      await flush()
      const completed = vi.fn()
      t.events.$on('paymentCompleted', completed)
      await screen.buy()
      // This is the viewer's own step back and the one call counted below. The event still arrives
      // after the unload, but the screen adds no second step.
      await t.nav.navigateBack()
      page.unload()
      vi.advanceTimersByTime(2500)
      expect(completed).toHaveBeenCalledTimes(1)
      expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1)
    })
  })
})
