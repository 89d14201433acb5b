/*
 * Checks the viewer's own posts screen against a fake server: review texts, the first request,
 * deletion, the "refresh" event and the hand-over to the detail screen. Replies are either queued
 * before the action that needs them or held open, so that the state between a request and its
 * answer can be examined. Posts are numbered from 1, which lets the expected id lists show both
 * order and origin.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, type TestServices, ok, refused } from '@/testing'
import { reviewState } from '@/common/post'
import myPosts from './my_dynamic'
import dynamicDetail from '../video/dynamic_detail'

const LIST = 'celebrity/post/my_lst'

const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user: { avatar: 'u.png', username: '岚栖 & 会员' },
  update_time: '2026-12-01 10:00',
  content: 'c' + id,
  images: [],
  is_liked: false,
  like_count: 0,
  check_status: 0,
  reason: '',
  ...over,
})
const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => post(from + i))

/**
 * The first page is queued before the screen opens, because opening it sends the request at once.
 */
function open(t: TestServices = createTestServices(), first = posts(5)) {
  t.server.replyOnce(LIST, ok({ list: first }))
  return openScreen(myPosts, '/pages/user/my_dynamic', t)
}

describe('my posts', () => {
  // The code may be a number or a string. 2 and 3 both read as a refusal, with the reason appended
  // as it came, markup included.
  it.each([
    [0, '', '审核中', 'grey'],
    ['1', '', '已通过', 'green'],
    [2, '含有违规内容', '驳回：含有违规内容', 'red'],
    [3, '<b>x</b>', '驳回：<b>x</b>', 'red'],
  ])('check_status %j (reason %j) reads %s in %s', (check_status, reason, text, color) => {
    expect(reviewState({ check_status, reason })).toEqual({ text, color })
  })

  it('sends the three filters empty, and shows the empty state only after an answered empty page', async () => {
    const t = createTestServices()
    // Holding the reply keeps page 1 unanswered, which is the only moment when an empty list must
    // not yet count as an empty state.
    const held = t.server.hold(LIST)
    const { screen } = openScreen(myPosts, '/pages/user/my_dynamic', t)
    const req = await held.arrived
    expect(req.data).toMatchObject({ page: 1, limit: 15, keywords: '', time: '', check_status: '' })
    expect(screen.list.showEmpty.value).toBe(false)
    held.resolve(ok({ list: [] }))
    await flush()
    expect(screen.list.showEmpty.value).toBe(true)
  })

  it('deleting the third of five leaves the other four in order; a refusal keeps the list', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    await flush()
    // Index 2 is the third post, id 3, and that id ends the delete path below.
    screen.askDelete(screen.list.state.list[2])
    expect(screen.state).toMatchObject({ show: true, id: 3 })
    t.server.replyOnce('celebrity/post/delete/3', refused(400, '动态不存在'))
    screen.confirmDelete()
    await flush()
    expect(screen.list.state.list).toHaveLength(5)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '动态不存在', icon: 'none' })
    t.server.replyOnce('celebrity/post/delete/3', ok(null, '删除成功'))
    // The refusal left the dialog open and id 3 in place, so confirming again needs no new
    // askDelete.
    screen.confirmDelete()
    await flush()
    expect(t.server.last('celebrity/post/delete/3')?.method).toBe('DELETE')
    expect(screen.list.state.list.map((p) => p.id)).toEqual([1, 2, 4, 5])
    expect(screen.state).toMatchObject({ show: false, id: '' })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
  })

  it('cancelling forgets the post; a later confirm sends nothing', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    await flush()
    screen.askDelete(screen.list.state.list[0])
    screen.cancelDelete()
    // cancelDelete has reset the id to '', and confirmDelete returns early on that value.
    screen.confirmDelete()
    await flush()
    expect(screen.state.show).toBe(false)
    expect(t.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0)
  })

  it('on "refresh" reloads from page 1 with the status back to "more", and stops listening once closed', async () => {
    const t = createTestServices()
    // A full first page of 15 lets the list ask for page 2; its three posts, ids 16 to 18, then
    // end the list.
    const { screen, page } = open(t, posts(15))
    await flush()
    t.server.replyOnce(LIST, ok({ list: posts(3, 16) }))
    page.reachBottom()
    await flush()
    expect(screen.list.state.status).toBe('noMore')
    // The hold is set before the event because the handler clears the list and sends its request
    // straight away.
    const held = t.server.hold(LIST)
    t.events.$emit('refresh')
    // emptied at once, the empty state hidden while page 1 is out
    expect(screen.list.state.list).toEqual([])
    // The list is empty here, but no answer has come yet, so the empty state must wait.
    expect(screen.list.showEmpty.value).toBe(false)
    expect((await held.arrived).data.page).toBe(1)
    held.resolve(ok({ list: [post(99), ...posts(2)] }))
    await flush()
    expect(screen.list.state.list.map((p) => p.id)).toEqual([99, 1, 2])
    expect(screen.list.state.status).toBe('more')
    page.unload()
    t.events.$emit('refresh')
    await flush()
    // The three requests are page 1, page 2 and the reload; the event sent after unload adds none.
    expect(t.server.requestsTo(LIST)).toHaveLength(3)
  })

  it('a post opens its detail with the author from `user`, username as the name', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    await flush()
    // The second post has id 2, the one the detail reply below is registered for.
    screen.openPost(screen.list.state.list[1])
    t.server.reply('celebrity/post/detail/2', ok(post(2)))
    const d = openScreen(dynamicDetail, t.nav.calls.at(-1)!.url!, t)
    // There is no flush before this check, so the author must come from the route and not from the
    // detail reply. The "&" and the spaces in the name would break the query if they were not
    // encoded.
    expect(d.screen.state.userInformation).toEqual({ avatar: 'u.png', name: '岚栖 & 会员' })
  })
})
