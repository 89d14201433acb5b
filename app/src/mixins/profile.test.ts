/*
 * Checks that a screen already open shows the figure that an action on another screen changed. The
 * two action tests open the observing screen first, act on a second screen over the same test
 * services, and let the scripted profile reply fill the store both share. The points log test
 * writes to the store directly instead.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, openScreen } from '@/testing'
import pointsLog from '@/pages/user/acount_he/ji_fen'
import mallHome from '@/pages/index/scshop'
import goodsDetail from '@/pages/benefit/shop_detail'
import settings from '@/pages/user/set'
import invitationCode from '@/pages/user/invitation_code'

// The viewer's own action fetches the profile again; the screens below show the new figure when shown again.
describe('figures after the viewer\'s own action', () => {
  it('an exchange: the mall home shows the points left', async () => {
    const t = createTestServices({ token: 'tok', userInfo: { id: 2, integral: 0 } })
    t.server.reply('store/goods/detail', ok({ id: 5, goods_name: '耳机', spec: [], sku: { '': { unique: 'p' } } }))
    t.server.reply('user/getAddressList', ok([]))
    t.server.reply('POST store/order/integralExchange', ok({ msg: '兑换成功' }))
    t.server.reply('user/getUserInfo', ok({ id: 2, integral: 750 }))
    const mall = openScreen(mallHome, '/pages/index/scshop', t)
    expect(mall.screen.state.point).toBe(0)
    const detail = openScreen(goodsDetail, '/pages/benefit/shop_detail?id=5', t)
    await flush()
    await detail.screen.exchange()
    await detail.screen.submit()
    await flush()
    // The mall home read 0 when it opened; showing it again makes it take the 750 that the
    // exchange brought into the store.
    mall.screen.onShow()
    expect(mall.screen.state.point).toBe(750)
  })

  it('a binding: settings names the inviter instead of offering "填写邀请码"', async () => {
    const t = createTestServices({ token: 'tok', userInfo: { id: 2, tjr_info: null } })
    t.server.reply('POST user/bindTjr', ok(null, '绑定成功'))
    t.server.reply('user/getUserInfo', ok({ id: 2, tjr_info: { account: '138****0001' } }))
    const set = openScreen(settings, '/pages/user/set', t)
    expect(set.screen.rows().map((r) => r.text)).toContain('填写邀请码')
    const bind = openScreen(invitationCode, '/pages/user/invitation_code', t)
    bind.screen.state.invitationCode = 'LQ0001'
    await bind.screen.confirm()
    await flush()
    // No onShow here: rows() is simply asked again and must work from the profile held now.
    expect(set.screen.rows().find((r) => r.text === '邀请人')?.value).toBe('138****0001')
  })

  it('the points log opened with a figure keeps it, and shows the held one when shown again', () => {
    const t = createTestServices({ token: 'tok', userInfo: { id: 2, integral: 900 } })
    const { screen } = openScreen(pointsLog, '/pages/user/acount_he/ji_fen?integral=120', t)
    // On opening, the figure in the page address wins over the held 900 and stays a string.
    expect(screen.state.integral).toBe('120')
    // Written without a request, so 1550 can come only from the store, not from the query or the
    // first profile.
    t.store.UPDATE_USERINFO({ id: 2, integral: 1550 })
    screen.onShow()
    expect(screen.state.integral).toBe('1550')
  })
})
