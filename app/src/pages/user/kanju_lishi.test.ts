/*
 * Tests the watch history screen without its view: paging, manage mode, selection and deletion.
 * The helpers build groups of entries under a date heading, and open() scripts the list and delete
 * replies before the screen starts loading. Fake timers hold back the removal of deleted entries,
 * which comes 700 ms after the reply, so tests can look at the list before and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import history, { watchedLine } from './kanju_lishi'

const LST = 'episode/watch/watchLst'
const DEL = 'episode/watch/del'
/**
 * The drama id is the entry id plus 100, so mixing the two up shows: entry 1 must open vid=101 but
 * be deleted as 1.
 */
const entry = (id: number, cur = 1, total = 20) => ({
  id, episode_id: 100 + id, create_time: '2026-12-23 10:00:00',
  episode: { id: 100 + id, title: '剧' + id, cover: '', current_episode: cur, total_episodes: total },
})
const group = (date_label: string, ...ids: number[]) => ({ date_label, items: ids.map((id) => entry(id)) })
const reply = (list: unknown[], count: number) => ok({ list, count })
/**
 * Gives n groups of one entry each. The second argument continues an earlier page without
 * repeating ids: groups(14, 15) runs from 1015 to 1028.
 */
const groups = (n: number, from = 0) => Array.from({ length: n }, (_, i) => group('2026-11-' + (from + i + 1), 1000 + from + i))

/**
 * The count of 5 is deliberately higher than the three entries sent, so a test can tell the
 * server's total from what is loaded.
 */
function open(first: unknown = reply([group('今天', 1, 2), group('昨天', 3)], 5)) {
  const t = createTestServices({ token: 'tk' })
  t.server.reply(LST, first as object)
  t.server.reply(DEL, ok(null, '删除成功'))
  return openScreen(history, '/pages/user/kanju_lishi', t)
}
/**
 * Reduces the list to headings and entry ids, so one comparison covers grouping, order and
 * removal.
 */
const ids = (s: ReturnType<typeof open>['screen']) => s.list.state.list.map((g) => [g.date_label, g.items.map((e) => e.id)])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('watch history', () => {
  it('reads the viewer\'s episode against the planned count', () => {
    expect(watchedLine({ ...entry(1, 3, 20), checked: false })).toBe('看到第3集,共20集')
  })

  it('loads page 1 once with limit 15 and keeps groups as sent', async () => {
    const { screen, t } = open()
    await flush()
    expect(t.server.requestsTo(LST).map((r) => r.data)).toEqual([expect.objectContaining({ page: 1, limit: 15 })])
    expect(ids(screen)).toEqual([['今天', [1, 2]], ['昨天', [3]]])
    expect(screen.state.count).toBe(5)
    expect(screen.list.state.list[0].items.every((e) => e.checked === false)).toBe(true)
  })

  // A page is measured in groups against the limit of 15. The count is 40 in both rows and neither
  // reaches it, so only the length of the page decides the status.
  it.each([
    [15, 'more'],
    [14, 'noMore'],
  ])('a next page of %i groups sets the status to %s', async (n, status) => {
    const { screen, t, page } = open(reply(groups(15), 40))
    await flush()
    // Set after the first page has arrived, so only the request made at the bottom uses it.
    t.server.replyOnce(LST, reply(groups(n, 15), 40))
    page.reachBottom()
    // The status has to change at once, before the reply is in.
    expect(screen.list.state.status).toBe('loading')
    await flush()
    expect(screen.list.state.list).toHaveLength(15 + n)
    expect(screen.list.state.status).toBe(status)
  })

  it('checks "全选" against count, not against the loaded entries', async () => {
    const { screen } = open()
    await flush()
    screen.toggleManagement()
    for (const e of screen.list.state.list.flatMap((g) => g.items)) screen.tapEntry(e)
    expect(screen.state.checkbox).toEqual([1, 2, 3])
    // All three loaded entries are checked, but 3 is not 5, so "全选" stays off. Tapping it then
    // turns it on with the same three ids.
    expect(screen.state.selectAll).toBe(false)
    screen.tapSelectAll()
    expect(screen.state.selectAll).toBe(true)
    expect(screen.state.checkbox).toEqual([1, 2, 3])
    screen.tapSelectAll()
    expect(screen.state.checkbox).toEqual([])
    expect(screen.list.state.list.flatMap((g) => g.items).some((e) => e.checked)).toBe(false)
  })

  it('opens the drama outside manage mode, and only checks the entry in it', async () => {
    const { screen, t } = open()
    await flush()
    const e = screen.list.state.list[0].items[0]
    screen.tapEntry(e)
    screen.toggleManagement()
    screen.tapEntry(e)
    // Two taps, one address: the first tap opened drama 101, the second came in manage mode and
    // only checked the entry.
    expect(t.nav.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url)).toEqual(['/pages/video/shoplay_data?vid=101'])
    expect(e.checked).toBe(true)
  })

  it('two trash deletes each send one id; the heading goes with its last entry 700 ms after the toast', async () => {
    const { screen, t } = open()
    await flush()
    await screen.trash(screen.list.state.list[1].items[0])
    // No time passes between the two deletes, so both removals are still pending and fall due
    // together; neither may undo the other.
    await screen.trash(screen.list.state.list[0].items[0])
    expect(t.server.requestsTo(DEL).map((r) => r.data.ids)).toEqual([[3], [1]])
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['删除成功', 'success'], ['删除成功', 'success']])
    vi.advanceTimersByTime(699)
    expect(ids(screen)).toEqual([['今天', [1, 2]], ['昨天', [3]]])
    vi.advanceTimersByTime(1)
    // Entry 3 was alone under "昨天", so that heading goes too, while "今天" keeps entry 2.
    expect(ids(screen)).toEqual([['今天', [2]]])
    expect(screen.state.count).toBe(5)
  })

  it('"删除" with nothing chosen sends nothing; deleting everything leaves manage mode and shows the empty state', async () => {
    const { screen, t } = open()
    await flush()
    screen.toggleManagement()
    await screen.deleteSelected()
    // Without a selection no request may go out, not even one with an empty list of ids.
    expect(t.server.requestsTo(DEL)).toHaveLength(0)
    screen.tapSelectAll()
    await screen.deleteSelected()
    expect(t.server.requestsTo(DEL)[0].data.ids).toEqual([1, 2, 3])
    vi.advanceTimersByTime(700)
    expect(screen.list.state.list).toEqual([])
    expect(screen.state.checkbox).toEqual([])
    expect(screen.state.management).toBe(false)
    expect(screen.list.showEmpty.value).toBe(true)
  })

  it('keeps the list and the selection when a delete is refused', async () => {
    const { screen, t } = open()
    await flush()
    t.server.reply(DEL, refused(400, '记录不存在'))
    screen.toggleManagement()
    screen.tapEntry(screen.list.state.list[0].items[1])
    await screen.deleteSelected()
    // Waits well past 700 ms to show that a refusal starts no removal at all.
    vi.advanceTimersByTime(1000)
    expect(t.feedback.toasts).toEqual([expect.objectContaining({ title: '记录不存在', icon: 'none' })])
    expect(ids(screen)).toEqual([['今天', [1, 2]], ['昨天', [3]]])
    expect(screen.state.checkbox).toEqual([2])
  })

  it('a refused list leaves the empty state hidden', async () => {
    const { screen } = open(refused(500, 'x'))
    await flush()
    // After a refused first page loading stays true and the empty state stays hidden, so a failure
    // isn't shown as a history without entries.
    expect(screen.list.state.loading).toBe(true)
    expect(screen.list.showEmpty.value).toBe(false)
  })
})
