/*
 * Checks how follow_time is cut to its date and how unfollowing changes the list. The screen tests
 * answer the list endpoint, open the screen and flush, then unfollow entries taken from the loaded
 * state, whose celebrity_id ends the request path, as in follow/4.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import follow, { followDate } from './follow'

const LIST = 'celebrity/celebrity/my_follow'
const entry = (id: number) => ({ celebrity_id: id, avatar: 'a.png', name: '名' + id, follow_time: '2026-12-01 08:30:00' })

describe('follows list', () => {
  it.each([
    ['2026-12-01 08:30:00', '2026-12-01'],
    ['2026-12-01', '2026-12-01'],
    ['2026-12-01 08:30 extra', '2026-12-01'],
    [undefined, ''],
  ])('follow_time %j shows %j', (t, d) => expect(followDate(t)).toBe(d))

  it('unfollowing the last entry leaves the empty state; a second tap while it is out sends nothing', async () => {
    const t = createTestServices()
    t.server.reply(LIST, ok({ list: [entry(4)] }))
    const { screen } = openScreen(follow, '/pages/user/follow', t)
    await flush()
    expect(screen.list.showEmpty.value).toBe(false)
    // Held open so that the second tap falls while id 4 is still in pending, where unfollow
    // returns at once.
    const held = t.server.hold('celebrity/celebrity/follow/4')
    screen.unfollow(screen.list.state.list[0])
    screen.unfollow(screen.list.state.list[0])
    await held.arrived
    held.resolve(ok(null, '已取消关注'))
    await flush()
    expect(t.server.requestsTo('celebrity/celebrity/follow/4')).toHaveLength(1)
    expect(t.feedback.toasts).toEqual([{ title: '已取消关注', icon: 'none', duration: 1000, mask: false }])
    expect(screen.list.state.list).toEqual([])
    expect(screen.list.showEmpty.value).toBe(true)
  })

  it('a refused unfollow shows the message, keeps the entry and may be tried again', async () => {
    const t = createTestServices()
    t.server.reply(LIST, ok({ list: [entry(4), entry(5)] }))
    t.server.reply('celebrity/celebrity/follow/5', refused(400, '操作太频繁'))
    const { screen } = openScreen(follow, '/pages/user/follow', t)
    await flush()
    screen.unfollow(screen.list.state.list[1])
    await flush()
    // The first refusal has settled by now and taken id 5 out of pending, so this tap sends a
    // second request.
    screen.unfollow(screen.list.state.list[1])
    await flush()
    expect(t.server.requestsTo('celebrity/celebrity/follow/5')).toHaveLength(2)
    expect(t.feedback.lastToast()).toBe('操作太频繁')
    expect(screen.list.state.list).toHaveLength(2)
  })
})
