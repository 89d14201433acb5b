/*
 * Tests of the points log: the text and sign of an entry, the condition for offering a top-up, and
 * paging through to the top-up route. `open` prepares the server replies and starts the screen, so
 * a test has to flush before it reads what those replies set.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, ok } from '@/testing'
import { amountText, isCredit } from '@/components/account-log/accountLog'
import pointsLog from './ji_fen'

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ remark: `签到${i}`, add_time: '2025-03-04 12:30:00', status: 1, amount: 5 }))

/**
 * The single-use reply with ten rows answers page 1, and the standing one with four rows answers
 * whatever is asked later.
 */
function open(opts: { config?: object; site?: object } = {}) {
  const t = createTestServices({ token: 'tok', storage: opts.site ? { siteInfo: opts.site } : {} })
  t.server.reply('system/package/config', ok(opts.config ?? { recharge_status: 1 }))
  t.server.replyOnce('user/getIntegralList', ok({ list: entries(10) }))
  t.server.reply('user/getIntegralList', ok({ list: entries(4) }))
  return openScreen(pointsLog, '/pages/user/acount_he/ji_fen?integral=120', t)
}

describe('points log', () => {
  it.each([
    [{ status: 1, amount: 50 }, '+50', true],
    [{ status: '1', amount: '50' }, '+50', true],
    [{ status: 2, amount: 20 }, '20', false],
    [{ status: 0, amount: '-3' }, '-3', false],
  ])('entry %j shows %s (credit %s)', (e, text, credit) => {
    // Status 1 adds a plus, as number or as text; other entries show the amount as it is, so '-3'
    // keeps its own sign.
    expect(amountText(e)).toBe(text)
    expect(isCredit(e)).toBe(credit)
  })

  it.each([
    [{ recharge_status: 1 }, { integral_buy: '1' }, true],
    [{ recharge_status: '1' }, { integral_buy: 1 }, true],
    [{ recharge_status: 1 }, { integral_buy: 0 }, false],
    [{ recharge_status: 1 }, {}, false],
    [{ recharge_status: 0 }, { integral_buy: 1 }, false],
  ])('config %j with site %j → 充值 %s', async (config, site, shown) => {
    const { screen } = open({ config, site })
    await flush()
    // Both switches have to be on, and a site without `integral_buy` counts as off.
    expect(screen.canTopUp()).toBe(shown)
  })

  it('shows the route figure and pages: a short first page leaves "more", a short next page ends it', async () => {
    const { screen, t, page } = open({ site: { integral_buy: 1 } })
    await flush()
    expect(screen.state.integral).toBe('120')
    expect(screen.log.state.status).toBe('more')
    page.reachBottom()
    await flush()
    expect(t.server.last('user/getIntegralList')!.data.page).toBe(2)
    expect(screen.log.state.status).toBe('noMore')
    page.reachBottom()
    await flush()
    // The third reach of the bottom sends nothing, since the list had already ended at page 2.
    expect(t.server.requestsTo('user/getIntegralList')).toHaveLength(2)
    screen.topUp()
    expect(t.nav.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/user/acount_he/top_up?integral=120' })
  })
})
