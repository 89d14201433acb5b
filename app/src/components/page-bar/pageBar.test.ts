// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { createTestServices, ok, page } from '@/testing'
import { openView } from '@/testing/view'
import PageBar from './PageBar.vue'
import PagedList from '@/components/paged-list/PagedList.vue'

/**
 * `backs` counts calls of the second bar's own handler, so the test can tell them from navigation.
 */
const barScreen = defineScreen(() => ({ state: reactive({ alpha: 0.25 }), backs: 0, onLoad() {} }))
const BarView = {
  props: ['screen'],
  // Two bars on one screen: the first has no `onBack` and falls back to the navigator, the second
  // brings its own handler.
  setup: (p: any) => () => h('div', [h(PageBar, { title: '详情', opacity: p.screen.state.alpha, background: 'rgb(177,92,58)' }), h(PageBar, { title: '自己的', onBack: () => p.screen.backs++ })]),
}

describe('PageBar', () => {
  it('draws the status-bar spacer, title and faded background, and goes back one screen', async () => {
    const t = createTestServices({ system: { statusBarHeight: 30 }, guard: false })
    // Puts a screen beneath the opened one, so there is something to go back to.
    t.nav.stack.push('pages/index/theat_jc')
    const { wrapper, screen } = await openView(barScreen, BarView, '/pages/video/shoplay_data', t)
    const [bar, own] = wrapper.findAll('[data-test="page-bar"]')
    expect(bar.find('[data-test="page-title"]').text()).toBe('详情')
    expect(bar.find('.page-bar__status').attributes('style')).toContain('height: 30px')
    // The spacer covers the 30px status bar plus 44px for the bar itself.
    expect(wrapper.find('.page-bar__spacer').attributes('style')).toContain('height: 74px')
    expect(bar.find('.page-bar__background').attributes('style')).toContain('opacity: 0.25')
    await bar.find('[data-test="back"]').trigger('click')
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    await own.find('[data-test="back"]').trigger('click')
    expect(screen.backs).toBe(1)
    // Still the single call from the first bar: a bar with its own `onBack` must not navigate as
    // well.
    expect(t.nav.calls).toHaveLength(1)
  })
})

describe('PagedList', () => {
  const listScreen = defineScreen((ctx) => {
    // With a limit of 2, the first reply of two rows is a full page and the second reply of one
    // row ends the list.
    const list = usePagedList<{ id: number; name: string }>(ctx, (q) => ctx.https.get('x/lst', { ...q }), { limit: 2 })
    return { list, onLoad: () => void list.start(), onReachBottom: () => void list.next() }
  })
  const ListView = {
    props: ['screen'],
    setup: (p: any) => () =>
      h(PagedList, { list: p.screen.list, root: 'https://lanqi.test/' }, { item: ({ item }: any) => h('p', { class: 'row' }, item.name) }),
  }

  it('renders each entry through the slot, the footer past page 1, the empty state for no entries', async () => {
    const t = createTestServices()
    // The two one-time replies are used up in order, one for each page.
    t.server.replyOnce('x/lst', page([{ id: 1, name: '甲' }, { id: 2, name: '乙' }]))
    t.server.replyOnce('x/lst', page([{ id: 3, name: '丙' }]))
    const { wrapper, page: pg } = await openView(listScreen, ListView, '/pages/user/follow', t)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['甲', '乙'])
    expect(wrapper.find('[data-test="list-footer"]').exists()).toBe(false)
    pg.reachBottom()
    // A timer turn lets the pending reply and the render that follows finish before the rows are
    // counted.
    await new Promise((r) => setTimeout(r))
    expect(wrapper.findAll('.row')).toHaveLength(3)
    expect(wrapper.find('[data-test="list-footer"]').text()).toBe('没有更多了')

    // Fresh services, so the replies and requests of the first list cannot affect the empty case.
    const empty = createTestServices()
    empty.server.reply('x/lst', ok({ list: [] }))
    const v = await openView(listScreen, ListView, '/pages/user/follow', empty)
    expect(v.wrapper.find('[data-test="empty-state"]').text()).toBe('暂无数据')
  })
})
