// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestServices, drama, flush, TEST_SITE_ROOT, ok } from '@/testing'
import { openView } from '@/testing/view'
import theater from './theat_jc'
import TheaterView from './theat_jc.vue'

const LST = 'episode/base/lst'

/**
 * Mounts the screen with its view over the given dramas. There is one category and no tag, which
 * the chip test at the end depends on.
 */
async function render(list: unknown[]) {
  const t = createTestServices()
  t.server.reply('episode/cate/tree', ok([{ id: 1, name: '都市' }]))
  t.server.reply('episode/tag/tree', ok([]))
  t.server.reply(LST, ok({ list }))
  return openView(theater, TheaterView, '/pages/index/theat_jc', t)
}

describe('theater view', () => {
  it('shows each cell with its raw badge, progress, heat and a placeholder for a missing cover', async () => {
    const { wrapper } = await render([
      drama(1),
      drama(2, { up_status: 4, current_episode: 40, total_episodes: 40, cover: '' }),
      drama(3, { up_status: 3, current_episode: 41, total_episodes: 40 }),
    ])
    const cells = wrapper.findAll('[data-test="drama-cell"]')
    // Status 4 has no word, so the cell shows the bare value; the first drama keeps the status
    // that the helper gives it.
    expect(cells.map((c) => c.find('.drama-cover__badge').text())).toEqual(['新剧', '4', '完结'])
    // For 41 of 40 the progress element is still rendered, only with empty text.
    expect(cells.map((c) => c.find('.drama-cell__progress').text())).toEqual(['更新至12集', '全40集', ''])
    expect(cells[0].find('.drama-cell__heat').text()).toBe('101')
    const imgs = cells.map((c) => c.find('img'))
    // Matches just the end of the path, so the test does not depend on the base address in front
    // of it.
    expect(imgs[1].attributes('src')).toMatch(/static\/images\/catalogue\/zwst\.png$/)
    // the first row shows at once
    expect(imgs.map((i) => i.attributes('loading'))).toEqual(['eager', 'eager', 'eager'])
  })

  it('shows the footer only from page 2 on, with the status word', async () => {
    const { wrapper, page, t } = await render(Array.from({ length: 15 }, (_, i) => drama(i + 1)))
    // Fifteen dramas fill page 1, yet there is no footer while only that page is loaded.
    expect(wrapper.find('[data-test="list-footer"]').exists()).toBe(false)
    // A single drama is fewer than the limit of 15, so page 2 ends the list and the footer reports
    // that.
    t.server.reply(LST, ok({ list: [drama(99)] }))
    page.reachBottom()
    await flush()
    expect(wrapper.find('[data-test="list-footer"]').text()).toBe('没有更多了')
  })

  it('shows the empty state with the picture from the site root and no grid', async () => {
    const { wrapper } = await render([])
    const empty = wrapper.find('[data-test="empty-state"]')
    expect(empty.text()).toBe('暂无数据')
    // This picture is addressed through siteRoot, which the screen takes from its configuration.
    expect(empty.find('img').attributes('src')).toBe(TEST_SITE_ROOT + 'static/h5/images/empty_image.png')
    expect(wrapper.find('[data-test="drama-cell"]').exists()).toBe(false)
  })

  it('highlights the chosen chip and hides the tag row when the tag tree is empty', async () => {
    const { wrapper } = await render([drama(1)])
    // Clicks the first chip, the only category. The flush then lets the reloaded list arrive
    // before the highlight is checked.
    await wrapper.find('.theater__chip').trigger('click')
    await flush()
    expect(wrapper.find('.theater__chip--on').text()).toBe('都市')
    await wrapper.find('[data-test="mode-tag"]').trigger('click')
    await flush()
    // The tag reply held no entries, so tagTree is still [] and the tag mode has no chips to show.
    expect(wrapper.find('[data-test="chips"]').exists()).toBe(false)
    expect(wrapper.find('.theater__mode--on').text()).toBe('热门标签')
  })
})
