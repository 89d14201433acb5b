// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, refused } from '@/testing'
import { openView } from '@/testing/view'
import detail from './shoplay_data'
import DetailView from './shoplay_data.vue'

/**
 * Seeds both requests the screen makes for vid 5, then opens the view on that id. The fields in
 * over are spread last, so a test can replace any default detail field; related becomes the data
 * of the second reply.
 */
async function render(over: Record<string, unknown> = {}, related: unknown[] = []) {
  const t = createTestServices()
  t.server.reply('episode/base/detail/5', {
    code: 200,
    msg: 'ok',
    data: {
      id: 5, title: '归来', cover: 'c.jpg', up_status: 0, current_episode: 8, total_episodes: 8, heat: 321,
      introduction: '<p>简介</p>',
      tags_relations: [{ tags: { name: '逆袭' } }, { tags: null }],
      celebrity_relations: [],
      items: [{ id: 51, episode_num: 1, is_vip: 0 }, { id: 52, episode_num: 2, is_vip: '1' }],
      watch_items_id: 52,
      is_collect: false,
      ...over,
    },
  })
  t.server.reply('episode/base/like_lst/5', ok(related))
  return openView(detail, DetailView, '/pages/video/shoplay_data?vid=5', t)
}

describe('drama detail view', () => {
  it('shows no badge for an unknown state, the progress line with its heat, and every tag chip', async () => {
    const { wrapper } = await render()
    // The default up_status of 0 has no badge text.
    expect(wrapper.find('.detail__head .drama-cover__badge').exists()).toBe(false)
    expect(wrapper.find('[data-test="detail-progress"]').text()).toBe('全8集.岚栖热度值321')
    // The relation whose tags is null still yields a chip with empty text, hence two entries.
    expect(wrapper.findAll('.detail__tag').map((t) => t.text())).toEqual(['逆袭', ''])
    expect(wrapper.text()).toContain('剧情简介')
    // An empty celebrity_relations drops the whole cast block, and an empty related list drops its
    // heading.
    expect(wrapper.find('.detail__cast').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('猜你喜欢')
  })

  it('marks the watched episode and locks member-only ones', async () => {
    const { wrapper } = await render()
    const tiles = wrapper.findAll('[data-test="episode-tile"]')
    // watch_items_id is 52, so the second tile alone is marked.
    expect(tiles.map((t) => t.classes('detail__tile--on'))).toEqual([false, true])
    expect(tiles.map((t) => t.find('.detail__marker').exists())).toEqual([false, true])
    // is_vip is the number 0 on the first tile and the text '1' on the second, so both forms are
    // exercised.
    expect(tiles.map((t) => t.find('.detail__lock').exists())).toEqual([false, true])
  })

  it('shows the related row with known badges only, and the collect picture following is_collect (the white star greyed on the white bar)', async () => {
    const { wrapper, t } = await render({}, [
      { id: 6, title: '续集', cover: 'x', up_status: 3 },
      { id: 7, title: '外传', cover: 'y', up_status: 9 },
    ])
    // The && gives false for a card without a badge and the badge text otherwise: 3 gives 完结, 9
    // gives false.
    expect(wrapper.findAll('[data-test="related"]').map((r) => r.find('.drama-cover__badge').exists() && r.find('.drama-cover__badge').text())).toEqual(['完结', false])
    // star and greyed are functions that search the wrapper anew, so the same calls read the
    // picture before and after the click.
    const star = () => wrapper.find('[data-test="collect"] img').attributes('src')
    const greyed = () => wrapper.find('[data-test="collect"] img').classes('detail__collect-off')
    expect(star()).toMatch(/static\/videoimg\/sc\.png$/)
    expect(greyed()).toBe(true)
    t.server.reply('episode/collect/collect/5', ok(null, '收藏成功'))
    await wrapper.find('[data-test="collect"]').trigger('click')
    // Lets the collect request and the redraw it causes finish before the picture is read again.
    await flush()
    expect(star()).toMatch(/static\/videoimg\/scRed\.png$/)
    expect(greyed()).toBe(false)
  })

  it('stays blank, without a back arrow, until the detail arrives', async () => {
    const t = createTestServices()
    // The detail is refused while the related list succeeds, so baseDetail stays null and the view
    // has nothing to draw.
    t.server.reply('episode/base/detail/5', refused(404, '不存在'))
    t.server.reply('episode/base/like_lst/5', ok([]))
    const { wrapper } = await openView(detail, DetailView, '/pages/video/shoplay_data?vid=5', t)
    expect(wrapper.find('[data-test="back"]').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })
})
