// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestServices, drama, flush, ok } from '@/testing'
import { openView } from '@/testing/view'
import records from './collection_and_like'
import View from './collection_and_like.vue'

/**
 * The count defaults to the number of rows; a test passes its own when the total must differ from
 * the cells shown.
 */
async function open(type: string, list: unknown[], count = list.length) {
  const t = createTestServices({ token: 'tk' })
  t.server.reply(type === 'collection' ? 'episode/collect/userCollect' : 'episode/like/userLikeItems', ok({ list, count }))
  return openView(records, View, '/pages/user/collection_and_like?type=' + type, t)
}

describe('collections and likes view', () => {
  it('shows the total and the cells, three to a row; a like without `items` is an empty cell', async () => {
    const { wrapper } = await open('like', [
      { id: 1, episode_id: 7, items: { id: 3, episode: drama(7, { current_episode: 3, total_episodes: 20 }) } },
      { id: 2, episode_id: 8 },
    ], 9)
    // The total is the server's 9, not the two cells in the list.
    expect(wrapper.find('[data-test="total"]').text()).toBe('共9个点赞')
    const cells = wrapper.findAll('[data-test="record-cell"]')
    expect(cells[0].text()).toContain('3集/20集')
    // Record 2 has no drama, so its cell shows neither text nor picture, yet it still takes its
    // place in the grid.
    expect(cells[1].text()).toBe('')
    expect(cells[1].find('img').exists()).toBe(false)
    // the cells sit in one grid of three columns, not one under the other
    const grid = cells[0].element.parentElement as HTMLElement
    expect(cells[1].element.parentElement).toBe(grid)
    // The zero minimum lets a column shrink below the width of its content, so a long title can't
    // push the three columns apart.
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))')
    expect(wrapper.find('[data-test="sort"]').text()).toBe('时间排序')
  })

  it('in manage mode keeps "完成" and hides the empty state, even with nothing listed', async () => {
    const { wrapper, screen } = await open('collection', [])
    expect(wrapper.text()).toContain('暂无数据')
    // An empty list offers no manage button, so the test switches the mode on through the screen
    // itself.
    expect(wrapper.find('[data-test="manage"]').exists()).toBe(false)
    screen.setManagement(true)
    await flush()
    expect(wrapper.text()).not.toContain('暂无数据')
    expect(wrapper.find('[data-test="done"]').text()).toBe('完成')
    // Manage mode puts 完成 in place of the total, and the bar with 全选 appears even though there is
    // nothing to select.
    expect(wrapper.find('[data-test="total"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="manage-bar"]').text()).toContain('全选')
  })
})
