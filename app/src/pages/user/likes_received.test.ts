/*
 * Runs one shared scenario against three list screens, swapping in the screen factory, the
 * endpoint and the route for each. A full page followed by a short one takes the list to its end,
 * and a second, fresh set of services covers a refused first page.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import likes from './likes_received'
import comments from './comment'
import follow from './follow'
import type { ScreenFactory } from '@/context'

const LIST = 'celebrity/celebrity/my_follow'
const entry = (id: number) => ({ celebrity_id: id, userInfo: { avatar: 'a.png', username: 'u' + id }, create_time: '2026-12-01 08:30' })

describe.each([
  ['likes received', likes as ScreenFactory<any>, 'user/getLikeLog', '/pages/user/likes_received'],
  ['comments', comments as ScreenFactory<any>, 'user/getCommentLog', '/pages/user/comment'],
  ['follows', follow as ScreenFactory<any>, LIST, '/pages/user/follow'],
] as const)('%s list', (_name, factory, path, route) => {
  it('pages by 15 and stops after a short page; a refused page keeps the empty state hidden', async () => {
    const t = createTestServices()
    // Replies are used up in order: 15 entries fill the limit of 15, so the list can go on, and
    // the single entry of page 2 ends it.
    t.server.replyOnce(path, ok({ list: Array.from({ length: 15 }, (_, i) => entry(i + 1)) }))
    t.server.replyOnce(path, ok({ list: [entry(16)] }))
    const { screen, page } = openScreen(factory, route, t)
    await flush()
    page.reachBottom()
    await flush()
    expect(t.server.requestsTo(path).map((r) => [r.data.page, r.data.limit])).toEqual([[1, 15], [2, 15]])
    expect(screen.list.state.status).toBe('noMore')
    // Once the status is noMore, another reach of the bottom must leave the request count at two.
    page.reachBottom()
    await flush()
    expect(t.server.requestsTo(path)).toHaveLength(2)

    const t2 = createTestServices()
    t2.server.reply(path, refused(500, '服务器繁忙'))
    const other = openScreen(factory, route, t2)
    await flush()
    expect(other.screen.list.showEmpty.value).toBe(false)
    expect(t2.feedback.toasts).toEqual([])
  })
})
