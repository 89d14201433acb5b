/*
 * Tests the drama detail screen, opened mostly with drama 5: loading, failure and retry, the ways
 * out to player, related drama and cast, collecting, and the bar that fades in on scroll. Two
 * requests start on opening, one for the detail and one for related dramas, so a test that passes
 * its own services has to set up both replies. A table at the end checks the status badge function
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, type TestServices, ok, refused } from '@/testing'
import { knownUpStatusBadge } from '@/common/drama'
import detail from './shoplay_data'

const DETAIL = 'episode/base/detail/5'
const LIKE = 'episode/base/like_lst/5'
const COLLECT = 'episode/collect/collect/5'

/**
 * A complete drama with three episodes, the second of them last watched. One tag relation is
 * empty, as a record may lack the tag itself. Fields in "over" replace the defaults, even with
 * undefined.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 5,
  title: '归来',
  cover: 'c.jpg',
  up_status: 2,
  current_episode: 8,
  total_episodes: 8,
  heat: 321,
  introduction: '<p>简介</p>',
  tags_relations: [{ tags: { name: '逆袭' } }, {}],
  celebrity_relations: [{ celebrity_id: 9, celebrity_avatar: 'a.jpg', celebrity_name: '林青', role_name: '顾言' }],
  items: [
    { id: 51, episode_num: 1, is_vip: 0 },
    { id: 52, episode_num: 2, is_vip: 0 },
    { id: 53, episode_num: 3, is_vip: 1 },
  ],
  watch_items_id: 52,
  is_collect: false,
  ...over,
})

/** opens the screen; without services of the test's own, the server answers with the fixture */
function open(own?: TestServices) {
  const t = own ?? createTestServices()
  if (!own) {
    t.server.reply(DETAIL, ok(record()))
    t.server.reply(LIKE, ok([{ id: 6, title: '续集', cover: 'x', up_status: 0 }]))
  }
  return openScreen(detail, '/pages/video/shoplay_data?vid=5', t)
}

describe('drama detail screen', () => {
  it('loads the detail and related dramas at once under one masked indicator that goes with the first reply', async () => {
    const t = createTestServices()
    const d = t.server.hold(DETAIL)
    const l = t.server.hold(LIKE)
    const { screen } = openScreen(detail, '/pages/video/shoplay_data?vid=5', t)
    expect(t.feedback.loading).toMatchObject({ visible: true, title: 'loading', mask: true })
    // Both requests arrive before either is answered, so neither waits for the other.
    await Promise.all([d.arrived, l.arrived])
    // The related list answers first while the detail is still held: that alone must lift the
    // indicator, and the detail must still be filled in when it comes later.
    l.resolve(ok([]))
    await flush()
    expect(t.feedback.loading.visible).toBe(false)
    expect(screen.state.likelst).toEqual([])
    d.resolve(ok(record()))
    await flush()
    expect(screen.state.baseDetail?.title).toBe('归来')
  })

  it('stays blank on a refused detail, and lifts the mask even when both requests are lost', async () => {
    const t = createTestServices()
    t.server.reply(DETAIL, refused(404, '不存在'))
    t.server.fail(LIKE)
    const { screen } = open(t)
    await flush()
    expect(screen.state.baseDetail).toBeNull()
    // A refused detail stays silent, and so does the lost related list; compare the toast below,
    // where the detail itself gets no reply.
    expect(t.feedback.toasts).toEqual([])

    const t2 = createTestServices()
    const held = t2.server.hold(DETAIL)
    void held.arrived.then(() => held.reject(new Error('request:fail')))
    t2.server.fail(LIKE)
    const lost = open(t2)
    await flush()
    expect(t2.feedback.loading.visible).toBe(false)
    // no reply at all: the viewer is told, and a tap tries again
    expect([lost.screen.state.failed, t2.feedback.lastToast()]).toEqual([true, '网络异常，请稍后重试'])
    // Replaces the lost reply, so the retry succeeds; the failed flag has to be cleared along with
    // filling the detail.
    t2.server.reply(DETAIL, { code: 200, msg: 'ok', data: { id: 9, title: '雾港谜案' } })
    lost.screen.retry()
    await flush()
    expect([lost.screen.state.failed, lost.screen.state.baseDetail?.title]).toEqual([false, '雾港谜案'])
  })

  it('sends nothing for a drama id that is not a whole number', async () => {
    const t = createTestServices()
    // The id would change the request path if it were used as it is. Collecting is tried too,
    // since it builds a path from the same id.
    const { screen } = openScreen(detail, '/pages/video/shoplay_data?vid=../../user/cancel', t)
    screen.collect()
    await flush()
    expect(t.server.requests).toEqual([])
    // The indicator must not be left on, because no reply will come to remove it.
    expect(t.feedback.loading.visible).toBe(false)
  })

  it('marks the watched tile and opens the player from a tile or "立即观看"', async () => {
    const { t, screen } = open()
    await flush()
    const items = screen.state.baseDetail!.items!
    // watch_items_id is 52, the id of the second episode.
    expect(items.map((e) => screen.isWatched(e))).toEqual([false, true, false])
    screen.playEpisode(items[2], 2)
    // Sends items_id=0 and no position, even though episode 52 was watched, so the address itself
    // does not name an episode.
    screen.watchNow()
    expect(t.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/video/detail?vid=5&items_id=53&current=2' },
      { kind: 'navigateTo', url: '/pages/video/detail?vid=5&items_id=0' },
    ])
  })

  it('has no watched tile when the drama was never watched', async () => {
    const t = createTestServices()
    // An explicit undefined overrides the fixture's 52; leaving the field out would keep it.
    t.server.reply(DETAIL, ok(record({ watch_items_id: undefined })))
    t.server.reply(LIKE, ok([]))
    const { screen } = open(t)
    await flush()
    expect(screen.state.baseDetail!.items!.some((e) => screen.isWatched(e))).toBe(false)
  })

  it('replaces itself with a related drama, and pushes a cast page through the login guard', async () => {
    const { t, screen } = open()
    await flush()
    // splice swaps the contents in place, so the navigation service keeps working on the same
    // array.
    t.nav.stack.splice(0, t.nav.stack.length, 'pages/index/theat_jc', 'pages/video/shoplay_data')
    screen.openRelated(screen.state.likelst[0])
    // Still two entries: the related drama took the place of the current page, so going back leads
    // to the theater page and not through each drama visited.
    expect(t.nav.stack).toEqual(['pages/index/theat_jc', 'pages/video/shoplay_data'])
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/video/shoplay_data?vid=6' })

    // Declines the login prompt in advance, so the navigation is recorded as blocked instead of
    // carried out.
    t.feedback.answerModals(false)
    screen.openCelebrity(screen.state.baseDetail!.celebrity_relations![0])
    expect(t.nav.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/video/personnel_detail?id=9', blocked: true })
    expect(t.feedback.modals[0].content).toBe('此功能需要先登录')
  })

  it('flips the collect mark only on success and shows every reply as a 2 s text toast', async () => {
    const { t, screen } = open()
    await flush()
    // Three one-time replies, used up in order by the three taps: collected, removed again,
    // refused.
    t.server.replyOnce(COLLECT, ok(null, '收藏成功'))
    t.server.replyOnce(COLLECT, ok(null, '取消收藏'))
    t.server.replyOnce(COLLECT, refused(400, '操作太频繁'))
    screen.collect()
    await flush()
    expect(screen.state.baseDetail!.is_collect).toBe(true)
    screen.collect()
    await flush()
    expect(screen.state.baseDetail!.is_collect).toBe(false)
    screen.collect()
    await flush()
    // The refusal leaves the mark as the second tap set it.
    expect(screen.state.baseDetail!.is_collect).toBe(false)
    // Successes and the refusal share one toast style, so icon "none" is expected even for an
    // accepted request.
    expect(t.feedback.toasts).toEqual(
      ['收藏成功', '取消收藏', '操作太频繁'].map((title) => ({ title, icon: 'none', duration: 2000, mask: false })),
    )
    expect(t.server.requestsTo(COLLECT).every((r) => r.method === 'POST')).toBe(true)
  })

  it('fades its bar in like the theater bar', () => {
    const { screen, page } = open()
    // The comma expression scrolls first and then reads the opacity: half at 100, and held at 1 by
    // 300.
    expect([0, 100, 300].map((y) => (page.scroll(y), screen.state.navBarBgAlpha))).toEqual([0, 0.5, 1])
  })

  // The string "2" has to work like the number, while 0 and values outside the known states give
  // no badge.
  it.each([
    [1, '新剧'],
    [3, '完结'],
    ['2', '热播'],
    [0, ''],
    [4, ''],
  ])('detail badge for up_status %s is "%s"', (v, text) => {
    expect(knownUpStatusBadge(v)).toBe(text)
  })
})
