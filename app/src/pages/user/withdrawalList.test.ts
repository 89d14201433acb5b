/*
 * Checks the withdrawal list's labels and its paging. The paging test queues three replies and
 * scrolls through them, comparing the rows shown with the status, which follows the unfiltered
 * page.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, ok } from '@/testing'
import withdrawals, { dateOf, methodName, stateLabel } from './withdrawalList'

const record = (i: number, withAccount = true) => ({
  order_no: `W${i}`,
  status: 1,
  add_time: '2025-03-04 12:30:00',
  amount: '5.00',
  ...(withAccount ? { accountInfo: { real_name: '张三', account: 'wx', type: 1 } } : {}),
})

describe('withdrawal list', () => {
  it.each([
    [1, '待审核'], ['2', '审核成功'], [3, '审核失败'], [4, '已打款'], [5, '已完成'],
  ])('state %s reads %s', (status, label) => expect(stateLabel(status)).toBe(label))

  it('shows the date part and the method names', () => {
    expect(dateOf('2025-03-04 12:30:00')).toBe('2025-03-04')
    // 9 is an unknown type and falls through to the bank card name.
    expect([1, '2', 3, 9].map(methodName)).toEqual(['微信', '支付宝', '银行卡', '银行卡'])
  })

  it('drops records without an account after counting the page', async () => {
    const t = createTestServices({ token: 'tok' })
    // Fifteen records, thirteen of them with an account: the page counts as full, so the status
    // stays "more" although only 13 rows show.
    const page1 = [...Array.from({ length: 13 }, (_, i) => record(i)), record(13, false), record(14, false)]
    t.server.replyOnce('withdrawal/getWithdrawalList', ok({ list: page1 }))
    // Only the first record lacks an account, which adds 14 rows.
    t.server.replyOnce('withdrawal/getWithdrawalList', ok({ list: Array.from({ length: 15 }, (_, i) => record(20 + i, i > 0)) }))
    t.server.replyOnce('withdrawal/getWithdrawalList', ok({ list: Array.from({ length: 9 }, (_, i) => record(40 + i)) }))
    const { screen, page } = openScreen(withdrawals, '/pages/user/withdrawalList', t)
    await flush()
    expect(screen.list.state.list.filter(screen.shown)).toHaveLength(13)
    expect(screen.list.state.status).toBe('more')
    page.reachBottom()
    await flush()
    expect(screen.list.state.list.filter(screen.shown)).toHaveLength(13 + 14)
    expect(screen.list.state.status).toBe('more')
    page.reachBottom()
    await flush()
    expect(screen.list.state.status).toBe('noMore')
    // The page of nine ended the list, so this scroll must not send a fourth request.
    page.reachBottom()
    await flush()
    expect(t.server.requestsTo('withdrawal/getWithdrawalList')).toHaveLength(3)
  })

})
