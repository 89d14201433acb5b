// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok } from '@/testing'
import { openView } from '@/testing/view'
import history from './kanju_lishi'
import View from './kanju_lishi.vue'

/**
 * Every entry is at episode 3 of 20, which gives the line the first test looks for.
 */
const entry = (id: number) => ({
  id, episode_id: 100 + id, create_time: '2026-12-23 10:00:00',
  episode: { id: 100 + id, title: '剧' + id, cover: '', current_episode: 3, total_episodes: 20 },
})

/**
 * The count of 2 matches the two entries the first two tests list, so choosing both equals
 * choosing all.
 */
async function open(list: unknown[]) {
  const t = createTestServices({ token: 'tk' })
  t.server.reply('episode/watch/watchLst', ok({ list, count: 2 }))
  t.server.reply('episode/watch/del', ok(null, '删除成功'))
  return openView(history, View, '/pages/user/kanju_lishi', t)
}

describe('watch history view', () => {
  it('shows headings and lines; the trash deletes without opening the drama', async () => {
    const { wrapper, t } = await open([{ date_label: '今天', items: [entry(1), entry(2)] }])
    expect(wrapper.find('.history__date').text()).toBe('今天')
    expect(wrapper.findAll('[data-test="history-entry"]')[0].text()).toContain('看到第3集,共20集')
    expect(wrapper.find('[data-test="manage"]').text()).toBe('管理')
    // The trash belongs to an entry whose own tap opens the drama outside manage mode; the click
    // must delete and not also navigate.
    await wrapper.find('[data-test="trash"]').trigger('click')
    await flush()
    // The request goes out at once with the one id; the later removal from the list isn't waited
    // for here.
    expect(t.server.requestsTo('episode/watch/del').map((r) => r.data.ids)).toEqual([[1]])
    expect(t.nav.calls.filter((c) => c.kind === 'navigateTo')).toEqual([])
  })

  it('in manage mode the entry is its box\'s label: a tap checks it once and opens nothing', async () => {
    const { wrapper, screen, t } = await open([{ date_label: '今天', items: [entry(1), entry(2)] }])
    await wrapper.find('[data-test="manage"]').trigger('click')
    expect(wrapper.find('[data-test="manage"]').text()).toBe('完成')
    // Deleting one entry by its trash is offered only outside manage mode.
    expect(wrapper.find('[data-test="trash"]').exists()).toBe(false)
    const row = wrapper.findAll('[data-test="history-entry"]')[1]
    // A label passes a tap on to its box, so the row needs no tap handling of its own in this
    // mode; a second handler would check and uncheck the entry in one tap.
    expect(row.element.tagName).toBe('LABEL')
    // the browser turns a tap on the label into a click on its box
    await row.find('[data-test="entry-check"]').setValue(true)
    // Exactly one toggle gives [2]; two would leave the selection empty.
    expect(screen.state.checkbox).toEqual([2])
    expect((wrapper.findAll('[data-test="entry-check"]')[1].element as HTMLInputElement).checked).toBe(true)
    // With one of two entries chosen "全选" is still off, so this change turns it on.
    await wrapper.find('[data-test="select-all"]').trigger('change')
    expect(screen.state.selectAll).toBe(true)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateTo')).toEqual([])
  })

  it('offers no "管理" while nothing is listed', async () => {
    const { wrapper } = await open([])
    // With no entries there is nothing to manage, so the button is missing and the text for an
    // empty list shows instead.
    expect(wrapper.find('[data-test="manage"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据')
  })
})
