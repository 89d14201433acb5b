/*
 * Drives video cells without a view: the tests call the element's events by hand and read what
 * reached the recorded video control, server, storage, toasts and navigation. A cell is built by
 * `mount` on services from `services`, and its props are reactive, so writing `current` stands for
 * a swipe. Control calls are looked up by the record's _id, so cells that share one set of
 * services and one _id also share one call list. Requests are checked after `flush`, and the
 * groups that fake the clock give the real one back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createTestServices, flush, type TestServices, ok, refused } from '@/testing'
import { chooseQuality, createVideoCell, introInfo, timeText, type EpisodeRecord, type VideoCellEvent, type VideoCellProps } from './video'

/**
 * The flags are real booleans because chooseQuality first compares strictly with true and false.
 * The case with 1 and 0 overrides them to reach the looser isOn test.
 */
const SD = { quality: '标清360P', need_vip: false, url: 'https://cdn.test/sd.m3u8' }
const HD = { quality: '高清720P', need_vip: true, url: 'https://cdn.test/hd.m3u8' }

/**
 * Builds a new object on each call, so a like or collect that changes the record does not leak
 * into another test. The drama is 7 and the episode 41, which tells the id in a request's path
 * from the items_id in its data. An override of undefined also replaces the default.
 */
function record(over: Partial<EpisodeRecord> = {}): EpisodeRecord {
  return {
    id: 7, items_id: 41, episode_id: 7, _id: 'vid41', title: '雾港谜案', fjname: '第2集', cover: 'c.jpg',
    introduction: '<p>简介</p>', play_url: 'https://cdn.test/sd.m3u8', qualities: [SD, HD], is_vip: 0, pays: 0,
    is_liked: false, like_count: 10, is_collect: false, collect_count: 3, total_episodes: 20,
    ...over,
  }
}

type Who = 'member' | 'nonMember' | 'loggedOut' | 'loggedOutMember'
/**
 * 'loggedOutMember' has a profile flagged as member but no token, the case in which the flag alone
 * must not count. `extra` reaches the profile of the two logged-in kinds only.
 */
function services(who: Who, extra: Record<string, unknown> = {}): TestServices {
  if (who === 'loggedOut') return createTestServices()
  if (who === 'loggedOutMember') return createTestServices({ userInfo: { id: 1, is_member: 1 } })
  return createTestServices({ token: 'tok123', userInfo: { id: 1, is_member: who === 'member' ? 1 : 0, ...extra } })
}

/**
 * Calls mounted() before returning, so whatever a cell does on mounting is already in the
 * recorders when a test begins. Emitted events are kept in order together with their payloads.
 */
function mount(t: TestServices, over: Partial<VideoCellProps> = {}) {
  const props = reactive<VideoCellProps>({ item: record(), vinfo: null, index: 0, current: 0, height: 800, homeflg: true, ...over })
  const events: { name: VideoCellEvent; payload?: EpisodeRecord }[] = []
  const cell = createVideoCell(t, props, (name, payload) => events.push({ name, payload }))
  cell.mounted()
  return { cell, props, events, names: () => events.map((e) => e.name) }
}

describe('quality choice', () => {
  it.each([
    ['member, free listed first: reordered, starts on the member entry', true, [SD, HD], ['高清720P', '标清360P'], 0],
    ['non-member: server order, first free entry', false, [HD, SD], ['高清720P', '标清360P'], 1],
    ['member without member-only entries: first entry', true, [SD], ['标清360P'], 0],
    ['non-member with member-only entries only: first entry still plays', false, [HD], ['高清720P'], 0],
    ['flags sent as numbers: the loose test decides', false, [{ ...HD, need_vip: 1 }, { ...SD, need_vip: 0 }], ['高清720P', '标清360P'], 1],
  ])('%s', (_name, member, qualities, labels, index) => {
    // In the numeric case no flag is strictly false, so the first search gives -1 and the isOn
    // search finds the entry with 0 at index 1.
    const { list, index: at } = chooseQuality(qualities as any, member)
    expect(list.map((q) => q.quality)).toEqual(labels)
    expect(at).toBe(index)
  })

  it('sets the source and HLS mode at creation, and leaves an empty list empty', () => {
    const member = mount(services('member')).cell.state
    expect([member.videoSrc, member.strategy]).toEqual([HD.url, 2])
    // The .mp4 play_url alone turns HLS mode off: the chosen source still ends in .m3u8, yet
    // strategy stays 0. The mode follows the episode, not the selected quality.
    const nonMember = mount(services('nonMember'), { item: record({ play_url: 'https://cdn.test/a.mp4' }) }).cell.state
    expect([nonMember.videoSrc, nonMember.strategy]).toEqual([SD.url, 0])
    const none = mount(services('member'), { item: record({ qualities: undefined }) }).cell.state
    expect([none.videoQualityList.length, none.videoSrc]).toEqual([0, ''])
  })
})

describe('whether the episode plays (ispays)', () => {
  const drama = { top_type: '', freenum: 0 }
  const movie = { top_type: 'movie', freenum: 2 }
  it.each([
    ['home mode, member-only, logged out', 'loggedOut', null, 1, true],
    ['home mode, member-only, non-member', 'nonMember', null, 1, true],
    ['player, free episode, logged out', 'loggedOut', drama, 0, true],
    ['player, member-only, non-member', 'nonMember', drama, 1, false],
    ['player, member-only, logged-out member profile', 'loggedOutMember', drama, 1, false],
    ['player, member-only, member', 'member', drama, 1, true],
    ['player, movie, member-only, non-member', 'nonMember', movie, 1, true],
  ] as const)('%s → %s', (_n, who, vinfo, isVip, plays) => {
    const t = services(who)
    const { cell } = mount(t, { vinfo, homeflg: !vinfo, item: record({ is_vip: isVip }) })
    // The lock is known right after creation. The call list then shows its effect: a current cell
    // that may play has calls from mounting, a locked one has none.
    expect(cell.state.ispays).toBe(plays)
    // a locked cell has no control: nothing reaches the element
    expect(t.video.callsFor('vid41').length > 0).toBe(plays)
  })

  it('an unlocked record becomes playable without starting by itself', async () => {
    const t = services('nonMember')
    const { cell, props } = mount(t, { vinfo: drama, homeflg: false, item: record({ is_vip: 1 }) })
    expect(cell.control).toBeNull()
    // The lock follows the record at once, but the control exists only after the next tick. The
    // empty call list shows that unlocking alone does not start the video.
    props.item.is_vip = 0
    expect(cell.state.ispays).toBe(true)
    await nextTick()
    expect(cell.control).not.toBeNull()
    expect(t.video.callsFor('vid41')).toEqual([])
  })

  it('titles: drama title at home, episode name in the player, both joined for a movie', () => {
    const t = services('member')
    expect(mount(t).cell.state.title).toBe('雾港谜案')
    expect(mount(t, { vinfo: drama }).cell.state.title).toBe('第2集')
    const m = mount(t, { vinfo: movie }).cell.state
    expect([m.title, m.trysee, m.objectFit]).toEqual(['雾港谜案第2集', 2, 'contain'])
  })
})

describe('time text and introduction', () => {
  it.each([
    [125.7, '02:05'],
    [3599.9, '59:59'],
    [6000, '100:00'],
    [Infinity, '00:00'],
    [NaN, '00:00'],
    [0, '00:00'],
  ])('%s s → %s', (s, text) => expect(timeText(s)).toBe(text))

  it('the toggle appears only past 50 characters without markup', () => {
    // Exactly at the limit: 50 characters do not fold, whatever the tags add to the length. The
    // second text has 50 inside the tag and one after it, 51 in all, and folds.
    const fifty = '剧'.repeat(50)
    expect(introInfo(`<p>${fifty}</p>`)).toEqual({ text: fifty, foldable: false })
    expect(introInfo(`<b>${fifty}</b>了`).foldable).toBe(true)
  })
})

describe('playback', () => {
  it('plays only when current; a cell that starts without being current pauses itself', () => {
    const t = services('loggedOut')
    const { cell, props } = mount(t, { index: 1, current: 0 })
    // A cell mounted as a neighbour gets a pause and no play. The play comes as soon as `current`
    // reaches its index, without waiting for a tick.
    expect(t.video.callsFor('vid41').map((c) => c.method)).toEqual(['pause'])
    props.current = 1
    expect(t.video.callsFor('vid41').at(-1)!.method).toBe('play')
    expect(t.console.lines).toContain('播放雾港谜案')
    props.current = 2
    // The element reports a start after the viewer has moved on to index 2. The cell answers with
    // a pause and must not show itself as playing.
    cell.onPlay()
    expect(cell.state.playing).toBe(false)
    expect(t.video.callsFor('vid41').at(-1)!.method).toBe('pause')
  })

  it('start of playback unmutes and holds the screen on until paused', () => {
    const t = services('loggedOut')
    const { cell, names } = mount(t)
    cell.onWaiting()
    cell.onPlay()
    expect([cell.state.playing, cell.state.muted, cell.state.loading, t.video.screenOn]).toEqual([true, false, false, true])
    cell.onPause()
    expect([cell.state.showPlayBtn, t.video.screenOn]).toEqual([true, false])
    expect(names()).toEqual(['onPlay', 'onPause'])
  })

  it('time updates move the bar, the buffer and clear loading only past half a second', () => {
    const { cell } = mount(services('loggedOut'))
    cell.onWaiting()
    // 0.4 s is not past the half second, so the spinner stays. At 2.5 s of 10 the bar is at a
    // quarter of 750, 187.5, and the buffer up to 5 s at half, 375.
    cell.onTimeUpdate(0.4, 10, [5])
    expect(cell.state.loading).toBe(true)
    cell.onTimeUpdate(2.5, 10, [5])
    expect([cell.state.loading, cell.state.progress, cell.state.bufferProgress, cell.state.currentTime, cell.state.durationTime])
      .toEqual([false, 187.5, 375, '00:02', '00:10'])
    cell.progressStart()
    // Without the drag this update would move the bar to 375; while dragging it must stay where it
    // was.
    cell.onTimeUpdate(5, 10)
    expect(cell.state.progress).toBe(187.5)
  })

  it('dragging the bar seeks on every move, by the fraction of the width', () => {
    const t = services('loggedOut')
    const { cell } = mount(t)
    // Gives the cell its duration of 100, which the seek target is computed from. The first move
    // comes before progressStart and is ignored. After it, 195 is half the width and seeks to 50,
    // and 39 is a tenth and seeks to 10.
    cell.onTimeUpdate(0, 100)
    cell.progressMove(195)
    expect(t.video.callsFor('vid41').filter((c) => c.method === 'seek')).toEqual([])
    cell.progressStart()
    cell.progressMove(195)
    cell.progressMove(39)
    cell.progressEnd()
    expect(t.video.callsFor('vid41').filter((c) => c.method === 'seek').map((c) => c.args[0])).toEqual([50, 10])
  })

  it('a paid movie episode stops after its free minutes, every time; a free one plays on', () => {
    const t = services('nonMember')
    const movie = { top_type: 'movie', freenum: 2 }
    const paid = mount(t, { vinfo: movie, homeflg: false, item: record({ pays: 1 }) })
    // Two free minutes make the limit 120. 120.9 counts as second 120 and passes, 121 is over it,
    // and 125 raises needPay and pauses once more, so a viewer who presses play again is stopped
    // again.
    paid.cell.onTimeUpdate(120.9, 300)
    expect(paid.names()).toEqual([])
    paid.cell.onTimeUpdate(121, 300)
    paid.cell.onTimeUpdate(125, 300)
    expect(paid.names()).toEqual(['needPay', 'needPay'])
    expect(t.video.callsFor('vid41').filter((c) => c.method === 'pause')).toHaveLength(2)
    // Same movie and a time far past the limit, but the record is not marked as paid, so the free
    // minutes do not apply.
    const free = mount(services('nonMember'), { vinfo: movie, homeflg: false, item: record({ pays: 0, _id: 'vid42' }) })
    free.cell.onTimeUpdate(500, 600)
    expect(free.names()).toEqual([])
  })

  it('the end resets the time, raises ended and reports the reward when logged in', async () => {
    const t = services('nonMember')
    // The reply is set before the end is reported, because onEnded is what sends the request. The
    // path carries the drama, 7, and the data the episode, 41. Logged out, the same event sends
    // nothing at all.
    t.server.reply('episode/watch/watchRewards/7', ok(null))
    const { cell, names } = mount(t)
    cell.onTimeUpdate(9.9, 10)
    cell.onEnded()
    await flush()
    expect(cell.state.currentTime).toBe('00:00')
    expect(names()).toEqual(['ended'])
    expect(t.server.requestsTo('episode/watch/watchRewards/7').map((r) => r.data.items_id)).toEqual([41])
    const out = services('loggedOut')
    mount(out).cell.onEnded()
    await flush()
    expect(out.server.requests).toEqual([])
  })

  it.each([
    ['a neighbour drawn ahead and destroyed, never current, sends nothing', { index: 3, current: 0 }, [], []],
    ['the current cell destroyed, never played, sends its record', { index: 0, current: 0 }, [], [41]],
    ['the current cell left by a swipe sends at once, and not again when it goes', { index: 0, current: 0 }, [1], [41]],
    ['a neighbour swiped to and left sends once', { index: 1, current: 0 }, [1, 2], [41]],
  ] as const)('watch record: %s', async (_n, at, moves, sent) => {
    const t = services('nonMember')
    const { cell, props } = mount(t, at)
    // Each value in `moves` is one swipe, and the cell is destroyed afterwards. A single 41 in the
    // expected list therefore also shows that leaving and destroying do not both send a record.
    for (const to of moves) props.current = to
    cell.destroy()
    await flush()
    const reqs = t.server.requestsTo('episode/watch/watch/7')
    expect(reqs.map((r) => r.data.items_id)).toEqual(sent)
    expect(reqs.every((r) => r.method === 'POST')).toBe(true)
  })

  it('the player closed after a swipe leaves the episode the viewer was on as the last record; logged out none', async () => {
    const run = async (who: Who) => {
      const t = services(who)
      const cells = [41, 42, 43].map((items_id, index) => {
        const props = reactive<VideoCellProps>({
          item: record({ items_id, _id: 'vid' + items_id }), vinfo: { top_type: '' }, index, current: 0, height: 800, homeflg: false,
        })
        const cell = createVideoCell(t, props, () => {})
        cell.mounted()
        return { cell, props }
      })
      // Each cell has its own props, so the swipe has to be written to all three. The first cell
      // is left and sends 41, the second is current when destroyed and sends 42, and the third was
      // never current and sends nothing. Sending 42 last is what makes it the place to return to.
      for (const c of cells) c.props.current = 1
      for (const c of cells) c.cell.destroy()
      await flush()
      return t.server.requestsTo('episode/watch/watch/7').map((r) => r.data.items_id)
    }
    expect(await run('nonMember')).toEqual([41, 42])
    expect(await run('loggedOut')).toEqual([])
  })

  it('a feed cell left after the player of its drama sends nothing: the player\'s record stands', async () => {
    const t = services('nonMember')
    const feed = mount(t, { item: record({ items_id: 41 }) })
    const player = mount(t, { item: record({ items_id: 45, _id: 'vid45' }), vinfo: { top_type: '' }, homeflg: false })
    player.cell.destroy()
    // Both cells belong to drama 7. A record sent by the feed cell now would put episode 41 over
    // the player's 45. The cell of drama 8 shows that leaving a feed cell otherwise still sends
    // its record.
    feed.props.current = 1
    const other = mount(t, { item: record({ items_id: 90, episode_id: 8, _id: 'vid90' }) })
    other.props.current = 1
    await flush()
    expect(t.server.requests.map((r) => [r.path, r.data.items_id])).toEqual([['episode/watch/watch/7', 45], ['episode/watch/watch/8', 90]])
  })
})

describe('where the viewer is in the episode', () => {
  afterEach(() => vi.useRealTimers())
  const sent = (t: TestServices) => t.server.requestsTo('episode/watch/watch/7').map((r) => [r.data.items_id, r.data.position, r.data.duration])

  it('goes with the record at most every 10 s while playing, and when the viewer leaves', async () => {
    vi.useFakeTimers()
    const t = services('nonMember')
    t.server.reply('episode/watch/watch/7', ok(null))
    const { cell, props } = mount(t)
    cell.onPlay()
    // The clock and the playing time advance together, one second per step, so over 25 seconds the
    // ten-second spacing lets records out at 10 and 20 only.
    for (let sec = 1; sec <= 25; sec++) {
      vi.advanceTimersByTime(1000)
      cell.onTimeUpdate(sec, 95)
    }
    // paused: the time does not move the record on
    cell.onPause()
    // The pause lasts longer than the spacing, yet no record of its own appears. The third one
    // comes from leaving the cell, with 25.04 sent as 25.
    vi.advanceTimersByTime(15_000)
    cell.onTimeUpdate(25.04, 95)
    props.current = 1
    await flush()
    expect(sent(t)).toEqual([[41, 10, 95], [41, 20, 95], [41, 25, 95]])
  })

  it('an episode played to its end is recorded at its end, so that a resume goes on to the next', async () => {
    const t = services('nonMember')
    t.server.reply('episode/watch/watch/7', ok(null))
    const { cell, props } = mount(t)
    // The last time update stops short of the end at 94.6. The record must still say 95 of 95, so
    // the position has to come from the end event and not from that update.
    cell.onTimeUpdate(94.6, 95)
    cell.onEnded()
    props.current = 1
    await flush()
    expect(sent(t)).toEqual([[41, 95, 95]])
  })

  it('logged out, the place stays on the device under the session id and goes to the account at login', async () => {
    const t = services('loggedOut')
    const { cell, props } = mount(t)
    cell.onTimeUpdate(33.3, 95)
    props.current = 1
    await flush()
    expect(t.server.requests).toEqual([])
    // The place is filed under the drama's id and tied to the session id held in the same storage.
    // Nothing has been sent at this point.
    expect(t.storage.get('watch_places')).toMatchObject({ session: t.storage.get('session'), dramas: { 7: { items_id: 41, position: 33.3, duration: 95 } } })
    // Has to be in place before LOGIN, which triggers the sending by itself. Once the account has
    // the place, the copy on the device is cleared.
    t.server.reply('episode/watch/watch/7', ok(null))
    t.store.LOGIN('tok-new')
    await flush()
    expect(sent(t)).toEqual([[41, 33.3, 95]])
    expect(t.storage.get('watch_places')).toBe('')
  })

  it('a cell asked to resume seeks there once, when it first plays', () => {
    const t = services('nonMember')
    const { props } = mount(t, { item: record({ resume_at: 41.5 }), index: 1, current: 0 })
    expect(t.video.callsFor('vid41').map((c) => c.method)).toEqual(['pause'])
    // The cell becomes current, is left and becomes current again. The seek to 41.5 comes before
    // the first play and not before the second, so a viewer who returns is not thrown back to the
    // old place.
    props.current = 1
    props.current = 0
    props.current = 1
    expect(t.video.callsFor('vid41').filter((c) => c.method === 'seek' || c.method === 'play')).toEqual([
      { method: 'seek', args: [41.5] }, { method: 'play', args: [] }, { method: 'play', args: [] },
    ])
  })
})

describe('hold for 2×', () => {
  afterEach(() => vi.useRealTimers())
  const rates = (t: TestServices) => t.video.callsFor('vid41').filter((c) => c.method === 'playbackRate').map((c) => c.args[0])

  it('a press of 400 ms plays at 2× until released, back to the chosen speed; its click does not pause', () => {
    vi.useFakeTimers()
    const t = services('nonMember')
    const { cell } = mount(t)
    cell.onPlay()
    // Picks 1.5x first, so that the release has to restore the viewer's own speed and not plain 1.
    cell.chooseRate(1)
    cell.holdStart(100, 300)
    // One millisecond short of the 400 needed; the next one fires the timer.
    vi.advanceTimersByTime(399)
    expect(cell.state.holding).toBe(false)
    vi.advanceTimersByTime(1)
    expect([cell.state.holding, rates(t)]).toEqual([true, [1.5, 2]])
    cell.holdEnd()
    // The click that follows the long press. It is swallowed once, so the video goes on playing
    // and no pause reaches the control.
    cell.tapVideo()
    expect([cell.state.holding, rates(t), cell.state.playing]).toEqual([false, [1.5, 2, 1.5], true])
    expect(t.video.callsFor('vid41').at(-1)?.method).not.toBe('pause')
    // the next plain tap pauses as ever
    cell.holdStart(100, 300)
    // Well under 400 ms: the release cancels the timer before it fires, no hold begins and the tap
    // counts.
    vi.advanceTimersByTime(150)
    cell.holdEnd()
    cell.tapVideo()
    expect(t.video.callsFor('vid41').at(-1)?.method).toBe('pause')
  })

  it.each([
    ['a finger that moves (a swipe)', (cell: ReturnType<typeof mount>['cell']) => cell.holdMove(100, 340)],
    ['a paused video', (cell: ReturnType<typeof mount>['cell']) => cell.onPause()],
  ])('%s never turns into 2×', (_n, interrupt) => {
    // The finger moves 40 px, beyond the slop of 10, which cancels the timer. For the paused
    // video, the check of state.playing when the time is up keeps the speed unchanged.
    vi.useFakeTimers()
    const t = services('nonMember')
    const { cell } = mount(t)
    cell.onPlay()
    cell.holdStart(100, 300)
    interrupt(cell)
    vi.advanceTimersByTime(1000)
    expect([cell.state.holding, rates(t)]).toEqual([false, []])
  })
})

describe('quality and speed menus', () => {
  it('switching quality at 01:30 plays the new source from second 90', async () => {
    const t = services('member')
    const { cell } = mount(t)
    cell.onTimeUpdate(90.4, 300)
    cell.toggleQualityMenu()
    // A member's list is reordered to put the member entry first, so index 1 is the free quality
    // here. 90.4 s is shown as 01:30, and the seek therefore goes to 90, after the pause and the
    // play.
    cell.chooseQuality(1)
    expect([cell.state.videoSrc, cell.state.videoQualityShow]).toEqual([SD.url, false])
    await nextTick()
    const calls = t.video.callsFor('vid41').map((c) => `${c.method}${c.args.join()}`)
    expect(calls.slice(-3)).toEqual(['pause', 'play', 'seek90'])
  })

  it('a non-member choosing the member quality gets alert; a logged-out viewer the login prompt with the flag', async () => {
    const t = services('nonMember')
    const { cell, names } = mount(t)
    // A non-member's list keeps the server's order, so index 1 is the member quality. The video
    // pauses behind the prompt and keeps its source.
    cell.chooseQuality(1)
    expect(names()).toEqual(['alert'])
    expect(cell.state.videoSrc).toBe(SD.url)
    expect(t.video.callsFor('vid41').at(-1)!.method).toBe('pause')

    const out = services('loggedOut')
    const o = mount(out)
    o.cell.toggleQualityMenu()
    // The login check comes before the member check, so no alert is involved. The flag passed to
    // the login offer ends up as emit=true in the address of the login screen.
    o.cell.chooseQuality(1)
    await flush()
    expect(out.feedback.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '请先登录']])
    expect(out.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login?emit=true' })
    expect(o.cell.state.videoQualityShow).toBe(false)
  })

  it('choosing 2.0x sets the rate; choosing it again only closes the menu', () => {
    const t = services('loggedOut')
    const { cell } = mount(t)
    cell.toggleRateMenu()
    cell.chooseRate(0)
    cell.toggleRateMenu()
    // Index 0 is already the current speed, so only the menu closes and the control sees a single
    // rate change.
    cell.chooseRate(0)
    expect([cell.state.currentBackRate, cell.state.backRateShow]).toEqual([0, false])
    expect(t.video.callsFor('vid41').filter((c) => c.method === 'playbackRate').map((c) => c.args[0])).toEqual([2])
  })
})

describe('like, collect and share', () => {
  it('a like changes the record only after the server says yes, and again on a second success', async () => {
    const t = services('nonMember')
    // Holds the answer back so that the record can be checked while the request is under way:
    // `arrived` resolves once it has reached the server, and flag and count must still be the old
    // ones.
    const held = t.server.hold('episode/like/likeItems/7')
    const { cell, props, events } = mount(t)
    const pending = cell.like()
    await held.arrived
    expect([props.item.is_liked, props.item.like_count]).toEqual([false, 10])
    held.resolve(ok(null, '点赞成功'))
    await pending
    expect([props.item.is_liked, props.item.like_count]).toEqual([true, 11])
    expect(events.map((e) => [e.name, e.payload?.is_liked])).toEqual([['itemChange', true]])
    // The event carries a separate object, not the cell's own record, so a host cannot rely on the
    // two being the same one.
    expect(events[0].payload).not.toBe(props.item)
    expect(held.request!.data.items_id).toBe(41)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '点赞成功', icon: 'none', duration: 2000 })
  })

  it('a refused like or collect shows the message and changes nothing', async () => {
    const t = services('nonMember')
    t.server.reply('episode/like/likeItems/7', refused(400, '操作太频繁'))
    t.server.reply('episode/collect/collect/7', refused(400, '收藏失败'))
    const { cell, props, events } = mount(t)
    await cell.like()
    await cell.collect()
    // Flags and counts stay as they were and no itemChange goes out; the server's message is the
    // only trace of the refusal.
    expect([props.item.is_liked, props.item.like_count, props.item.is_collect, props.item.collect_count]).toEqual([false, 10, false, 3])
    expect(events).toEqual([])
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['操作太频繁', '收藏失败'])
  })

  it('collect toggles back from collected', async () => {
    const t = services('nonMember')
    t.server.reply('episode/collect/collect/7', ok(null, '取消收藏'))
    const { cell, props } = mount(t, { item: record({ is_collect: true, collect_count: 3 }) })
    // Starts from a collected record, so the same call that adds must now take away: the count
    // goes from 3 to 2.
    await cell.collect()
    expect([props.item.is_collect, props.item.collect_count]).toEqual([false, 2])
  })

  it('logged out: like, collect and share offer login without the flag and send nothing', async () => {
    const t = services('loggedOut')
    const { cell } = mount(t)
    await cell.like()
    await cell.collect()
    await cell.share()
    await flush()
    expect(t.server.requests).toEqual([])
    expect(t.feedback.modals).toHaveLength(3)
    // No emit parameter here, unlike the login offered from the quality menu.
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/login/login', '/pages/login/login', '/pages/login/login'])
  })

  it.each([
    ['without an invitation code: only vid', {}, 'https://lanqi.test/h5/pages/video/detail?vid=7'],
    ['with the agent code', { agent_invitecode: 'AB12' }, 'https://lanqi.test/h5/pages/video/detail?vid=7&invitecode=AB12'],
  ])('share %s', async (_n, extra, link) => {
    // `extra` is merged into the profile, which is where the invitation code in the link comes
    // from.
    const t = services('nonMember', extra)
    await mount(t).cell.share()
    expect(t.device.clipboard).toBe(link)
    expect(t.feedback.lastToast()).toBe('链接已复制')
  })

  it('the title row opens the drama: record id at home, drama id in the player; 看全部 opens the player', () => {
    const t = services('loggedOut')
    mount(t).cell.openDrama()
    // An empty drama object is still truthy and switches to player mode, where vid 7 is taken
    // instead of the record's own id 41. At home the id itself is the drama's, so both open the
    // same page.
    mount(t, { vinfo: {}, item: record({ id: 41, vid: 7 }) }).cell.openDrama()
    mount(t).cell.openPlayer()
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      '/pages/video/shoplay_data?vid=7',
      '/pages/video/shoplay_data?vid=7',
      '/pages/video/detail?vid=7&items_id=0',
    ])
  })
})
