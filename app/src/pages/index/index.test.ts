/*
 * Drives the home feed screen against test services that stand in for the server, storage,
 * navigation, device and video platform. Most tests start from `open`, which sets both start-up
 * replies, opens the screen and waits for the feed; tests of failures or special records set their
 * own replies first. They then act through the screen's handlers, page show and hide, or emitted
 * events, and compare state, requests and recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, type TestServices, ok, refused } from '@/testing'
import home from './index'

/**
 * Item n gets items_id n but id and episode_id 100 + n, so a test can tell which of them a value
 * was built from.
 */
const episode = (n: number) => ({ id: 100 + n, items_id: n, episode_id: 100 + n, title: '剧' + n, qualities: [], play_url: '' })
const feed = (count: number) => ok({ list: Array.from({ length: count }, (_, i) => episode(i + 1)) })
const SITE = ok({ member_buy: '1', sitename: '岚栖短剧' })

/**
 * The replies must be set before the screen opens, because loading requests the feed at once.
 * Passing `t` lets a test prepare a token or a video hook beforehand.
 */
async function open(count = 8, t: TestServices = createTestServices(), url = '/pages/index/index') {
  t.server.reply('episode/base/items_lst', feed(count))
  t.server.reply('system/config/siteInfo', SITE)
  const opened = openScreen(home, url, t)
  await flush()
  return opened
}

/**
 * Records play and pause in call order; `like` is accepted but leaves no trace.
 */
function fakeCell() {
  const calls: string[] = []
  return { calls, handle: { play: () => calls.push('play'), pause: () => calls.push('pause'), like: () => {} } }
}

describe('home feed loading', () => {
  it('marks every record with its _id, stores the site record and the invitation code', async () => {
    const { screen, t } = await open(3, createTestServices(), '/pages/index/index?invitecode=INV9')
    // The suffix is items_id (1, 2, 3), not the id (101, 102, 103).
    expect(screen.state.originList.map((r) => r._id)).toEqual(['vid1', 'vid2', 'vid3'])
    expect(t.storage.get('siteInfo')).toEqual(SITE.data)
    expect(t.storage.get('invitecode')).toBe('INV9')
    // The video height comes from the bottom of the safe area, which here equals the window
    // height.
    expect([screen.state.windowHeight, screen.state.videoHeight]).toEqual([844, 844])
  })

  it.each([
    ['an empty list', ok({ list: [] })],
    ['a list missing', ok(null)],
    ['another code', refused(500, '服务器错误')],
    ['a transport failure', null],
  ])('shows nothing and keeps the feed on %s', async (_n, reply) => {
    const t = createTestServices()
    // A null row stands for no reply at all, so the server is told to fail instead of answering.
    if (reply) t.server.reply('episode/base/items_lst', reply as any)
    else t.server.fail('episode/base/items_lst')
    t.server.reply('system/config/siteInfo', SITE)
    const { screen } = openScreen(home, '/pages/index/index', t)
    await flush()
    expect(screen.state.originList).toEqual([])
    expect(t.feedback.toasts).toEqual([])
  })

  it('without a reply says the network failed, and loads the feed by itself once the line is back', async () => {
    const t = createTestServices()
    t.server.fail('episode/base/items_lst')
    t.server.reply('system/config/siteInfo', SITE)
    const { screen } = openScreen(home, '/pages/index/index', t)
    await flush()
    expect(screen.state.offline).toBe(true)
    t.server.reply('episode/base/items_lst', feed(2))
    // The screen's listener asks again only while `offline` is set, which the failed first request
    // did.
    t.device.networkBack()
    await flush()
    expect([screen.state.offline, screen.state.originList.length]).toEqual([false, 2])
    // a feed on show is not asked for again when the line comes back
    t.device.networkBack()
    await flush()
    // The failed request and one retry make two; the second return of the line adds none.
    expect(t.server.requestsTo('episode/base/items_lst')).toHaveLength(2)
  })

  it('a refused site record shows its message and keeps the stored one', async () => {
    // The stored value differs from what SITE holds, so an overwrite would show.
    const t = createTestServices({ storage: { siteInfo: { member_buy: '0' } } })
    t.server.reply('episode/base/items_lst', feed(2))
    t.server.reply('system/config/siteInfo', refused(400, '站点关闭'))
    openScreen(home, '/pages/index/index', t)
    await flush()
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['站点关闭', 'none']])
    expect(t.storage.get('siteInfo')).toEqual({ member_buy: '0' })
  })
})

describe('swipe paging', () => {
  // Each row gives the start index, the finger's travel in px, the expected index and whether a
  // scroll is requested. The limit is strict: 50 px snaps back, 51 px moves.
  it.each([
    ['up exactly 50 px snaps back', 3, -50, 3, true],
    ['up 51 px moves on', 3, -51, 4, true],
    ['down exactly 50 px snaps back', 3, 50, 3, true],
    ['down 51 px moves back', 3, 51, 2, true],
    ['a tap does nothing', 3, 0, 3, false],
    ['up on the last cell snaps back', 7, -200, 7, true],
    ['down on the first cell snaps back', 0, 200, 0, true],
  ])('%s', async (_n, from, d, to, scrolled) => {
    const { screen } = await open(8)
    screen.state.current = from
    // A snap-back keeps the index, so only a raised `seq` reveals that a scroll was requested.
    const seq = screen.state.scroll.seq
    screen.touchStart(400)
    // A negative travel is a finger moving up, which leads to the next cell.
    screen.touchEnd(400 + d)
    expect(screen.state.current).toBe(to)
    expect(screen.state.scroll.seq > seq).toBe(scrolled)
    if (scrolled) expect(screen.state.scroll).toMatchObject({ index: to, animated: true })
  })

  it('a move (not a snap-back) tells the video platform a new cell is to play first', async () => {
    const t = createTestServices()
    let starts = 0
    t.video.leadStarting = () => void starts++
    const { screen } = await open(5, t)
    screen.touchStart(400)
    // 20 px stays under the limit, so this snaps back and must not count as a start.
    screen.touchEnd(380)
    expect(starts).toBe(0)
    screen.touchStart(400)
    screen.touchEnd(300)
    screen.cellEnded()
    // One start comes from the 100 px swipe and one from the ended episode.
    expect(starts).toBe(2)
  })

  it('a feed of one record: swipes snap back and its end moves nothing', async () => {
    const { screen } = await open(1)
    screen.touchStart(500)
    screen.touchEnd(100)
    screen.touchStart(100)
    screen.touchEnd(500)
    screen.cellEnded()
    expect(screen.state.current).toBe(0)
  })

  it('the live window holds current − 2 to current + 2', async () => {
    const { screen } = await open(10)
    screen.state.current = 4
    // Near an edge the window is cut, not shifted: index 0 gives 0 to 2, three cells instead of
    // five.
    expect([...Array(10).keys()].filter((i) => screen.inWindow(i))).toEqual([2, 3, 4, 5, 6])
    screen.state.current = 0
    expect([...Array(10).keys()].filter((i) => screen.inWindow(i))).toEqual([0, 1, 2])
  })

  it('the end of an episode moves to the next cell, animated; not past the last', async () => {
    const { screen } = await open(3)
    screen.cellEnded()
    screen.cellEnded()
    // The third end comes at index 2, the last of three records, and must leave it there.
    screen.cellEnded()
    expect(screen.state.current).toBe(2)
    expect(screen.state.scroll).toMatchObject({ index: 2, animated: true })
  })
})

describe('the system\'s media controls', () => {
  it('show the current episode, and their buttons play, pause and page like a swipe', async () => {
    const t = createTestServices()
    // episode_num is n + 4, so the first record reads as 第5集 and the third as 第7集, which keeps the
    // episode number apart from the list position.
    t.server.reply('episode/base/items_lst', ok({ list: [1, 2, 3].map((n) => ({ ...episode(n), episode_num: n + 4, cover: `c${n}.jpg` })) }))
    t.server.reply('system/config/siteInfo', SITE)
    const { screen } = openScreen(home, '/pages/index/index', t)
    await flush()
    const cell = fakeCell()
    screen.attachCell(0, cell.handle, true)
    expect(t.video.nowPlaying?.meta).toEqual({ title: '剧1', artist: '第5集', artwork: 'c1.jpg' })
    const buttons = t.video.nowPlaying!.actions
    buttons.pause()
    buttons.play()
    expect(cell.calls).toEqual(['pause', 'play'])
    buttons.next()
    buttons.next()
    // Three presses from index 0 of three records: the last one has nowhere to go, so the index
    // stays 2.
    buttons.next()
    expect([screen.state.current, t.video.nowPlaying?.meta.artist]).toEqual([2, '第7集'])
    expect(screen.state.scroll).toMatchObject({ index: 2, animated: true })
    buttons.previous()
    expect(screen.state.current).toBe(1)
  })
})

describe('membership prompt and app events', () => {
  it('alert shows the prompt; the button pushes the member center and the prompt stays; the layer hides it and plays', async () => {
    // The token lets the navigation guard pass the member center; the logged-out test shows the
    // refusal.
    const t = createTestServices({ token: 'tok123', userInfo: { is_member: 0 } })
    const { screen } = await open(5, t)
    const current = fakeCell()
    screen.state.current = 1
    screen.attachCell(1, current.handle, true)
    screen.cellAlert()
    expect(screen.state.show).toBe(true)
    screen.openMemberCenter()
    await flush()
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/gren_zhx' })
    expect(screen.state.show).toBe(true)
    screen.closePrompt()
    // Closing the prompt plays the cell at the current index, which was set to 1 before attaching.
    expect([screen.state.show, current.calls]).toEqual([false, ['play']])
  })

  it('the member center is refused to a logged-out viewer by the guard', async () => {
    const { screen, t } = await open(2)
    screen.openMemberCenter()
    await flush()
    expect(t.nav.calls.find((c) => c.url === '/pages/user/gren_zhx')).toMatchObject({ blocked: true })
  })

  it('"refresh" empties and reloads once per show; a second show does not double it', async () => {
    const { screen, page, t } = await open(4)
    page.show()
    // Counted after the show, so that only requests caused by the events enter the difference.
    const before = t.server.requestsTo('episode/base/items_lst').length
    t.server.reply('episode/base/items_lst', feed(6))
    // Holding the reply makes the emptied list observable before the new records arrive.
    const held = t.server.hold('episode/base/items_lst')
    t.events.$emit('refresh')
    expect(screen.state.originList).toEqual([])
    held.resolve(feed(6))
    await flush()
    expect(screen.state.originList).toHaveLength(6)
    // The first event used up the one-time subscription and no show has renewed it, so this one
    // requests nothing.
    t.events.$emit('refresh')
    await flush()
    expect(t.server.requestsTo('episode/base/items_lst').length - before).toBe(1)
  })

  it('"paymentCompleted" hides the prompt and reloads; the current index is kept and scrolled to', async () => {
    const { screen, page, t } = await open(6)
    screen.state.current = 3
    screen.cellAlert()
    page.hide()
    page.show()
    t.events.$emit('paymentCompleted')
    expect(screen.state.show).toBe(false)
    await flush()
    expect(screen.state.originList).toHaveLength(6)
    // Six records still contain index 3, so the position is kept and restored without animation.
    expect(screen.state.scroll).toMatchObject({ index: 3, animated: false })
    t.server.reply('episode/base/items_lst', feed(2))
    page.show()
    t.events.$emit('refresh')
    await flush()
    // Two records end at index 1, so the former index 3 is pulled back to it.
    expect(screen.state.current).toBe(1)
  })

  it('hiding the screen pauses the current cell only', async () => {
    const { screen, page } = await open(4)
    const a = fakeCell()
    const b = fakeCell()
    screen.attachCell(0, a.handle, true)
    screen.attachCell(1, b.handle, true)
    page.hide()
    page.show()
    // The current index is 0, so only `a` is paused; showing the page again adds no play call.
    expect([a.calls, b.calls]).toEqual([['pause'], []])
    // This release at index 0 names `b`'s handle, not the attached one, so `a` must stay attached
    // and be paused by the next hide.
    screen.attachCell(0, b.handle, false)
    page.hide()
    expect(a.calls).toEqual(['pause', 'pause'])
  })
})
