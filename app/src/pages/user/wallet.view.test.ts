// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestServices, ok, page } from '@/testing'
import { openView } from '@/testing/view'
import memberCenter from './gren_zhx'
import MemberCenterView from './gren_zhx.vue'
import pointsLog from './acount_he/ji_fen'
import PointsLogView from './acount_he/ji_fen.vue'
import share from './share_fx'
import ShareView from './share_fx.vue'

describe('wallet views', () => {
  it('member center: the expiry line with its badge, the plan tabs and the price of the chosen plan', async () => {
    // The stored expiry time has seconds, while the line is expected to stop at the minutes:
    // 10:00:00 becomes 10:00.
    const t = createTestServices({ token: 'tok', userInfo: { username: '岚栖会员', is_member: 1, member_expire_time: '2025-09-01 10:00:00' } })
    t.server.reply('member/benefits/lst', page([{ icon: 'b.png', title: '专属剧集', content: '<p>看全部</p>' }]))
    t.server.reply('member/plans/lst', page([
      { id: 1, name: '月卡', icon: 'p.png', description: '<p>30天</p>', price: '19.90' },
      { id: 2, name: '年卡', icon: 'q.png', description: '<p>365天</p>', price: '168.00' },
    ]))
    const { wrapper } = await openView(memberCenter, MemberCenterView, '/pages/user/gren_zhx', t)
    expect(wrapper.find('[data-test="member-line"]').text()).toBe('有效期至：2025-09-01 10:00')
    expect(wrapper.find('[data-test="member-badge"]').exists()).toBe(true)
    // Index 1 is the yearly plan, so the price must become 168.00 instead of the first plan's
    // 19.90.
    await wrapper.findAll('[data-test="plan-tab"]')[1].trigger('click')
    expect(wrapper.find('[data-test="plan-price"]').text()).toBe('￥168.00')
    // The button speaks of renewing because is_member is 1 in the profile above.
    expect(wrapper.find('[data-test="buy"]').text()).toBe('续费VIP')
  })

  it('points log: a credit in the highlight colour with its sign, a debit plain; 充值 only when on', async () => {
    // The site setting allows buying points while the package reply below has recharge_status 0;
    // the top-up button must stay hidden, so one setting alone is not enough to show it.
    const t = createTestServices({ token: 'tok', storage: { siteInfo: { integral_buy: '1' } } })
    t.server.reply('system/package/config', ok({ recharge_status: 0 }))
    t.server.reply('user/getIntegralList', page([
      { remark: '签到', add_time: '2025-03-04 12:30:00', status: 1, amount: 50 },
      { remark: '兑换', add_time: '2025-03-04 12:31:00', status: 2, amount: 20 },
    ]))
    const { wrapper } = await openView(pointsLog, PointsLogView, '/pages/user/acount_he/ji_fen?integral=120', t)
    // The balance comes from the integral value in the page address, not from adding up the log.
    expect(wrapper.find('[data-test="figure"]').text()).toBe('120')
    const amounts = wrapper.findAll('[data-test="log-amount"]')
    // Status 1 is the credit and gets a plus sign; status 2 is the debit and shows the bare
    // amount, without a minus. The class check below ties the highlight to the credit alone.
    expect(amounts.map((a) => a.text())).toEqual(['+50', '20'])
    expect(amounts.map((a) => a.classes('account-log__amount--credit'))).toEqual([true, false])
    expect(wrapper.find('[data-test="top-up"]').exists()).toBe(false)
  })

  it('invitations: the count over the rows, or 0 over the empty state', async () => {
    const t = createTestServices({ token: 'tok', userInfo: { username: 'a', user_code: 'C1' } })
    t.server.reply('team/getTeamList', ok({ list: [], count: 0 }))
    t.server.reply('system/config/agreement/5', ok({ content: '<p>规则</p>' }))
    const { wrapper } = await openView(share, ShareView, '/pages/user/share_fx', t)
    await nextTick()
    // An empty list must still print the count as 0, next to the empty state and not in place of
    // it.
    expect(wrapper.find('[data-test="invited-count"]').text()).toBe('已邀请0人')
    expect(wrapper.find('[data-test="empty-state"]').text()).toContain('暂无数据')
    // The text ends in a non-breaking space; an ordinary space in the view would not match.
    expect(wrapper.text()).toContain('好友长按识别首次登陆\u00a0')
  })
})
