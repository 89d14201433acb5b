/*
 * Runs four screens against a test server where one named request gets no reply, and checks what
 * the viewer is told. Each case opens its screen and triggers the request; the shared body at the
 * end registers the failure first, then compares the messages with NETWORK_FAILED or with silence.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, openScreen, type TestServices } from '@/testing'
import nickname from '@/pages/user/set_nickname'
import memberCenter from '@/pages/user/gren_zhx'
import categories from '@/pages/benefit/classification'
import lottery from '@/pages/benefit/lottery'
import { NETWORK_FAILED } from './network'

/**
 * Toast titles come first, then notices, whatever order they were shown in.
 */
const said = (t: TestServices) => [...t.feedback.toasts.map((x) => x.title), ...t.feedback.notices]

// A request that gets no reply at all is told as the app tells it elsewhere, unless the screen's
// own rules say it shows nothing (the lottery's requests).
describe('no reply at all', () => {
  const cases: { name: string; fails: string; run(t: TestServices): Promise<void>; tells: boolean }[] = [
    {
      name: 'a nickname save',
      fails: 'user/modifyInfo',
      run: async (t) => {
        const { screen } = openScreen(nickname, '/pages/user/set_nickname?username=新名', t)
        await screen.save()
      },
      tells: true,
    },
    { name: 'the member-center plans', fails: 'member/plans/lst', run: async (t) => void openScreen(memberCenter, '/pages/user/gren_zhx', t), tells: true },
    {
      name: 'a sort of the goods',
      fails: 'store/goods/getGoodsList',
      run: async (t) => {
        t.server.reply('store/cate/getTopCateList', ok([{ id: 1, cate_name: '数码' }]))
        t.server.reply('store/cate/getTwoCateList/1', ok([]))
        const { screen } = openScreen(categories, '/pages/benefit/classification?id=1', t)
        await flush()
        // Loading must have told nothing, so the message expected at the end can only come from
        // the sort tapped next.
        expect(said(t)).toEqual([])
        screen.tapFilter(1)
      },
      tells: true,
    },
    {
      name: 'a lottery draw',
      fails: 'lottery/lottery',
      run: async (t) => {
        // A draw costs 10 points here and the test user holds 500, so the balance does not stand
        // in its way.
        t.server.reply('lottery/info', ok({ lottery: { id: 1, factor_num: 10, prize: Array.from({ length: 8 }, (_, i) => ({ id: i + 1, sort: i + 1, name: `奖${i + 1}`, image: '' })) } }))
        t.server.reply('lottery/record', ok({ list: [] }))
        const { screen } = openScreen(lottery, '/pages/benefit/lottery', t)
        await flush()
        screen.tapCell(screen.state.gridList[4])
        await flush()
        // Proves the draw was really sent; without this, a tap that did nothing would also pass as
        // silent.
        expect(t.server.requestsTo('lottery/lottery')).toHaveLength(1)
      },
      tells: false,
    },
  ]

  it.each(cases)('$name: told $tells', async ({ fails, run, tells }) => {
    const t = createTestServices({ token: 'tok', userInfo: { id: 2, integral: 500 } })
    t.server.fail(fails)
    await run(t)
    // Some runs return without waiting for their request, so its failure is let through before the
    // messages are read.
    await flush()
    expect(said(t)).toEqual(tells ? [NETWORK_FAILED] : [])
  })
})
