// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

// Replaces vant's icon style entry with an empty module. Vitest hoists this call above the
// imports, so the views imported below already get the empty one.
vi.mock('vant/es/icon/style/index', () => ({}))
import { createTestServices, flush, ok, page } from '@/testing'
import { openView } from '@/testing/view'
import personnel from './personnel_detail'
import PersonnelView from './personnel_detail.vue'
import myPosts from '../user/my_dynamic'
import MyPostsView from '../user/my_dynamic.vue'

/**
 * One post as the server would send it. The name and the content contain markup on purpose, so a
 * view that rendered them as HTML would fail the text checks; fields in "over" are spread last and
 * win.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id, celebrity: { avatar: '', name: '<b>林</b>' }, user: { avatar: '', username: '我' }, create_time: '2026-12-01 10:00', update_time: '2026-12-02 10:00',
  content: '<img src=x onerror=alert(1)>', images: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'], is_liked: false, like_count: 7, check_status: 0, reason: '', ...over,
})

describe('celebrity page view', () => {
  it('shows the title, the follow button and the figures, with no empty state and no works while there are none', async () => {
    const t = createTestServices()
    // like_count is left out here, which is why the figures below must show 0获赞 instead of a
    // blank.
    t.server.reply('celebrity/celebrity/detail/4', ok({ type: 1, name: '陈望舒', is_followed: false, episode_count: 3, fans_count: 12, introduction: '<p>导演</p>' }))
    t.server.reply('celebrity/post/lst', page([]))
    t.server.reply('celebrity/celebrity/hot_lst/4', page([]))
    t.server.reply('celebrity/celebrity/follow/4', ok(null, '关注成功'))
    const { wrapper, screen } = await openView(personnel, PersonnelView, '/pages/video/personnel_detail?id=4', t)
    expect(wrapper.find('[data-test="page-title"]').text()).toBe('导演详情')
    // Whitespace is stripped first, so the check holds whatever line breaks the template puts
    // between number and label.
    expect(wrapper.find('[data-test="figures"]').text().replace(/\s+/g, '')).toBe('3作品12粉丝0获赞')
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="follow"]').text()).toBe('+ 关注')
    await wrapper.find('[data-test="follow"]').trigger('click')
    await flush()
    // The button text follows is_followed, which the accepted follow request has flipped from
    // false to true.
    expect(wrapper.find('[data-test="follow"]').text()).toBe('已关注')
    // The tab is switched through the screen object, not by a click; the flush then lets Vue
    // redraw before the works area is read.
    screen.changeTab(1)
    await flush()
    expect(wrapper.find('[data-test="works"]').text()).toBe('')
  })

  it('renders post texts and names as text; a picture or heart tap does not open the post', async () => {
    const t = createTestServices()
    t.server.reply('celebrity/celebrity/detail/4', ok({ type: 2 }))
    t.server.reply('celebrity/post/lst', page([post(1)]))
    t.server.reply('celebrity/celebrity/hot_lst/4', page([]))
    t.server.reply('celebrity/post/like/1', ok(null, '点赞成功'))
    const { wrapper } = await openView(personnel, PersonnelView, '/pages/video/personnel_detail?id=4', t)
    // text() gives back the tags literally only if they were escaped; parsed as HTML, the content
    // would be an image element with no text at all.
    expect(wrapper.find('[data-test="post-content"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('[data-test="post-author"]').text()).toBe('<b>林</b>')
    // Index 1 is the second picture, so the preview must open with current 1 and still carry both
    // addresses.
    await wrapper.findAll('[data-test="post-picture"]')[1].trigger('click')
    await wrapper.find('[data-test="like"]').trigger('click')
    await flush()
    expect(t.media.previews).toEqual([{ urls: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'], current: 1 }])
    // The fixture starts at 7 likes, and the accepted like adds one.
    expect(wrapper.find('[data-test="like-count"]').text()).toBe('8')
    expect(wrapper.find('[data-test="like"] img').attributes('src')).toContain('static/videoimg/aixinRed.png')
    // Both taps land inside the post, so an empty navigation log shows that neither of them also
    // triggered openPost.
    expect(t.nav.calls).toEqual([])
  })
})

describe('my posts view', () => {
  it('shows each review state in its colour and asks before deleting', async () => {
    const t = createTestServices()
    // The three posts cover check_status 0 (the fixture's default), 1 and 2; the reason is given
    // just for the refused one, whose label must include it.
    t.server.reply('celebrity/post/my_lst', page([post(1), post(2, { check_status: 1 }), post(3, { check_status: 2, reason: '违规' })]))
    const { wrapper } = await openView(myPosts, MyPostsView, '/pages/user/my_dynamic', t)
    const review = wrapper.findAll('[data-test="review"]')
    expect(review.map((r) => r.text())).toEqual(['审核中', '已通过', '驳回：违规'])
    expect(review.map((r) => r.attributes('style'))).toEqual(['color: #999999;', 'color: #07c160;', 'color: #ee0a24;'])
    // Deleting opens a dialog first. No delete reply is set up here, because the test takes the
    // cancel path and expects the dialog to be gone afterwards.
    await wrapper.findAll('[data-test="post-delete"]')[2].trigger('click')
    await flush()
    expect(wrapper.find('[data-test="delete-dialog"]').text()).toContain('确定要删除该动态？')
    expect(t.nav.calls).toEqual([])
    await wrapper.find('[data-test="delete-cancel"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="delete-dialog"]').exists()).toBe(false)
  })
})
