// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the icon style module is already an empty stub
// when the views load.
vi.mock('vant/es/icon/style/index', () => ({}))
import { createTestServices, flush, ok, page } from '@/testing'
import { openView } from '@/testing/view'
import center from './meessage_center'
import CenterView from './meessage_center.vue'
import likes from './likes_received'
import LikesView from './likes_received.vue'
import comments from './comment'
import CommentsView from './comment.vue'
import follows from './follow'
import FollowsView from './follow.vue'

/**
 * The name carries markup on purpose: the tests expect the tags back as literal text, which fails
 * if a view renders them as HTML.
 */
const who = { avatar: '', username: '<b>周</b>' }
/**
 * Collects the visible texts of a cell in document order, so one array comparison checks content,
 * order and the absence of extra parts.
 */
const parts = (cell: { findAll(sel: string): { text(): string }[] }) =>
  cell.findAll('.social-cell__name, .social-cell__line, .social-list__quote, .social-list__reply, [data-test="unfollow"]').map((e) => e.text())

describe('message center and social list views', () => {
  it('marks only the entries with something unseen, always with "1"', async () => {
    const { wrapper } = await openView(center, CenterView, '/pages/user/meessage_center?likeNumber=3&commentNumber=0')
    const entries = wrapper.findAll('[data-test="message-entry"]')
    // Each entry gives false without a badge, else the badge's text. A likeNumber of 3 still reads
    // "1", a commentNumber of 0 gives no badge, and neither does the third entry, which has no
    // number in the address.
    expect(entries.map((e) => e.find('[data-test="badge"]').exists() && e.find('[data-test="badge"]').text())).toEqual(['1', false, false])
  })

  it('likes and comments read "赞了你的评论" and the time; the comment quotes its text and "回复" does nothing', async () => {
    const t = createTestServices()
    t.server.reply('user/getLikeLog', page([{ userInfo: who, create_time: '2026-12-01 08:30:00' }]))
    t.server.reply('user/getCommentLog', page([{ userInfo: who, create_time: '2026-12-02 09:00:00', source_content: '<i>好看</i>' }]))
    const l = await openView(likes, LikesView, '/pages/user/likes_received', t)
    expect(parts(l.wrapper.find('[data-test="like-entry"]'))).toEqual(['<b>周</b>', '赞了你的评论 2026-12-01 08:30:00'])
    const c = await openView(comments, CommentsView, '/pages/user/comment', t)
    const cell = c.wrapper.find('[data-test="comment-entry"]')
    // The comment cell has the two lines of a like cell plus the quoted source_content and the
    // reply label.
    expect(parts(cell)).toEqual(['<b>周</b>', '赞了你的评论 2026-12-02 09:00:00', '<i>好看</i>', '回复'])
    // Counting requests before the tap and comparing after a flush shows that the tap sent
    // nothing; the empty navigation log shows that it opened no page either.
    const before = t.server.requests.length
    await cell.find('.social-list__reply').trigger('click')
    await flush()
    expect(t.server.requests).toHaveLength(before)
    expect(t.nav.calls).toEqual([])
  })

  it('a follow shows the date of its time and goes away once "取消关注" succeeds, leaving the empty state', async () => {
    const t = createTestServices()
    // The time of day is there to be cut: "2026-12-21 17:45:41" must show as "2026-12-21".
    t.server.reply('celebrity/celebrity/my_follow', page([{ celebrity_id: 7, avatar: '', name: '林知夏', follow_time: '2026-12-21 17:45:41' }]))
    t.server.reply('celebrity/celebrity/follow/7', ok(null, '已取消关注'))
    const { wrapper } = await openView(follows, FollowsView, '/pages/user/follow', t)
    const cell = wrapper.find('[data-test="follow-entry"]')
    expect(parts(cell)).toEqual(['林知夏', '2026-12-21', '取消关注'])
    await cell.find('[data-test="unfollow"]').trigger('click')
    // The row may go only after the reply for id 7 has been handled, so the test waits before
    // looking.
    await flush()
    expect(wrapper.find('[data-test="follow-entry"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="empty-state"]').text()).toBe('暂无数据')
  })
})
