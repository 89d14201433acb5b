/*
 * Tests of the screen that lists either collected or liked dramas, depending on the route's
 * `type`. They follow the records through paging, sorting, selecting and deleting, and check both
 * the screen's state and the requests that reached the server. `open` sets a standing first reply,
 * which also answers later reads unless a test puts a single-use reply before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import records from './collection_and_like'

const COLLECT = 'episode/collect/userCollect'
const LIKES = 'episode/like/userLikeItems'
const drama = (id: number) => ({ id, title: '剧' + id, cover: 'c' + id, current_episode: 3, total_episodes: 20 })
/**
 * The record's id and its drama's id differ by 100, so a mix-up of the two would show in the
 * selection tests.
 */
const collection = (id: number) => ({ id, episode_id: 100 + id, episode: drama(100 + id) })
const page = (rows: unknown[], count: number) => ok({ list: rows, count })
/**
 * `n` is a length, not an end: `range(5, 16)` gives 16 to 20.
 */
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

function open(type: string, path: string, first: object) {
  const t = createTestServices({ token: 'tk' })
  t.server.reply(path, first)
  return openScreen(records, '/pages/user/collection_and_like?type=' + type, t)
}

// The reload after a delete waits on a timer, which the tests move forward by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('collections and likes', () => {
  it('titles, counts and reads by type', async () => {
    const c = open('collection', COLLECT, page([collection(1)], 9))
    const l = open('like', LIKES, page([], 4))
    await flush()
    expect([c.page.title, c.screen.noun(), c.screen.state.count]).toEqual(['我的收藏', '收藏', 9])
    // The like list is empty while its count is 4: the total comes from the reply, not from the
    // rows received.
    expect([l.page.title, l.screen.noun(), l.screen.state.count]).toEqual(['我的点赞', '点赞', 4])
    expect(c.t.server.requestsTo(COLLECT)[0].data).toMatchObject({ page: 1, limit: 15, order_by: 'desc' })
    expect(l.t.server.requestsTo(LIKES)).toHaveLength(1)
  })

  it('shows a like\'s episode drama, and a like without items as an empty cell that still opens its drama', async () => {
    const { screen, t } = open('like', LIKES, page([
      { id: 1, episode_id: 7, items: { id: 50, episode: drama(7) } },
      { id: 2, episode_id: 8, items: null },
    ], 2))
    await flush()
    const [a, b] = screen.list.state.list
    // A like carries its drama one level down, in `items`, and the cell gets it lifted to
    // `episode`.
    expect(a.episode).toEqual(drama(7))
    expect(b.episode).toBeUndefined()
    // Outside manage mode a tap navigates by `episode_id`, so the cell needs no drama to open 8.
    screen.tapCell(b)
    expect(t.nav.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/video/shoplay_data?vid=8' })
  })

  it('flipping the order twice comes back to "desc" on page 1 without repeats', async () => {
    const { screen, t, page: pg } = open('collection', COLLECT, page(range(15).map(collection), 20))
    await flush()
    // Five rows after a full page of fifteen end the list, so the later 'more' proves that the
    // flips started it afresh.
    t.server.replyOnce(COLLECT, page(range(5, 16).map(collection), 20))
    pg.reachBottom()
    await flush()
    expect(screen.list.state.status).toBe('noMore')
    // Records 20 down to 6 answer the first flip alone; the second flip gets the standing reply
    // with 1 to 15.
    t.server.replyOnce(COLLECT, page(range(15, 6).reverse().map(collection), 20))
    await screen.flipOrder()
    await screen.flipOrder()
    const asked = t.server.requestsTo(COLLECT).map((r) => [r.data.page, r.data.order_by])
    expect(asked).toEqual([[1, 'desc'], [2, 'desc'], [1, 'asc'], [1, 'desc']])
    expect(screen.list.state.list.map((r) => r.id)).toEqual(range(15))
    expect(screen.list.state.status).toBe('more')
  })

  it('"全选" follows the loaded records: on at 15 of 30 checked one by one', async () => {
    const { screen } = open('collection', COLLECT, page(range(15).map(collection), 30))
    await flush()
    screen.setManagement(true)
    // Fourteen of the fifteen loaded records leave 全选 off. The fifteenth turns it on, although the
    // server counts 30.
    for (const r of screen.list.state.list.slice(0, 14)) screen.tapCell(r)
    expect(screen.state.selectAll).toBe(false)
    screen.tapCell(screen.list.state.list[14])
    expect(screen.state.selectAll).toBe(true)
    expect(screen.state.checkbox).toEqual(range(15))
  })

  it('deletes the chosen records, then reloads page 1 after 1000 ms with nothing chosen', async () => {
    const { screen, t, page: pg } = open('like', LIKES, page(range(5).map(collection), 5))
    await flush()
    // This second read brings the list to its end, which makes the fresh 'more' after the delete
    // meaningful.
    pg.reachBottom()
    await flush()
    expect(screen.list.state.status).toBe('noMore')
    t.server.reply('episode/like/delLikeItems', ok(null, '删除成功'))
    screen.setManagement(true)
    screen.tapCell(screen.list.state.list[1])
    screen.tapCell(screen.list.state.list[3])
    await screen.deleteSelected()
    // Positions 1 and 3 hold the records 2 and 4, and it is the record ids that are sent.
    expect(t.server.requestsTo('episode/like/delLikeItems')[0].data.ids).toEqual([2, 4])
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    t.server.reply(LIKES, page([1, 3, 5].map(collection), 3))
    vi.advanceTimersByTime(999)
    // At 999 ms there are still just the two reads from before the delete; one more millisecond
    // starts the reload.
    expect(t.server.requestsTo(LIKES)).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.server.requestsTo(LIKES).at(-1)!.data.page).toBe(1)
    expect(screen.list.state.list.map((r) => r.id)).toEqual([1, 3, 5])
    // The reload clears the selection but leaves manage mode on.
    expect(screen.state).toMatchObject({ count: 3, checkbox: [], selectAll: false, management: true })
    expect(screen.list.state.status).toBe('more')
  })

  it('does nothing with an empty selection, and keeps the list on a refused delete', async () => {
    const { screen, t } = open('collection', COLLECT, page(range(2).map(collection), 2))
    await flush()
    screen.setManagement(true)
    await screen.deleteSelected()
    // With nothing chosen the method returns before it posts.
    expect(t.server.requestsTo('episode/collect/delCollect')).toHaveLength(0)
    t.server.reply('episode/collect/delCollect', refused(400, '记录不存在'))
    screen.tapSelectAll()
    await screen.deleteSelected()
    // Goes well past the 1000 ms delay, so a reload wrongly scheduled after the refusal would show
    // up in the request count.
    vi.advanceTimersByTime(2000)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '记录不存在', icon: 'none' })
    expect(t.server.requestsTo(COLLECT)).toHaveLength(1)
    expect(screen.state.checkbox).toEqual([1, 2])
  })
})
