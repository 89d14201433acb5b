/*
 * Drives the mall home screen through fake services: which requests it sends, where its points
 * figure comes from and where a banner leads. The open helper prepares three replies, one of them
 * a refusal, and opens the screen; tests then call onShow by hand to imitate a return to it.
 * Banner targets are checked on the plain function, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, refused, ok } from '@/testing'
import scshop, { bannerTarget } from './scshop'

function open(opts: Parameters<typeof createTestServices>[0] = {}) {
  const t = createTestServices(opts)
  t.server.reply('store/cate/getTopCateList', ok([{ id: 1, cate_name: '数码', picture: 'p' }]))
  t.server.reply('system/banner/lst', refused(500, '失败'))
  t.server.reply('store/goods/getTypeData', ok([{ type_name: '热门兑换', goods_list: [{ id: 7 }] }]))
  return openScreen(scshop, '/pages/index/scshop', t)
}

describe('mall home', () => {
  it('loads its three lists once; a failed one stays empty', async () => {
    const { screen, t } = open()
    await flush()
    screen.onShow()
    expect(screen.state.classificationList).toHaveLength(1)
    expect(screen.state.goodsList[0].type_name).toBe('热门兑换')
    expect(screen.state.bannerList).toEqual([])
    // The lists are requested in onLoad alone, so the extra onShow above must not add a request.
    expect(t.server.requestsTo('store/cate/getTopCateList')).toHaveLength(1)
  })

  it('takes the points from the store, then from the stored profile, and keeps the last figure after logout', async () => {
    const { screen, t } = open({ token: 'tok', userInfo: { integral: 120 } })
    // No flush is needed: onShow copies the points synchronously while the screen opens.
    expect(screen.state.point).toBe(120)
    // the lottery writes a fresh profile straight to storage, the store's copy stays older
    t.storage.set('app_user_info', { integral: 80 })
    screen.onShow()
    expect(screen.state.point).toBe(80)
    t.store.LOGOUT()
    t.storage.remove('app_user_info')
    screen.onShow()
    // With no token and no stored profile neither branch of onShow assigns, so 80 simply stays.
    expect(screen.state.point).toBe(80)
  })

  it.each([
    [{ type: 0, url: '/pages/benefit/lottery', image: '' }, '/pages/benefit/lottery'],
    [{ type: '0', url: '/pages/benefit/lottery', image: '' }, '/pages/benefit/lottery'],
    [
      { type: 1, url: 'https://act.example.com/p?a=1&b=2#top', image: '' },
      '/pages/index/web-view?src=https%3A%2F%2Fact.example.com%2Fp%3Fa%3D1%26b%3D2%23top',
    ],
  ])('banner %j opens %s', (b, url) => {
    expect(bannerTarget(b)).toBe(url)
  })
})
