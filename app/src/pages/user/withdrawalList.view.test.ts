// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestServices, ok, refused } from '@/testing'
import { openView } from '@/testing/view'
import withdrawals from './withdrawalList'
import View from './withdrawalList.vue'

/**
 * The flag decides whether accountInfo exists at all, which is what the screen's filter looks at.
 */
const record = (i: number, withAccount: boolean) => ({
  order_no: `W${i}`, status: 1, add_time: '2025-03-04 12:30:00', amount: '5.00',
  ...(withAccount ? { accountInfo: { real_name: '张三', account: 'wx', type: 1 } } : {}),
})

describe('withdrawal list view', () => {
  it('shows the empty state only after a reply leaves nothing shown', async () => {
    const t = createTestServices({ token: 'tok' })
    // A refused first load must not look like an empty list, so neither rows nor the empty state
    // are expected.
    t.server.reply('withdrawal/getWithdrawalList', refused(500, '失败'))
    const { wrapper, screen } = await openView(withdrawals, View, '/pages/user/withdrawalList', t)
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
    t.server.reply('withdrawal/getWithdrawalList', ok({ list: [record(1, false), record(2, true)] }))
    // Each reload fetches the reply registered just before it; the tick afterwards lets Vue draw
    // the result.
    await screen.list.reload()
    await wrapper.vm.$nextTick()
    // W1 has no account, so W2 alone is drawn.
    expect(wrapper.findAll('[data-test="withdrawal"]').map((w) => w.text())).toEqual([expect.stringContaining('W2')])
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
    // The list now holds one record, but a hidden one: the empty state has to follow what is
    // shown, not the length of the list.
    t.server.reply('withdrawal/getWithdrawalList', ok({ list: [record(3, false)] }))
    await screen.list.reload()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="withdrawal"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(true)
  })
})
