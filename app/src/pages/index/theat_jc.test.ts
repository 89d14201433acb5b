/*
 * Checks the theater screen against a fake server, mostly by comparing the list requests it sent
 * with the filter and grid it ends up with. The open helper registers both trees and a first list
 * page before opening, because the screen sends those requests at once; later replies for the list
 * path replace the earlier one. Each tap is followed by a flush so that its reply has landed
 * before the next step. The tables at the end cover the two label functions without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import { barAlpha, progressLabel, upStatusBadge } from '@/common/drama'
import theater from './theat_jc'

const LST = 'episode/base/lst'
const drama = (id: number) => ({ id, title: '剧' + id, cover: '', up_status: 1, current_episode: 1, total_episodes: 2, heat: 9 })
/**
 * Makes n dramas with consecutive ids from the given start, so page(4, 4) holds ids 4 to 7.
 */
const page = (n: number, from = 1) => ok({ list: Array.from({ length: n }, (_, i) => drama(from + i)) })
/**
 * Ids follow the position from 1, which makes 古装 category 2. The children are there so that a test
 * can see the screen drop them.
 */
const tree = (...names: string[]) => ok(names.map((name, i) => ({ id: i + 1, name, children: [{ id: 99, name: 'x' }] })))

function open(first = page(15)) {
  const t = createTestServices()
  t.server.reply('episode/cate/tree', tree('都市', '古装'))
  t.server.reply('episode/tag/tree', tree('逆袭', '甜宠'))
  t.server.reply(LST, first)
  const o = openScreen(theater, '/pages/index/theat_jc', t)
  // Reduces the list requests, in the order sent, to the fields that paging and filters change.
  const asked = () => t.server.requestsTo(LST).map((r) => ({ page: r.data.page, cates_id: r.data.cates_id, tags_id: r.data.tags_id }))
  return { ...o, asked }
}

// Restores the real clock even if the pull-down test stops halfway, so that later tests do not
// inherit the fake one.
afterEach(() => vi.useRealTimers())

describe('theater screen', () => {
  it('loads both trees and exactly one unfiltered first page when opened', async () => {
    const { t, screen } = open()
    await flush()
    const lst = t.server.requestsTo(LST)
    expect(lst).toHaveLength(1)
    expect(lst[0].data).toMatchObject({ page: 1, limit: 15, keyword: '', cates_id: '', tags_id: '' })
    // The exact match also proves that the children of each entry were left out.
    expect(screen.state.cateTree).toEqual([{ id: 1, name: '都市' }, { id: 2, name: '古装' }])
    expect(screen.state.tagTree.map((e) => e.name)).toEqual(['逆袭', '甜宠'])
    expect(screen.list.state.list).toHaveLength(15)
  })

  it('keeps a tree empty when its reply fails or is empty, without touching the list', async () => {
    const t = createTestServices()
    t.server.reply('episode/cate/tree', ok([]))
    t.server.fail('episode/tag/tree')
    t.server.reply(LST, page(3))
    const { screen } = openScreen(theater, '/pages/index/theat_jc', t)
    await flush()
    expect(screen.state.cateTree).toEqual([])
    expect(screen.state.tagTree).toEqual([])
    expect(screen.list.state.list).toHaveLength(3)
  })

  it.each([
    ['a category chip', (s: ReturnType<typeof open>['screen']) => s.tapCate(2)],
    ['the tag mode', (s: ReturnType<typeof open>['screen']) => s.switchMode(2)],
  ])('%s whose list gets no reply: the chips return to the grid still shown', async (_l, tap) => {
    const { screen, t } = open()
    await flush()
    // Category 1 is loaded first so that the expected filter differs from the initial one;
    // otherwise a plain reset to the defaults would pass too.
    screen.tapCate(1)
    await flush()
    t.server.fail(LST)
    tap(screen)
    await flush()
    expect(screen.list.state.list).toHaveLength(15)
    expect(screen.state.xuanflg).toBe(1)
    expect(screen.state.reConflg).toMatchObject({ cates_id: 1, tags_id: '' })
  })

  it('toggles a category chip and clears the other filter on a mode switch', async () => {
    const { screen, page: pg, asked } = open()
    await flush()
    screen.tapCate(2)
    await flush()
    screen.tapCate(2)
    await flush()
    screen.tapCate(1)
    await flush()
    screen.switchMode(2)
    await flush()
    // Mode 2 is already on, so this call returns early and sends nothing. The tag tap after it
    // makes the sixth request of the seven expected below.
    screen.switchMode(2)
    screen.tapTag(2)
    await flush()
    screen.switchMode(1)
    await flush()
    expect(asked()).toEqual([
      { page: 1, cates_id: '', tags_id: '' },
      { page: 1, cates_id: 2, tags_id: '' },
      { page: 1, cates_id: '', tags_id: '' },
      { page: 1, cates_id: 1, tags_id: '' },
      { page: 1, cates_id: '', tags_id: '' },
      { page: 1, cates_id: '', tags_id: 2 },
      { page: 1, cates_id: '', tags_id: '' },
    ])
    expect(screen.state.reConflg.cates_id).toBe('')
    expect(pg.scrolls.every((s) => s.scrollTop === 0 && s.duration === 0)).toBe(true)
    // Seven requests but six scrolls, because the first load when the screen opens does not scroll
    // to the top.
    expect(pg.scrolls).toHaveLength(6)
  })

  it('pages on reach-bottom and starts a filtered list with paging open again', async () => {
    const { t, screen, page: pg, asked } = open(page(3))
    await flush()
    // A short first page does not end the paging: after three dramas page 2 is still requested,
    // and its four dramas bring the noMore status.
    t.server.replyOnce(LST, page(4, 4))
    pg.reachBottom()
    await flush()
    expect(screen.list.state.status).toBe('noMore')
    pg.reachBottom()
    await flush()
    expect(asked().map((a) => a.page)).toEqual([1, 2])

    t.server.reply(LST, page(15, 100))
    // The status is still noMore from the old list here, so the new filter has to start at page 1
    // and allow page 2 again.
    screen.tapCate(1)
    await flush()
    pg.reachBottom()
    await flush()
    expect(asked().slice(2)).toEqual([
      { page: 1, cates_id: 1, tags_id: '' },
      { page: 2, cates_id: 1, tags_id: '' },
    ])
  })

  it('drops a page that arrives after the filter changed', async () => {
    const t = createTestServices()
    t.server.reply('episode/cate/tree', tree('都市'))
    t.server.reply('episode/tag/tree', tree())
    // Holds back the answer to the opening request, so that the tap below can overtake it.
    const slow = t.server.hold(LST)
    const { screen } = openScreen(theater, '/pages/index/theat_jc', t)
    t.server.reply(LST, page(2, 70))
    screen.tapCate(1)
    await flush()
    // The unfiltered page is released only after the filtered one is on screen; its ids 1 to 15
    // must not replace 70 and 71.
    slow.resolve(page(15))
    await flush()
    expect(screen.list.state.list.map((d) => d.id)).toEqual([70, 71])
  })

  it('stops the pull-down indicator 500 ms after a reply or a lost request, filters kept', async () => {
    vi.useFakeTimers()
    const { t, screen, page: pg, asked } = open()
    await flush()
    screen.tapCate(2)
    await flush()
    // Lets the stops scheduled by the opening and by the chip tap run out, so that the count taken
    // next is not raised by them later.
    vi.advanceTimersByTime(1000)
    const stopsBefore = pg.pullDownStopped

    pg.pullDown()
    await flush()
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms after the reply.
    vi.advanceTimersByTime(499)
    expect(pg.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(pg.refreshing).toBe(false)

    t.server.fail(LST)
    pg.pullDown()
    await flush()
    vi.advanceTimersByTime(500)
    expect(pg.refreshing).toBe(false)
    // One stop for each of the two pulls, the answered one and the lost one.
    expect(pg.pullDownStopped).toBe(stopsBefore + 2)
    expect(asked().slice(-2).map((a) => a.cates_id)).toEqual([2, 2])
    // A pull reloads the list only; the trees are requested once, in onLoad.
    expect(t.server.requestsTo('episode/cate/tree')).toHaveLength(1)
  })

  it('shows the empty state for an empty filtered result, and never after a refused reply', async () => {
    const { t, screen } = open()
    await flush()
    t.server.reply(LST, ok({ list: [] }))
    screen.tapCate(1)
    await flush()
    expect(screen.list.showEmpty.value).toBe(true)
    t.server.reply(LST, refused(500, '错误'))
    screen.tapCate(2)
    await flush()
    // A refusal does not say that the filter matches nothing, so the empty state from category 1
    // must go away, and no toast appears either.
    expect(screen.list.showEmpty.value).toBe(false)
    expect(t.feedback.toasts).toEqual([])
  })

  it('fades the bar in over the first 200 px of scrolling', () => {
    const { screen, page: pg } = open()
    // The comma expression scrolls first and then reads the bar. At 100 of 200 px it is 0.5, and
    // 300 px is capped at 1.
    const seen = [0, 100, 300, 0].map((y) => (pg.scroll(y), screen.state.navBarBgAlpha))
    expect(seen).toEqual([0, 0.5, 1, 0])
    // A negative offset, as a bounce past the top can give, is held at 0.
    expect(barAlpha(-20)).toBe(0)
  })

  it('opens search and a drama by push', () => {
    const { t, screen } = open()
    screen.openSearch()
    screen.openDrama(drama(7))
    expect(t.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/video/search' },
      { kind: 'navigateTo', url: '/pages/video/shoplay_data?vid=7' },
    ])
  })
})

describe('drama record labels', () => {
  it.each([
    [12, 40, '更新至12集'],
    [40, 40, '全40集'],
    [41, 40, ''],
    ['8', '8', '全8集'],
    ['9', 10, '更新至9集'],
  ])('progress %s of %s → "%s"', (current_episode, total_episodes, label) => {
    // Counts may be numbers or strings. Equal counts mean a finished drama, while 41 of 40 fits
    // neither wording and gives no label.
    expect(progressLabel({ current_episode, total_episodes })).toBe(label)
  })

  it.each([
    [1, '新剧'],
    ['2', '热播'],
    [3, '完结'],
    [4, '4'],
    [0, '0'],
    [undefined, ''],
  ])('grid badge for up_status %s is "%s"', (v, text) => {
    // A status without a word of its own is shown as it came, 0 included; only the absent value
    // gives an empty badge.
    expect(upStatusBadge(v)).toBe(text)
  })
})
