/*
 * Tests the player screen against fake services: start episode and resume place, paging and bar,
 * membership, and the unlock by an advertisement. A typical test gives the fake server a
 * ten-episode drama, opens the screen, lets the replies settle with flush, and reads state,
 * toasts, navigation calls and requests. Timers are fake, so a delay passes only when a test
 * advances it; the start in particular is selected 300 ms after the list is set. The drama's
 * records have ids 501 to 510 at positions 0 to 9, and many expected numbers rest on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestServices, flush, openScreen, type TestServices, ok, refused } from '@/testing'
import { createVideoCell, type VideoCellProps } from '@/components/common/video/video'
import player, { chooseStart } from './detail'

// member-only episodes come without addresses, as the server sends them to a non-member
const items = (n: number, vipFrom = 3) =>
  Array.from({ length: n }, (_, i) => {
    // By default episodes 1 and 2 are free and the rest member-only; a vipFrom beyond n, such as
    // 99, makes all of them free.
    const vip = i + 1 >= vipFrom
    const url = vip ? '' : `https://cdn.test/${i + 1}.m3u8`
    return {
      id: 500 + i + 1, episode_id: 9, fjname: `第${i + 1}集`, is_vip: vip ? 1 : 0, is_liked: false, like_count: 1,
      play_url: url, qualities: [{ quality: '标清', need_vip: 0, url }],
    }
  })

/** The server's unlock: the run from the asked episode, with signed addresses. */
function unlockReply(req: { data: Record<string, any> }, take = 3) {
  // Id 505 gives position 4. The run is cut at the tenth episode: from position 7 with take 5 only
  // min(5, 3) = 3 records come back.
  const from = Number(req.data.items_id) - 501
  const list = Array.from({ length: Math.min(take, 10 - from) }, (_, k) => {
    const url = `https://cdn.test/${from + k + 1}.m3u8?s=signed`
    // The records stay is_vip 1 in the reply, so it is the screen that has to mark them open.
    return { id: 501 + from + k, items_id: 501 + from + k, is_vip: 1, play_url: url, qualities: [{ quality: '标清', need_vip: 0, url }] }
  })
  return ok({ list }, '解锁成功')
}

/**
 * The overrides are spread last, so a test can replace any default field, items included.
 */
function drama(over: Record<string, unknown> = {}) {
  return { id: 9, title: '雾港谜案', cover: 'c.jpg', introduction: '<p>好剧</p>', total_episodes: 10, items: items(10), is_collect: false, ...over }
}

/**
 * Passing undefined as the reply picks the default drama, which lets a test give its own services
 * alone.
 */
async function open(url: string, reply: unknown = ok(drama()), t: TestServices = createTestServices()) {
  t.server.reply('episode/base/detail/9', reply as any)
  // as after the home feed, which stores the site information
  if (!t.storage.get('siteInfo')) t.storage.set('siteInfo', {})
  // On return the replies have been handled but no time has passed, so the delayed selection of
  // the start is still to come.
  const opened = openScreen(player, url, t)
  await flush()
  return opened
}

// Set before each test, so that the screen's timeouts are created on the fake clock and can be
// stepped to the exact millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start episode', () => {
  const list = Array.from({ length: 10 }, (_, i) => ({ items_id: 501 + i }))
  // The columns are episode number, asked id, last watched id and expected position. Number 3 is
  // position 2; number 20 exceeds the ten episodes, so id 506 decides and gives 5; watched 510 is
  // the last position, 9, and steps back to 8.
  it.each([
    ['episode number 3 wins over the id', 3, 507, 0, 2],
    ['episode number past the end: the id decides', 20, 506, 0, 5],
    ['last watched is the last of ten: the one before', 0, 0, 510, 8],
    ['last watched in the middle', 0, 0, 504, 3],
    ['nothing to go by', 0, 0, 0, 0],
    ['unknown id and unknown watched', 0, 999, 998, 0],
  ])('%s', (_n, serialno, itemsId, watched, at) => expect(chooseStart(list, serialno, itemsId, watched)).toBe(at))

  // The step back from the last episode must not apply to a list of one, where it would lead to
  // -1.
  it('the only episode, last watched, stays itself', () => expect(chooseStart([{ items_id: 1 }], 0, 0, 1)).toBe(0))

  it('prepares the records and selects the start 300 ms after the list is set', async () => {
    // The number and the id disagree on purpose: 3 means position 2 while 507 means position 6, so
    // the result shows which one wins.
    const { screen, page } = await open('/pages/video/detail?vid=9&serialno=3&items_id=507')
    expect(page.title).toBe('雾港谜案')
    const rec = screen.state.originList[0]
    expect([rec.vid, rec.items_id, rec._id, rec.title, rec.cover, rec.introduction]).toEqual([9, 501, 'vid501', '雾港谜案', 'c.jpg', '<p>好剧</p>'])
    expect(screen.state.current).toBe(0)
    vi.advanceTimersByTime(300)
    // current and buyindex count from 0, serialno from 1, so the third episode is 2, 503, 3 and 2.
    expect([screen.state.current, screen.state.items_id, screen.state.serialno, screen.state.buyindex]).toEqual([2, 503, 3, 2])
    expect(screen.state.scroll).toMatchObject({ index: 2, animated: false })
  })

  it('without anything to go by nothing is selected and the query current stands', async () => {
    const { screen } = await open('/pages/video/detail?vid=9&current=4')
    // Well past the 300 ms, so a late selection would show; scroll.seq still at 0 proves that no
    // scroll was asked for.
    vi.advanceTimersByTime(1000)
    expect([screen.state.current, screen.state.serialno, screen.state.scroll.seq]).toEqual([4, 0, 0])
  })

  it('from 看全部 with items_id 0 and the last of ten watched: starts at the ninth', async () => {
    const { screen } = await open('/pages/video/detail?vid=9&items_id=0', ok(drama({ watch_items_id: 510 })))
    vi.advanceTimersByTime(300)
    expect(screen.state.current).toBe(8)
  })

  // The columns are extra query, watch record, expected position and second. At 87.5 of 90 only
  // 2.5 s remain, under the limit of 3, so position 3 moves on to 4. With a recorded length of 0,
  // second 58 is measured against the episode's own 60 and leaves 2 s, with the same result.
  it.each([
    ['left mid-episode: that episode at that second', '', { watch_items_id: 504, watch_position: 41.5, watch_duration: 90 }, 3, 41.5],
    ['left within 3 s of the end: the next episode from its start', '', { watch_items_id: 504, watch_position: 87.5, watch_duration: 90 }, 4, 0],
    ['finished, its length unknown to the record: the episode\'s own length decides', '', { watch_items_id: 504, watch_position: 58, watch_duration: 0 }, 4, 0],
    ['finished but asked for by its id: again from the start', '&items_id=504', { watch_items_id: 504, watch_position: 89, watch_duration: 90 }, 3, 0],
    ['asked for by its id while left mid-way: at that second', '&items_id=504&current=3', { watch_items_id: 504, watch_position: 12, watch_duration: 90 }, 3, 12],
    ['another episode asked for: from its start', '&serialno=2', { watch_items_id: 504, watch_position: 12, watch_duration: 90 }, 1, 0],
  ])('resume: %s', async (_n, query, watch, index, at) => {
    // All episodes are free here, so no lock mixes into the resume, and each is 60 s long for the
    // row whose record lacks a length.
    const list = items(10, 99).map((r) => ({ ...r, duration: 60 }))
    const { screen } = await open('/pages/video/detail?vid=9' + query, ok(drama({ items: list, ...watch })), createTestServices({ token: 'tok' }))
    // no cell is drawn (and none plays or reports) before the start is selected
    expect(screen.inWindow(0)).toBe(false)
    vi.advanceTimersByTime(300)
    expect(screen.state.current).toBe(index)
    expect(screen.inWindow(index)).toBe(true)
    // Only the selected episode may carry a place; a missing resume_at counts as 0, so a value
    // left on another record would break the comparison.
    expect(screen.state.originList.map((r) => r.resume_at ?? 0)).toEqual(list.map((_r, i) => (i === index ? at : 0)))
  })

  it('logged out, the place kept on the device under this session id resumes; another session\'s does not', async () => {
    // The kept places name the session they belong to; the same data is used twice and only that
    // name differs.
    const kept = (session: string) => ({ session, dramas: { 9: { items_id: 506, position: 30, duration: 90, at: 1 } } })
    const t = createTestServices({ storage: { session: 's'.repeat(32), watch_places: kept('s'.repeat(32)) } })
    const { screen } = await open('/pages/video/detail?vid=9&items_id=0', ok(drama()), t)
    vi.advanceTimersByTime(300)
    // Id 506 is position 5, kept at second 30 of 90, far enough from the end to resume there.
    expect([screen.state.current, screen.state.originList[5].resume_at]).toEqual([5, 30])
    const other = createTestServices({ storage: { session: 's'.repeat(32), watch_places: kept('o'.repeat(32)) } })
    const second = await open('/pages/video/detail?vid=9&items_id=0', ok(drama()), other)
    vi.advanceTimersByTime(300)
    expect(second.screen.state.current).toBe(0)
  })

  it('a refused drama leaves the screen empty; one without episodes goes home after 1000 ms', async () => {
    const gone = await open('/pages/video/detail?vid=9', refused(404, '不存在'))
    // A refusal is silent: neither a list nor a toast.
    expect([gone.screen.state.originList.length, gone.t.feedback.toasts.length]).toEqual([0, 0])
    // The ten items are still in this reply, so it is total_episodes at 0 that makes the drama
    // count as one without episodes.
    const broken = await open('/pages/video/detail?vid=9', ok(drama({ total_episodes: 0 })))
    expect(broken.t.feedback.lastToast()).toBe('发生意外错误')
    // One step to 999 and one more to 1000 pin the delay from both sides.
    vi.advanceTimersByTime(999)
    expect(broken.t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(broken.t.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('stores the invitation code; only the whole number of vid reaches the path', async () => {
    const t = createTestServices({ storage: { siteInfo: {} } })
    // From 9/../x only the 9 is used, and abc yields no number and so no request; one path for two
    // openings shows both.
    openScreen(player, '/pages/video/detail?vid=9/../x&invitecode=ZX', t)
    openScreen(player, '/pages/video/detail?vid=abc', t)
    await flush()
    expect(t.storage.get('invitecode')).toBe('ZX')
    expect(t.server.requests.map((r) => r.path)).toEqual(['episode/base/detail/9'])
  })
})

describe('player paging and bar', () => {
  it('the live window is current − 1 to current + 1', async () => {
    const { screen } = await open('/pages/video/detail?vid=9')
    screen.state.current = 5
    expect([...Array(10).keys()].filter((i) => screen.inWindow(i))).toEqual([4, 5, 6])
  })

  it('swipes page like the feed, with the same 50 px edge', async () => {
    const { screen } = await open('/pages/video/detail?vid=9')
    // The swipes run one after another on the same screen, each from where the last one ended: 50
    // px up is not enough, 51 goes to 1, 51 down returns to 0, and a tap without movement changes
    // nothing.
    for (const [d, to] of [[-50, 0], [-51, 1], [51, 0], [0, 0]] as const) {
      screen.touchStart(300)
      screen.touchEnd(300 + d)
      expect(screen.state.current).toBe(to)
    }
  })

  it('下一集 selects the next episode; on the last it only says so', async () => {
    const { screen, t } = await open('/pages/video/detail?vid=9')
    screen.next()
    expect(screen.state.current).toBe(1)
    screen.state.current = 9
    // At position 9 of ten there is no successor, so current must stay and only the toast appears.
    screen.next()
    expect([screen.state.current, t.feedback.lastToast()]).toEqual([9, '已经是最后一集'])
  })

  it('collect flips the drama flag only on success and shows the message either way, logged out too', async () => {
    const { screen, t } = await open('/pages/video/detail?vid=9')
    // Each reply serves one call, so the same button is first refused and then accepted. No token
    // is set, which makes this the logged-out case.
    t.server.replyOnce('episode/collect/collect/9', refused(400, '请先登录'))
    await screen.collect()
    expect(screen.state.vodinfo.is_collect).toBe(false)
    t.server.replyOnce('episode/collect/collect/9', ok(null, '收藏成功'))
    await screen.collect()
    expect(screen.state.vodinfo.is_collect).toBe(true)
    expect(t.feedback.toasts.map((x) => [x.title, x.duration])).toEqual([['请先登录', 2000], ['收藏成功', 2000]])
  })

  it('点赞 goes through the current cell; the replaced entry carries the new heart', async () => {
    const t = createTestServices({ token: 'tok123', userInfo: { is_member: 0 } })
    t.server.reply('episode/like/likeItems/9', ok(null, '点赞成功'))
    const { screen } = await open('/pages/video/detail?vid=9', undefined, t)
    // No cell is attached yet, so there is nothing to pass the like to and the call returns
    // nothing.
    expect(screen.like()).toBeUndefined()
    const props = reactive<VideoCellProps>({ item: screen.state.originList[0], vinfo: screen.state.vodinfo, index: 0, current: 0, height: 700, homeflg: false })
    // The test stands in for the template: it builds the cell and hands its itemChange event back
    // to the screen, which puts the new record into the list.
    const cell = createVideoCell(t, props, (name, payload) => name === 'itemChange' && screen.itemChange(payload!))
    screen.attachCell(0, cell, true)
    await screen.like()
    expect(t.server.last('episode/like/likeItems/9')!.data.items_id).toBe(501)
    // The heart must be read from the list again, since the entry was replaced; the count goes
    // from 1 to 2.
    expect(screen.state.originList[0]).toMatchObject({ is_liked: true, like_count: 2 })
  })

  it('the picker opens on the current row, switches tabs and picking closes it', async () => {
    const { screen } = await open('/pages/video/detail?vid=9')
    screen.state.current = 7
    screen.openPicker()
    // Position 7, the eighth episode, lies in row 1, counted from 0.
    expect([screen.state.pickerShow, screen.state.pickerRow]).toEqual([true, 1])
    screen.setTab(1)
    screen.pick(3)
    // Picking position 3 leaves the tab at 1: the chosen tab is independent of the picked episode.
    expect([screen.state.pickerShow, screen.state.current, screen.state.tabindex]).toEqual([false, 3, 1])
  })

  it('membership and the lock: read at every show from the profile alone', async () => {
    const t = createTestServices({ token: 'tok123', userInfo: { is_member: 1 }, storage: { siteInfo: { member_buy: '1' } } })
    const { screen, page } = await open('/pages/video/detail?vid=9', undefined, t)
    // The fifth episode is member-only, so nothing but the membership can make locked answer false
    // here.
    const vipRecord = screen.state.originList[4]
    expect([screen.state.isVip, screen.state.member_buy, screen.locked(vipRecord)]).toEqual([true, '1', false])
    t.store.LOGOUT()
    page.show()
    // The logout by itself does not bring the lock back; that takes a profile with is_member 0 and
    // another show, as the next steps check.
    expect(screen.locked(vipRecord)).toBe(false)
    t.store.UPDATE_USERINFO({ is_member: 0 })
    page.show()
    // The first episode is free and stays open for a non-member too.
    expect([screen.locked(vipRecord), screen.locked(screen.state.originList[0])]).toEqual([true, false])
  })
})

describe('membership button', () => {
  it('asks for the site information when none is stored, and uses the stored one otherwise', async () => {
    // The open helper is not used here because it stores a siteInfo of its own, which would keep
    // the request from being made.
    const t = createTestServices()
    t.server.reply('system/config/siteInfo', { code: 200, msg: 'ok', data: { member_buy: '1' } })
    t.server.reply('episode/base/detail/9', { code: 200, msg: 'ok', data: drama() })
    const { screen, page } = openScreen(player, '/pages/video/detail?vid=9', t)
    await flush()
    expect(screen.state.member_buy).toBe('1')
    expect(t.storage.get('siteInfo')).toEqual({ member_buy: '1' })
    page.show()
    await flush()
    // The second show finds the stored information, so the count stays at one.
    expect(t.server.requestsTo('system/config/siteInfo')).toHaveLength(1)
  })

  it('logged out, offers the login over the player and comes back; logged in, opens the member center', async () => {
    const t = createTestServices({ storage: { siteInfo: { member_buy: '1' } } })
    // The login prompt is a modal; answering it with yes in advance is what leads on to the login
    // page.
    t.feedback.answerModals(true)
    const { screen } = await open('/pages/video/detail?vid=9', undefined, t)
    screen.openMemberCenter()
    await flush()
    expect(t.feedback.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '此功能需要先登录' })
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login?back=1' })
    t.store.LOGIN('tok123')
    // No flush follows this call: with a login present the navigation has to happen at once,
    // without a prompt.
    screen.openMemberCenter()
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/gren_zhx' })
  })
})

describe('advertisement unlock', () => {
  async function atEpisode(index: number, data: Record<string, unknown> = drama()) {
    const t = createTestServices()
    // The fake server opens as many episodes as the drama's unlock_episodes says; without that
    // field Number gives NaN and the 3 takes over.
    t.server.reply('episode/unlock/adUnlock/9', (req) => unlockReply(req, Number(data.unlock_episodes) || 3))
    const opened = await open('/pages/video/detail?vid=9', { code: 200, msg: 'ok', data }, t)
    // The position can be set by hand because this drama gives no start to go by, so no later
    // selection moves it.
    opened.screen.state.current = index
    return opened
  }
  const vipFlags = (s: { state: { originList: { is_vip?: unknown }[] } }) => s.state.originList.map((r) => Number(r.is_vip))

  it('loads the ad when ready; a watched ad opens three from the one in view, asks for the drama again and plays it', async () => {
    const { screen, t } = await atEpisode(4)
    // One load has already been made while the screen opened, before the viewer asked for
    // anything.
    const ad = t.ads.last()!
    expect([ad.loads, ad.adpid.length > 0]).toEqual([1, true])
    expect(t.console.lines).toContain('激励广告加载成功')
    // asked again, the server names the opened run member-only still, with the viewer's addresses
    const signed = items(10).map((r) => {
      // Ids 505 to 507 are positions 4 to 6, the run opened from position 4; the other records
      // come back unchanged.
      if (r.id < 505 || r.id > 507) return r
      const url = `https://cdn.test/${r.id - 500}.m3u8?s=signed`
      return { ...r, play_url: url, qualities: [{ quality: '标清', need_vip: 0, url }] }
    })
    // Replaced only after the opening, so the first answer had no addresses for the run and the
    // second one has.
    t.server.reply('episode/base/detail/9', ok(drama({ items: signed })))
    const drawn = screen.state.listSeq
    // The fake advertisement plays to its end within the flush: its close sends the reward, the
    // accepted unlock changes the records, and then the drama is requested a second time.
    screen.showAd()
    await flush()
    expect(t.server.requestsTo('episode/base/detail/9')).toHaveLength(2)
    // fresh cells for the episode in view, which start it when drawn
    expect(screen.state.listSeq).toBe(drawn + 1)
    vi.advanceTimersByTime(300)
    expect(t.server.last('episode/unlock/adUnlock/9')!.data).toMatchObject({ items_id: 505, reward: { trans_id: 'fake-reward' } })
    // Positions 4 to 6 must read 0 although the reloaded records say is_vip 1, so the reload may
    // not lock the run again. Positions 2 and 3 before it and 7 to 9 after it stay locked.
    expect(vipFlags(screen)).toEqual([0, 0, 1, 1, 0, 0, 0, 1, 1, 1])
    expect(screen.state.originList.slice(4, 7).map((r) => r.play_url)).toEqual([5, 6, 7].map((n) => `https://cdn.test/${n}.m3u8?s=signed`))
    expect(t.feedback.lastToast()).toBe('解锁成功，已解锁3集VIP内容')
    // The second load comes from the close handler, which prepares the next advertisement; the
    // viewer stays on the same episode throughout.
    expect([screen.state.current, screen.state.buyindex, ad.loads]).toEqual([4, 4, 2])
    expect(t.console.lines).toContain('激励广告播放完成，解锁VIP剧集')
  })

  it('back from buying a membership, asks for the drama again and plays the episode in view', async () => {
    const { screen, t, page } = await atEpisode(4)
    const drawn = screen.state.listSeq
    // The profile changes before the show, because membership is read at that moment; the change
    // from non-member to member is what causes the new request.
    t.store.UPDATE_USERINFO({ ...t.store.userInfo, is_member: 1 })
    page.show()
    await flush()
    vi.advanceTimersByTime(300)
    expect(t.server.requestsTo('episode/base/detail/9')).toHaveLength(2)
    expect([screen.state.isVip, screen.state.listSeq, screen.state.current]).toEqual([true, drawn + 1, 4])
    // shown again as a member: nothing more to ask
    page.show()
    await flush()
    expect(t.server.requestsTo('episode/base/detail/9')).toHaveLength(2)
  })

  it('a reward the server refuses opens nothing and shows its answer', async () => {
    const { screen, t } = await atEpisode(4)
    // This overrides the accepting reply set by atEpisode and must come before the advertisement
    // is shown.
    t.server.reply('episode/unlock/adUnlock/9', refused(400, '广告奖励无效，请重新观看'))
    screen.showAd()
    await flush()
    expect(vipFlags(screen)[4]).toBe(1)
    // A refusal returns before any record is touched, so both the flag and the empty address
    // remain.
    expect(screen.state.originList[4].play_url).toBe('')
    expect(t.feedback.lastToast()).toBe('广告奖励无效，请重新观看')
  })

  // From position 7 a run of 5 would reach 11, but the list ends at 9, so 7, 8 and 9 make 3. From
  // position 0 the run covers 0 to 2, and the two free episodes in it are counted like the locked
  // one.
  it.each([
    ['unlock_episodes 5 from the eighth of ten counts 3', 7, { unlock_episodes: 5 }, '解锁成功，已解锁3集VIP内容'],
    ['free successors still count', 0, {}, '解锁成功，已解锁3集VIP内容'],
    ['unlock_episodes 2', 5, { unlock_episodes: 2 }, '解锁成功，已解锁2集VIP内容'],
  ])('%s', async (_n, at, over, toast) => {
    const { screen, t } = await atEpisode(at, drama(over))
    screen.showAd()
    await flush()
    expect(t.feedback.lastToast()).toBe(toast)
  })

  it('an ad left early opens nothing and asks for the whole ad', async () => {
    const { screen, t } = await atEpisode(4)
    // Makes the fake report a close before the end, which takes the branch that sends no reward.
    t.ads.script.isEnded = false
    screen.showAd()
    await flush()
    expect(vipFlags(screen)[4]).toBe(1)
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['请观看完整广告才能解锁'])
    // The close handler loads again after an unfinished advertisement too, so the viewer can retry
    // at once.
    expect(t.ads.last()!.loads).toBe(2)
  })

  it('an error toasts only when the viewer asked for the ad', async () => {
    const t = createTestServices()
    // The load made while opening fails with isClickShowAd still false, so the error goes to the
    // log and no toast appears.
    t.ads.script.load = 'error'
    const { screen } = await open('/pages/video/detail?vid=9', undefined, t)
    await flush()
    expect(t.feedback.toasts).toEqual([])
    expect(t.console.lines.some((l) => l.startsWith('激励广告加载失败'))).toBe(true)
    t.ads.script.show = 'error'
    screen.showAd()
    await flush()
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['广告加载失败，请稍后重试'])
    // The flag is cleared after the toast; left at true, a later failure of a background load
    // would be shown as if the viewer had asked.
    expect(screen.state.isClickShowAd).toBe(false)
  })

  it("a refusal of the day's cap is told in its own words", async () => {
    const t = createTestServices()
    const { screen } = await open('/pages/video/detail?vid=9', undefined, t)
    await flush()
    screen.showAd()
    // Fired with no flush after showAd, while isClickShowAd is still true; without that flag the
    // handler shows nothing. Code 429 together with a text replaces the general failure message.
    t.ads.last()!.fireError({ errCode: 429, errMsg: '今日观看广告解锁的次数已用完，请明天再来' })
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['今日观看广告解锁的次数已用完，请明天再来'])
  })

  it('an unlocked cell of a non-member becomes playable with the addresses it got, without starting', async () => {
    const t = createTestServices({ token: 'tok123', userInfo: { is_member: 0 } })
    t.server.reply('episode/unlock/adUnlock/9', (req) => unlockReply(req))
    const { screen } = await open('/pages/video/detail?vid=9', undefined, t)
    screen.state.current = 3
    // The cell is given the list's own record, so the addresses and the is_vip that the unlock
    // writes into it reach the cell without new props.
    const props = reactive<VideoCellProps>({ item: screen.state.originList[3], vinfo: screen.state.vodinfo, index: 3, current: 3, height: 700, homeflg: false })
    const cell = createVideoCell(t, props, () => {})
    cell.mounted()
    // The starting point: a non-member on the fourth episode, which is member-only, may not play.
    expect(cell.state.ispays).toBe(false)
    screen.showAd()
    await flush()
    expect(cell.state.ispays).toBe(true)
    expect([cell.state.videoSrc, cell.state.strategy]).toEqual(['https://cdn.test/4.m3u8?s=signed', 2])
    // The cell's player goes by the record's _id, vid504. No play call may come from the unlock
    // itself: getting the addresses only makes the cell ready.
    expect(t.video.callsFor('vid504').filter((c) => c.method === 'play')).toEqual([])
  })

  it('leaving the screen lets the ad go', async () => {
    const { page, t } = await atEpisode(0)
    page.unload()
    // destroyed on the fake shows that unloading the page reaches the advertisement created at
    // opening, even though it was never shown.
    expect(t.ads.last()!.destroyed).toBe(true)
  })
})
