/*
 * Tests the drama search screen: the hot list shown at first, the paged results that replace it,
 * and the stored keyword history. The open helper gives the server standing replies and returns
 * doSearch, which types, submits and waits; individual tests then override single replies or hold
 * them back. Request logs are compared as well as state, because much of the behaviour lies in
 * which keyword and page are asked for.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import search, { HISTORY_KEY, hotBadge } from './search'

const LST = 'episode/base/lst'
const HOT = 'episode/base/hot_search'
const drama = (id: number) => ({ id, title: '剧' + id, cover: 'c', heat: id * 10 })
/**
 * A page of n dramas with consecutive ids: page(3, 40) holds 40, 41 and 42.
 */
const page = (n: number, from = 1) => ok({ list: Array.from({ length: n }, (_, i) => drama(from + i)) })

/**
 * Without an argument the storage is empty; otherwise the given value is stored before the screen
 * opens, since the history is read while the screen is being created.
 */
function open(history?: unknown) {
  const t = createTestServices({ storage: history === undefined ? {} : { [HISTORY_KEY]: history } })
  t.server.reply(HOT, ok([drama(1), drama(2), drama(3), drama(4)]))
  // 15 rows match the page size the screen asks for, so the standing reply looks like a full page
  // and paging can go on.
  t.server.reply(LST, page(15))
  const o = openScreen(search, '/pages/video/search', t)
  const doSearch = async (kw: string) => {
    o.screen.input(kw)
    o.screen.submit()
    await flush()
  }
  return { ...o, doSearch }
}

describe('drama search screen', () => {
  it('asks for the whole hot list once on opening, and again from page 1 on refresh', async () => {
    const { t, screen, page: pg } = open()
    await flush()
    expect(screen.state.recommendedList.map((d) => d.id)).toEqual([1, 2, 3, 4])
    screen.input('林')
    screen.submit()
    await flush()
    pg.reachBottom()
    await flush()
    screen.input('')
    // Holds the first refresh; the second one, sent before that is answered, gets the standing
    // reply of four dramas.
    const late = t.server.hold(HOT)
    screen.refreshHot()
    expect(screen.state.recommendedList).toEqual([])
    screen.refreshHot()
    await late.arrived
    // The overtaken request answers with drama 9, which must not appear in the list or be added to
    // the four.
    late.resolve(ok([drama(9)]))
    await flush()
    expect(screen.state.recommendedList.map((d) => d.id)).toEqual([1, 2, 3, 4])
    // One request from opening and two from refreshing. Reaching the bottom of the results in
    // between added none.
    expect(t.server.requestsTo(HOT).map((r) => [r.data.page, r.data.limit])).toEqual([
      [1, 999],
      [1, 999],
      [1, 999],
    ])
  })

  it('records each keyword once, in first-searched order, spaces kept', async () => {
    const { t, screen, doSearch } = open()
    // The second "A" is sent to the server again but not recorded again, and it does not move "A"
    // behind "B". Two spaces count as a keyword because nothing is trimmed.
    for (const kw of ['A', 'B', 'A', '  ']) await doSearch(kw)
    expect(screen.state.searchEpisodeheHistory).toEqual(['A', 'B', '  '])
    expect(t.storage.get(HISTORY_KEY)).toEqual(['A', 'B', '  '])
    expect(t.server.requestsTo(LST).map((r) => r.data.keyword)).toEqual(['A', 'B', 'A', '  '])
  })

  it('records nothing for a refused search, and a search with no results still counts', async () => {
    const { t, screen, doSearch } = open(['旧'])
    t.server.replyOnce(LST, refused(500, '错误'))
    await doSearch('X')
    expect(screen.state.searchEpisodeheHistory).toEqual(['旧'])
    // A refusal is not the same as finding nothing, so the empty state stays hidden.
    expect(screen.results.showEmpty.value).toBe(false)

    t.server.replyOnce(LST, ok({ list: [] }))
    await doSearch('无')
    expect(screen.results.showEmpty.value).toBe(true)
    expect(t.storage.get(HISTORY_KEY)).toEqual(['旧', '无'])
  })

  it('a search or hot list without any reply says so; the results shown stay and nothing is recorded', async () => {
    const { t, screen, doSearch } = open()
    await doSearch('雾')
    const held = t.server.hold(LST)
    // The request is rejected once it has arrived. The promise is not awaited here, because the
    // request is sent by the doSearch call that follows.
    void held.arrived.then(() => held.reject(new Error('request:fail')))
    await doSearch('港')
    expect(t.feedback.lastToast()).toBe('网络异常，请稍后重试')
    // The 15 rows still belong to "雾": a lost reply does not clear what is shown.
    expect(screen.results.state.list).toHaveLength(15)
    expect(screen.state.searchEpisodeheHistory).toEqual(['雾'])

    t.server.fail(HOT)
    screen.refreshHot()
    await flush()
    // One toast from the lost search and one from the lost hot list.
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it('does nothing for an empty keyword, and clearing the field brings history back without a request', async () => {
    const { t, screen, doSearch } = open(['甲'])
    await flush()
    screen.submit()
    expect(t.server.requestsTo(LST)).toHaveLength(0)
    await doSearch('甲')
    expect(screen.state.searched).toBe(true)
    const before = t.server.requests.length
    screen.input('')
    expect(screen.state.searched).toBe(false)
    // Clearing the field only hides the results: the 15 rows stay in the list, and the request
    // count shows nothing was sent.
    expect(screen.results.state.list).toHaveLength(15)
    expect(t.server.requests).toHaveLength(before)
  })

  it('pages the results, and a new search starts again from page 1 with only its own results', async () => {
    const { t, screen, page: pg, doSearch } = open()
    await doSearch('甲')
    pg.reachBottom()
    await flush()
    // Three rows instead of 15 make this third page the last one, hence noMore at page 3.
    t.server.replyOnce(LST, page(3, 40))
    pg.reachBottom()
    await flush()
    expect(screen.results.state).toMatchObject({ page: 3, status: 'noMore' })

    t.server.replyOnce(LST, page(15, 100))
    await doSearch('乙')
    // Ids 100 to 114 and nothing else: rows of the first search must not survive the second.
    expect(screen.results.state.list.map((d) => d.id)).toEqual(Array.from({ length: 15 }, (_, i) => 100 + i))
    pg.reachBottom()
    await flush()
    // The page number restarts with the new keyword and then goes on from there: 1, 2, 3, then 1,
    // 2.
    expect(t.server.requestsTo(LST).map((r) => [r.data.keyword, r.data.page])).toEqual([
      ['甲', 1],
      ['甲', 2],
      ['甲', 3],
      ['乙', 1],
      ['乙', 2],
    ])
  })

  it('continues the shown search on reach-bottom while the field is edited, and does nothing while the hot list shows', async () => {
    const { t, screen, page: pg, doSearch } = open()
    await doSearch('甲')
    // The field is edited but not submitted, so the next page must still ask for "甲" and the
    // history must not gain "甲乙".
    screen.input('甲乙')
    pg.reachBottom()
    await flush()
    expect(t.server.last(LST)!.data).toMatchObject({ keyword: '甲', page: 2 })
    expect(screen.state.searchEpisodeheHistory).toEqual(['甲'])

    screen.input('')
    pg.reachBottom()
    await flush()
    // Still the two requests from before, because the screen ignores the bottom while the results
    // are hidden.
    expect(t.server.requestsTo(LST)).toHaveLength(2)
  })

  it('searches a history chip and fills the field with it', async () => {
    const { t, screen } = open(['林青'])
    screen.tapHistory('林青')
    await flush()
    expect(screen.state.query.keyword).toBe('林青')
    expect(screen.state.searched).toBe(true)
    expect(t.server.last(LST)!.data).toMatchObject({ keyword: '林青', page: 1, limit: 15 })
  })

  it('deletes the history and its key; a reopened screen has none', async () => {
    const { t, screen } = open(['A', 'B'])
    screen.clearHistory()
    expect(screen.state.searchEpisodeheHistory).toEqual([])
    // Looks at the raw storage to make sure the key itself is gone, not merely holding an empty
    // list.
    expect(t.storage.raw.has(HISTORY_KEY)).toBe(false)
    // Opened with the same services, so it reads the storage that the first screen left behind.
    const again = openScreen(search, '/pages/video/search', t)
    expect(again.screen.state.searchEpisodeheHistory).toEqual([])
  })

  it('opens a drama by push and goes back with the back icon', () => {
    const { t, screen } = open()
    screen.openDrama(drama(3))
    screen.back()
    expect(t.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/video/shoplay_data?vid=3' },
      { kind: 'navigateBack', delta: 1 },
    ])
  })
})

it('badges the hot list by position: pictures 1-3, then numbers from 4', () => {
  // The inputs are zero-based positions, so index 3 is the first numbered badge, "4", and index 9
  // shows "10".
  expect([0, 1, 2, 3, 9].map(hotBadge)).toEqual([
    { picture: 'static/h5/images/sort_1.png', number: '' },
    { picture: 'static/h5/images/sort_2.png', number: '' },
    { picture: 'static/h5/images/sort_3.png', number: '' },
    { picture: 'static/h5/images/sort_0.png', number: '4' },
    { picture: 'static/h5/images/sort_0.png', number: '10' },
  ])
})
