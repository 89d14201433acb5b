/*
 * Checks the personal center against fake services: the member block, the figures, the links and
 * the fetches behind them. open() seeds the token, the stored site record and the profile reply,
 * and opens the screen without waiting, so a case can look at the state before the first reply or
 * flush to look after it. Most cases vary only a few profile fields, since the screen's text
 * functions read the current profile each time they are called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, refused, ok } from '@/testing'
import type { UserInfo } from '@/common/types'
import myinfo from './myinfo'

/**
 * not_view_nums is 0 although the like and comment counts are not: the unread mark reads only the
 * first, while the other two travel in the message link.
 */
const member: UserInfo = {
  id: 12,
  username: '岚栖会员',
  avatar: 'https://x.test/a.png',
  is_member: 1,
  member_expire_time: '2025-01-31 23:59:59',
  balance: '12.50',
  integral: 300,
  is_celebrity: 0,
  not_view_nums: 0,
  not_view_like: 2,
  not_view_comment: 5,
}

/**
 * Leaving site out or passing null stores no site record, which makes the screen fetch one. An
 * empty token is kept as given, because ?? replaces only null and undefined, and so means logged
 * out.
 */
function open(opts: { site?: object | null; profile?: UserInfo; token?: string } = {}) {
  const t = createTestServices({
    token: opts.token ?? 'tok-0123456789',
    storage: opts.site === null || opts.site === undefined ? {} : { siteInfo: opts.site },
  })
  t.server.reply('user/getUserInfo', ok(opts.profile ?? member))
  t.server.reply('system/config/siteInfo', ok({ member_buy: 1, sitename: '岚栖短剧' }))
  return openScreen(myinfo, '/pages/index/myinfo', t)
}

describe('member block', () => {
  // The text '0' counts as set and is taken over, then reads as off; 0 and undefined are not taken
  // and leave the initial 0. A stored record suppresses the site request even when it has no
  // member_buy.
  it.each([
    { member_buy: '0', shown: false },
    { member_buy: 0, shown: false },
    { member_buy: undefined, shown: false },
    { member_buy: 1, shown: true },
    { member_buy: '1', shown: true },
  ])('stored member_buy $member_buy → shown $shown', async ({ member_buy, shown }) => {
    const { screen, t } = open({ site: { member_buy } })
    await flush()
    expect(screen.showMember()).toBe(shown)
    expect(t.server.requestsTo('system/config/siteInfo')).toHaveLength(0)
  })

  // Without a login the profile is not requested at show, and showMember() needs both the login
  // and the sale flag.
  it('is hidden while logged out even when on sale', async () => {
    const { screen, t } = open({ site: { member_buy: 1 }, token: '' })
    await flush()
    expect(screen.showMember()).toBe(false)
    expect(t.server.requestsTo('user/getUserInfo')).toHaveLength(0)
  })

  // The date loses its last three characters only for a member. A non-member gets the fixed text
  // even with a date present, and a member with an empty date gets '-'.
  it.each([
    [{ is_member: 1, member_expire_time: '2025-01-31 23:59:59' }, '2025-01-31 23:59', true],
    [{ is_member: '1', member_expire_time: '2026-06-01 00:00:00' }, '2026-06-01 00:00', true],
    [{ is_member: 0, member_expire_time: '2025-01-31 23:59:59' }, '未开通', false],
    [{ is_member: 1, member_expire_time: '' }, '-', true],
  ])('%j shows 有效期至：%s', async (fields, expiry, isMember) => {
    const { screen } = open({ site: { member_buy: 1 }, profile: { ...member, ...fields } })
    await flush()
    expect(screen.expiry()).toBe(expiry)
    expect(screen.isMember()).toBe(isMember)
  })
})

describe('figures and marks', () => {
  // The number 0 means no figure and gives empty text, whereas '0.00' and '0' are shown with their
  // units. Numbers are printed as they come: 8.5 is not padded to 8.50.
  it.each([
    [{ balance: 0, integral: 0 }, '', ''],
    [{ balance: '0.00', integral: '0' }, '¥0.00', '0积分'],
    [{ balance: 8.5, integral: 120 }, '¥8.5', '120积分'],
  ])('%j → %j and %j', async (fields, balance, integral) => {
    const { screen } = open({ site: {}, profile: { ...member, ...fields } })
    await flush()
    expect(screen.accountRows().map((r) => r.value)).toEqual([balance, integral, '提现金', '赚积分'])
  })

  it('marks unread messages, hides the message icon without an id, and shows the celebrity tile', async () => {
    const { screen, t } = open({ site: {}, profile: { ...member, not_view_nums: 3, is_celebrity: 1 } })
    await flush()
    expect(screen.hasUnread()).toBe(true)
    expect(screen.serviceTiles().map((x) => x.text)).toEqual(['地址管理', '动态', '设置', '意见反馈', '客服中心'])
    // The second reply replaces the whole profile, so the unread count and the celebrity tile from
    // the first one must disappear with it.
    t.server.reply('user/getUserInfo', ok({ ...member, id: '', username: '' }))
    screen.onShow()
    await flush()
    expect(screen.hasUnread()).toBe(false)
    expect([screen.idText(), screen.nameText()]).toEqual(['-', '-'])
    expect(screen.serviceTiles().map((x) => x.text)).not.toContain('动态')
  })
})

describe('links', () => {
  // Before any profile arrives the links end in an empty value, and the avatar tap goes nowhere
  // because there is no avatar yet.
  it('carry the profile values, and the empty values before the first reply', async () => {
    const { screen, t } = open({ site: {}, token: '' })
    expect(screen.accountRows().map((r) => r.url).slice(0, 2)).toEqual([
      '/pages/user/acount_he/index?balance=',
      '/pages/user/acount_he/ji_fen?integral=',
    ])
    screen.tapAvatar()
    expect(t.nav.calls).toEqual([])

    // Logging in changes the store only; the screen copies the login state and requests the
    // profile at its next show.
    t.store.LOGIN('tok-0123456789')
    screen.onShow()
    await flush()
    const rows = [...screen.accountRows(), ...screen.contentRows(), ...screen.serviceTiles()]
    for (const r of rows) screen.open(r.url)
    screen.openMessages()
    screen.openMemberCenter()
    screen.tapAvatar()
    screen.login()
    // The order follows the calls above: four account rows, four content rows, four tiles (this
    // profile is no celebrity), then messages, member center, avatar and login.
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      '/pages/user/acount_he/index?balance=12.50',
      '/pages/user/acount_he/ji_fen?integral=300',
      '/pages/user/withdrawalList',
      '/pages/user/share_fx',
      '/pages/user/kanju_lishi',
      '/pages/user/collection_and_like?type=collection',
      '/pages/user/collection_and_like?type=like',
      '/pages/user/kanju_phao',
      '/pages/benefit/address_management?type=index',
      '/pages/user/set',
      '/pages/user/feedback',
      '/pages/user/kefu',
      '/pages/user/meessage_center?likeNumber=2&commentNumber=5',
      '/pages/user/gren_zhx',
      '/pages/user/my_dynamic',
      '/pages/login/login',
    ])
    expect(t.nav.calls.every((c) => c.kind === 'navigateTo' && !c.blocked)).toBe(true)
  })
})

describe('fetches', () => {
  afterEach(() => vi.useRealTimers())

  it('falls back to fetching the site information, keeping member_buy on a refusal', async () => {
    const { screen, t } = open({ site: null })
    await flush()
    expect(t.storage.get('siteInfo')).toEqual({ member_buy: 1, sitename: '岚栖短剧' })
    expect(screen.state.member_buy).toBe(1)
    expect(t.store.userInfo).toEqual(member)

    // There is no flush before the reply is swapped: the request sent on opening still brings
    // member_buy 1. The second show finds nothing stored and asks again; that refusal shows its
    // message and must not reset the 1.
    const again = open({ site: null })
    again.t.server.reply('system/config/siteInfo', refused(500, '站点维护中'))
    again.t.storage.remove('siteInfo')
    again.page.show()
    await flush()
    expect(again.t.feedback.lastToast()).toBe('站点维护中')
    expect(again.screen.state.member_buy).toBe(1)
  })

  it('refetches on "reload" until unloaded, and ends the pull-down 500 ms after any reply', async () => {
    // Fake timers go in before the screen opens, so that the 500 ms delay of each profile request
    // can be stepped by hand.
    vi.useFakeTimers()
    const { page, t } = open({ site: {} })
    await flush()
    t.events.$emit('reload')
    await flush()
    expect(t.server.requestsTo('user/getUserInfo')).toHaveLength(2)

    t.server.reply('user/getUserInfo', refused(500, 'x'))
    page.pullDown()
    await flush()
    vi.advanceTimersByTime(499)
    expect(page.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.refreshing).toBe(false)

    // A second screen on the same services shows whether the unloaded one still listens: one
    // 'reload' must cause exactly one request, not two.
    page.unload()
    t.server.reply('user/getUserInfo', ok(member))
    const second = openScreen(myinfo, '/pages/index/myinfo', t)
    await flush()
    const before = t.server.requestsTo('user/getUserInfo').length
    t.events.$emit('reload')
    await flush()
    expect(t.server.requestsTo('user/getUserInfo').length - before).toBe(1)
    expect(second.screen.state.userInfo).toEqual(member)

    // A transport failure brings no reply at all, yet the indicator must end just as after a
    // refusal.
    t.server.fail('user/getUserInfo')
    second.page.pullDown()
    await flush()
    vi.advanceTimersByTime(500)
    expect(second.page.refreshing).toBe(false)
  })

  // Pull-down requests the profile without checking the login, and the Token header is then left
  // out rather than sent empty.
  it('pulls down while logged out with no token in the request', async () => {
    const { page, t } = open({ site: {}, token: '' })
    page.pullDown()
    await flush()
    expect(t.server.last('user/getUserInfo')!.header).not.toHaveProperty('Token')
  })
})
