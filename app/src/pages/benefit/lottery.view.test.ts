// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestServices, ok } from '@/testing'
import { openView } from '@/testing/view'
import lottery from './lottery'
import LotteryView from './lottery.vue'
import lotteryRecord from './lottery_record'
import RecordView from './lottery_record.vue'

/**
 * Eight prizes with sorts 1 to 8 fill the cells around the draw cell exactly.
 */
const prizes = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: '奖' + (i + 1), image: 'p.png', prompt: '恭喜', type: 1, sort: i + 1 }))
/**
 * One record for each case: a delivered prize still unclaimed, one claimed and sent, and a points
 * prize whose text needs its num.
 */
const records = [
  { id: 1, type: 6, is_receive: 0, is_deliver: 0, add_time: '2025-01-01 10:00:00', prize: { type: 6, prompt: '恭喜获得礼品', image: '' } },
  { id: 2, type: 6, is_receive: 1, is_deliver: 1, add_time: '2025-01-02 10:00:00', prize: { type: 6, prompt: '恭喜获得茶', image: 'tea.png' } },
  { id: 3, type: 3, is_receive: 1, is_deliver: 0, add_time: '2025-01-03 10:00:00', prize: { type: 3, prompt: '恭喜获得积分', num: '50', image: '' } },
]

function services() {
  const t = createTestServices({ token: 'tok', userInfo: { integral: 300 } })
  // Both flags are 1 so that the view shows its records and rules sections.
  t.server.reply('lottery/info', ok({ lottery: { id: 1, factor_num: 100, is_personal_record: 1, is_content: 1, content: '<p>规则一</p>', image: '', prize: prizes } }))
  t.server.reply('lottery/record', ok({ list: records, count: 3 }))
  return t
}

describe('lottery views', () => {
  it('draws the grid around the draw cell, the records and the rules', async () => {
    const { wrapper } = await openView(lottery, LotteryView, '/pages/benefit/lottery', services())
    expect(wrapper.findAll('[data-test="prize-cell"]')).toHaveLength(8)
    expect(wrapper.find('[data-test="draw-cell"]').text()).toBe('立即抽奖100积分/次')
    // The 300 comes from the stored user info, as the screen asks the server for points only after
    // a draw.
    expect(wrapper.find('[data-test="lottery-points"]').text()).toBe('300')
    const rows = wrapper.findAll('[data-test="draw-record"]')
    // Only the first record is both type 6 and unclaimed; the second is already claimed and the
    // third is type 3.
    expect(rows.map((r) => r.find('[data-test="claim"]').exists())).toEqual([true, false, false])
    // The first record's prize has an empty image, so the row falls back to the placeholder.
    expect(rows[0].find('img').attributes('src')).toMatch(/static\/images\/dju_73\.png$/)
    expect(rows[1].text()).toContain('已配送')
    // Type 3 appends num to the prompt, which gives the 50 at the end.
    expect(rows[2].text()).toContain('恭喜获得积分50')
    expect(wrapper.html()).toContain('规则一')
  })

  it('the records screen has no bar of its own, its own placeholder picture and its claim button by the prize kind', async () => {
    const t = services()
    // The record's own type becomes 1 while its nested prize stays type 6. The claim button must
    // still show, which proves that this view judges by the prize and not by the record.
    t.server.reply('lottery/record', ok({ list: [{ ...records[0], type: 1 }], count: 1 }))
    const { wrapper } = await openView(lotteryRecord, RecordView, '/pages/benefit/lottery_record', t)
    expect(wrapper.text()).not.toContain('抽奖记录')
    const row = wrapper.find('[data-test="draw-record"]')
    expect(row.find('img').attributes('src')).toMatch(/static\/images\/cj_1\.png$/)
    expect(row.find('[data-test="claim"]').exists()).toBe(true)
  })
})
