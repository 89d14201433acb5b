/*
 * Tests publishing, review, likes, follows and the unread counts, mostly through the routes, with
 * a star who may publish, a member and a viewer who share one app. A new post waits for review, so
 * tests that need others to see or like it approve it through app.social.review. Data stays
 * between tests, so those that need a post publish their own, and counts are taken relative to a
 * value read earlier or after the like log has been read to clear them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, row, rows, testApp, DEMO_MEMBER, DEMO_VIEWER } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'
import { socialTestApp, STAR, uploadPicture, PNG } from './testing.js'

let app: FastifyInstance
/**
 * Handed out by socialTestApp together with the app and called once at the end, in place of
 * closing the app here.
 */
let done: () => Promise<void>
let star: string
let member: string
let viewer: string

beforeAll(async () => {
  ;({ app, done } = await socialTestApp())
  ;[star, member, viewer] = await Promise.all([loginAs(app, STAR), loginAs(app, DEMO_MEMBER), loginAs(app, DEMO_VIEWER)])
})
afterAll(() => done())

/**
 * Returns the whole envelope, so a test can look at the code and message of a refusal as well as
 * at the new id.
 */
async function publish(token: string, content: string, images: string[] = []) {
  return (await call(app, 'POST', 'celebrity/post/publish', { token, body: { content, images } })).body
}

describe('publishing', () => {
  it('is refused to a profile that publishes for no celebrity, and to a logged-out caller', async () => {
    const r = await publish(member, '你好')
    // The member is logged in and the text is valid, so this refusal is about who may publish. The
    // route handler has no such check; it comes from app.social.publish.
    expect(r).toMatchObject({ code: 400, msg: '仅认证明星可以发布动态' })
    expect((await call(app, 'POST', 'celebrity/post/publish', { body: { content: '你好' } })).body.code).toBe(401)
  })

  it.each([
    ['', '动态内容不能为空'],
    ['   \n', '动态内容不能为空'],
    ['字'.repeat(151), '动态内容不能超过150个字'],
  ])('refuses the text %j', async (content, msg) => {
    // The second text is only blanks and a newline, empty once trimmed; the third is one character
    // over the limit of 150.
    expect(await publish(star, content)).toMatchObject({ code: 400, msg })
  })

  it('takes 150 characters and the viewer\'s own uploads in order, under review, listed only to the author', async () => {
    const a = await uploadPicture(app, star, PNG)
    const b = await uploadPicture(app, star, PNG)
    // The pictures are sent as b, a, the reverse of their upload order, so the check below fails
    // if they come back in upload order.
    const r = await publish(star, '字'.repeat(150), [b, a])
    expect(r.code).toBe(200)
    const mine = (await call(app, 'GET', 'celebrity/post/my_lst', { token: star, query: { page: 1, limit: 15 } })).body.data.list
    // check_status is 0 while a post waits, 1 once approved and 2 when rejected. The user block is
    // present because my_lst builds its records for 'user'.
    expect(mine[0]).toMatchObject({ id: r.data.id, check_status: 0, images: [b, a], user: { username: '林知夏' } })
    const celeb = mine[0].celebrity_id
    const publicList = (await call(app, 'GET', 'celebrity/post/lst', { token: member, query: { celebrity_id: celeb } })).body.data.list
    expect(publicList.map((p: { id: number }) => p.id)).not.toContain(r.data.id)
  })

  it('refuses pictures the viewer did not upload', async () => {
    // A real upload by someone else, so only its owner can be the reason for the refusal.
    const theirs = await uploadPicture(app, member, PNG)
    expect(await publish(star, '借图', [theirs])).toMatchObject({ code: 400, msg: '图片无效，请重新上传' })
    expect(await publish(star, '外链', ['https://elsewhere.test/a.png'])).toMatchObject({ code: 400 })
    const mine = await uploadPicture(app, star, PNG)
    // 19 copies of the star's own picture: each one is valid, and only the count is over the limit
    // of 18.
    expect(await publish(star, '太多图', Array(19).fill(mine))).toMatchObject({ code: 400, msg: '最多只能上传18张图片' })
    // Calls the route directly, because the publish helper accepts only an array of strings for
    // images.
    const notList = await call(app, 'POST', 'celebrity/post/publish', { token: star, body: { content: '图', images: 'a.png' } })
    expect(notList.body).toMatchObject({ code: 400, msg: '图片无效，请重新上传' })
  })
})

describe('detail, review and delete', () => {
  it('shows a post under review only to its author; approved, to everyone and on the celebrity page', async () => {
    const { data } = await publish(star, '待审核的动态')
    const path = 'celebrity/post/detail/' + data.id
    expect((await call(app, 'GET', path, { token: star })).body.data).toMatchObject({ content: '待审核的动态', check_status: 0 })
    // Others get the same answer as for an unknown post, and the like below is refused with the
    // same code.
    expect((await call(app, 'GET', path, { token: member })).body).toMatchObject({ code: 404, msg: '动态不存在' })
    expect((await call(app, 'POST', 'celebrity/post/like/' + data.id, { token: member })).body.code).toBe(404)

    // The last argument is the reason, empty for an approval and filled in for the rejection
    // further down.
    expect(await app.social.review(data.id, true, '')).toBe(true)
    const seen = (await call(app, 'GET', path, { token: member })).body.data
    expect(seen).toMatchObject({ check_status: 1, celebrity: { name: '林知夏' } })
    // The member is not the author, so the detail route builds the record for 'celebrity' and the
    // user key is missing.
    expect(seen.user).toBeUndefined()
    const list = (await call(app, 'GET', 'celebrity/post/lst', { token: member, query: { celebrity_id: seen.celebrity_id } })).body.data.list
    expect(list[0].id).toBe(data.id)
  })

  it('deletes only the viewer\'s own post', async () => {
    const { data } = await publish(star, '要删除的动态')
    // Approved first, so the member can see the post; the 404 on delete then comes from ownership
    // and not from visibility.
    await app.social.review(data.id, true, '')
    const del = (token: string) => call(app, 'DELETE', 'celebrity/post/delete/' + data.id, { token })
    expect((await del(member)).body).toMatchObject({ code: 404, msg: '动态不存在' })
    expect((await del(star)).body).toMatchObject({ code: 200, msg: '删除成功' })
    // A repeated delete finds nothing and answers 404, and the detail is gone even for the author.
    expect((await del(star)).body.code).toBe(404)
    expect((await call(app, 'GET', 'celebrity/post/detail/' + data.id, { token: star })).body.code).toBe(404)
  })

  it('a rejected post shows its reason to its author', async () => {
    const { data } = await publish(star, '违规内容')
    await app.social.review(data.id, false, '含有违规内容')
    const mine = (await call(app, 'GET', 'celebrity/post/my_lst', { token: star })).body.data.list
    // Rejecting does not remove the post: it stays in the author's list with status 2 and the
    // reason. It is searched by id, so its place in the list does not matter.
    expect(mine.find((p: { id: number }) => p.id === data.id)).toMatchObject({ check_status: 2, reason: '含有违规内容' })
  })
})

describe('likes and the like log', () => {
  it('refuses a second like and an unlike of an unliked post, so counts stay true', async () => {
    const { data } = await publish(star, '点赞测试')
    await app.social.review(data.id, true, '')
    const like = (token: string) => call(app, 'POST', 'celebrity/post/like/' + data.id, { token }).then((r) => r.body)
    const unlike = (token: string) => call(app, 'POST', 'celebrity/post/unlike/' + data.id, { token }).then((r) => r.body)
    // Sent together, so both may look for an earlier like before either is stored. Exactly one
    // must succeed, and the codes are sorted because either may be the one.
    const [first, second] = await Promise.all([like(viewer), like(viewer)])
    expect([first.code, second.code].sort()).toEqual([200, 400])
    expect((await call(app, 'GET', 'celebrity/post/detail/' + data.id, { token: viewer })).body.data).toMatchObject({ is_liked: true, like_count: 1 })
    expect(await unlike(viewer)).toMatchObject({ code: 200 })
    // A repeated unlike has to be refused and not counted, or like_count would not end at 0 below.
    expect(await unlike(viewer)).toMatchObject({ code: 400, msg: '还没有点赞' })
    expect((await call(app, 'GET', 'celebrity/post/detail/' + data.id, { token: viewer })).body.data).toMatchObject({ is_liked: false, like_count: 0 })
  })

  it('logs a like for the author as unseen until the log is read', async () => {
    const { data } = await publish(star, '日志测试')
    await app.social.review(data.id, true, '')
    // Reading the log clears any unread likes left by earlier tests, so the one like that follows
    // must give exactly 1.
    await call(app, 'GET', 'user/getLikeLog', { token: star })
    await call(app, 'POST', 'celebrity/post/like/' + data.id, { token: member })
    const before = (await call(app, 'GET', 'user/getUserInfo', { token: star })).body.data
    expect(before.not_view_like).toBe(1)
    // This GET also changes state: it marks the likes as seen. That is why the count is read
    // before it and again after.
    const log = (await call(app, 'GET', 'user/getLikeLog', { token: star, query: { page: 1, limit: 15 } })).body.data.list
    expect(log[0]).toMatchObject({ userInfo: { username: '岚栖会员' } })
    expect(log[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await call(app, 'GET', 'user/getUserInfo', { token: star })).body.data.not_view_like).toBe(0)
    // The path ends in a slash with an empty id, which the route takes as the viewer's own list;
    // 999 below is not the member's id and is refused.
    const liked = (await call(app, 'GET', 'celebrity/post/like_lst/', { token: member })).body.data.list
    expect(liked[0].id).toBe(data.id)
    expect((await call(app, 'GET', 'celebrity/post/like_lst/999', { token: member })).body.code).toBe(400)
  })
})

describe('the author\'s unread likes', () => {
  it('count every like that lands at the same moment, on one post or on several', async () => {
    const author = await row<{ id: number }>(app, 'SELECT id FROM users WHERE mobile = ?', STAR)
    const likers = await rows<{ id: number }>(app, 'SELECT id FROM users WHERE id <> ?', author.id)
    const posts: number[] = []
    // Makes one approved post for each liker, in the same order, so that posts[i] goes with
    // likers[i] below. Approval is needed because a post under review cannot be liked by others.
    for (const i of likers.keys()) {
      const { data } = await publish(star, '同时点赞 ' + i)
      await app.social.review(data.id, true, '')
      posts.push(data.id)
    }
    // Brings the unread count to zero, so the total at the end holds this test's likes alone.
    await call(app, 'GET', 'user/getLikeLog', { token: star })
    // Each user likes the post at their own index and posts[0]; the first user takes posts[1]
    // instead, as a second like of the same post is refused. With three likers the pairs are 0 and
    // 1, 1 and 0, 2 and 0, so likes meet both on one post and across several. At least two likers
    // are needed for posts[1] to exist.
    await Promise.all(likers.flatMap((u, i) => [app.social.like(u.id, posts[i]), app.social.like(u.id, posts[0] === posts[i] ? posts[1] : posts[0])]))
    const me = (await call(app, 'GET', 'user/getUserInfo', { token: star })).body.data
    // Two likes from each user, so three likers give 6. If two updates overwrote each other, the
    // count would be lower.
    expect(me.not_view_like).toBe(likers.length * 2)
  })
})

describe('celebrities and follows', () => {
  it('a follow flips per viewer and counts the fans; my_follow lists the newest first with its time', async () => {
    const c = await row<{ id: number }>(app, "SELECT id FROM celebrities WHERE name = '罗青山'")
    const detail = () => call(app, 'GET', 'celebrity/celebrity/detail/' + c.id, { token: viewer }).then((r) => r.body.data)
    // The fan count at the start depends on the seeded data, so the later checks compare with this
    // reading and not with a fixed number.
    const before = await detail()
    expect(before).toMatchObject({ type: 1, is_followed: false, name: '罗青山' })
    expect((await call(app, 'POST', 'celebrity/celebrity/follow/' + c.id, { token: viewer })).body).toMatchObject({ code: 200, msg: '关注成功' })
    expect(await detail()).toMatchObject({ is_followed: true, fans_count: before.fans_count + 1 })
    const follows = (await call(app, 'GET', 'celebrity/celebrity/my_follow', { token: viewer })).body.data.list
    expect(follows[0]).toMatchObject({ celebrity_id: c.id, name: '罗青山' })
    expect(follows[0].follow_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The same request again takes the follow back, which also leaves the viewer's follows as the
    // following tests expect them.
    expect((await call(app, 'POST', 'celebrity/celebrity/follow/' + c.id, { token: viewer })).body.msg).toBe('已取消关注')
    expect(await detail()).toMatchObject({ is_followed: false, fans_count: before.fans_count })
    expect((await call(app, 'POST', 'celebrity/celebrity/follow/99999', { token: viewer })).body.code).toBe(404)
  })

  it('two follows within one second are listed newest first, whatever their ids', async () => {
    // Uses its own app with a fake clock that the test does not advance, so the follow time cannot
    // tell the two follows apart.
    const still = await testApp({}, { clock: fakeClock() })
    try {
      const token = await loginAs(still, DEMO_VIEWER)
      // The ids come highest first and are followed in that order. With 9 and 8, 9 is followed
      // first and the list must read 8, 9; ordering by descending id would give 9, 8 and fail.
      const ids = (await rows<{ id: number }>(still, 'SELECT id FROM celebrities ORDER BY id DESC LIMIT 2')).map((c) => c.id)
      // One request after the other, since the order of the follows is what the test is about.
      for (const id of ids) await call(still, 'POST', 'celebrity/celebrity/follow/' + id, { token })
      const follows = (await call(still, 'GET', 'celebrity/celebrity/my_follow', { token })).body.data.list
      // The copy is reversed because reverse changes its array in place.
      expect(follows.slice(0, 2).map((f: { celebrity_id: number }) => f.celebrity_id)).toEqual([...ids].reverse())
    } finally {
      // In finally, so the extra app is closed even when an expectation fails.
      await still.close()
    }
  })

  it('two follow taps at once flip twice: one follows, the other unfollows', async () => {
    const c = await row<{ id: number }>(app, "SELECT id FROM celebrities WHERE name = '赵一鸣'")
    const follow = () => call(app, 'POST', 'celebrity/celebrity/follow/' + c.id, { token: viewer }).then((r) => r.body)
    // If both requests read the unfollowed state before either wrote, both would report a follow.
    // Handled one by one they cancel out, so the celebrity ends up not followed, as at the start.
    const replies = await Promise.all([follow(), follow()])
    // Either request may be first, so both sides are sorted before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['关注成功', '已取消关注'].sort())
    const detail = (await call(app, 'GET', 'celebrity/celebrity/detail/' + c.id, { token: viewer })).body.data
    expect(detail.is_followed).toBe(false)
  })

  it('lists a celebrity\'s works hottest first, paged', async () => {
    const c = await row<{ id: number }>(app, "SELECT id FROM celebrities WHERE name = '陈望舒'")
    const works = (await call(app, 'GET', 'celebrity/celebrity/hot_lst/' + c.id, { token: viewer, query: { page: 1, limit: 2 } })).body.data.list
    expect(works).toHaveLength(2)
    // Equal heat is allowed, so a tie between the two works does not fail the test.
    expect(works[0].heat).toBeGreaterThanOrEqual(works[1].heat)
    expect(works[0].cover).toMatch(/^http/)
  })

  it('the member\'s seeded unread counts match their logs', async () => {
    const me = (await call(app, 'GET', 'user/getUserInfo', { token: member })).body.data
    // These are the numbers of the seeded data: 2 unread likes and 1 unread comment. No test
    // before this one may like the member's posts or open the member's logs.
    expect([me.not_view_like, me.not_view_comment]).toEqual([2, 1])
    const comments = (await call(app, 'GET', 'user/getCommentLog', { token: member })).body.data.list
    expect(comments).toHaveLength(1)
    expect(comments[0].source_content).toBeTruthy()
    // Fetching the comment log above has cleared the count, just as the like log does for likes.
    expect((await call(app, 'GET', 'user/getUserInfo', { token: member })).body.data.not_view_comment).toBe(0)
  })
})
