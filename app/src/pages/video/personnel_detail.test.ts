/*
 * Tests the celebrity page and the way from one of its posts to the post detail screen. The open()
 * helper registers replies for the record, the posts and the works before opening the page, which
 * requests all three at once. After a flush the tests act on the screen's handlers and compare its
 * two independent lists, the toasts and the recorded requests. The last group passes the URL
 * produced by openPost() to the detail screen, so writing and reading the author card are checked
 * together.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, type TestServices, ok, refused } from '@/testing'
import personnel from './personnel_detail'
import dynamicDetail from './dynamic_detail'

const DETAIL = 'celebrity/celebrity/detail/4'
const POSTS = 'celebrity/post/lst'
const WORKS = 'celebrity/celebrity/hot_lst/4'

const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  celebrity: { avatar: 'https://cdn.test/a.png', name: '林知夏' },
  create_time: '2026-12-01 10:00',
  update_time: '2026-12-01 10:00',
  content: '第' + id + '条',
  images: [],
  is_liked: false,
  like_count: 7,
  ...over,
})
/**
 * Ids run upwards from the given start, so page(15) holds posts 1 to 15, exactly one full page at
 * the limit of 15 the screen sends.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => post(from + i))

/**
 * The same 15 posts answer every page number, whereas the works list has a single row and so falls
 * short of a full page.
 */
function open(t: TestServices = createTestServices(), record: Record<string, unknown> = { type: 1, name: '林知夏', is_followed: false, fans_count: 12 }) {
  t.server.reply(DETAIL, ok(record))
  t.server.reply(POSTS, ok({ list: page(15) }))
  t.server.reply(WORKS, ok({ list: [{ id: 30, title: '长安月下', cover: 'c.jpg' }] }))
  return openScreen(personnel, '/pages/video/personnel_detail?id=4', t)
}

describe('celebrity page', () => {
  // The type may come as a number or a string, and 1 in either form means the first title; the
  // other values tried, 2 and 0, both give the second.
  it.each([
    [1, '导演详情'],
    ['1', '导演详情'],
    [2, '演员详情'],
    [0, '演员详情'],
  ])('a record of type %j is titled %s, and "详情" alone before it arrives', async (type, title) => {
    const t = createTestServices()
    // Holding the reply makes the moment before the record arrives observable: the title is
    // checked first, and only then is the record released.
    const held = t.server.hold(DETAIL)
    const { screen } = open(t)
    expect(screen.title()).toBe('详情')
    await held.arrived
    held.resolve(ok({ type }))
    await flush()
    expect(screen.title()).toBe(title)
  })

  it('sends the record, the first posts page and the first works page at once with the route id', async () => {
    const { t } = open()
    await flush()
    expect(t.server.last(POSTS)?.data).toMatchObject({ page: 1, limit: 15, celebrity_id: '4' })
    expect(t.server.last(WORKS)?.data).toMatchObject({ page: 1, limit: 15 })
    expect(t.server.requestsTo(DETAIL)).toHaveLength(1)
  })

  it('a refused record keeps the blank header; a path id that is not a number sends nothing', async () => {
    const t = createTestServices()
    t.server.reply(DETAIL, refused(404, '不存在'))
    const { screen } = openScreen(personnel, '/pages/video/personnel_detail?id=4', t)
    await flush()
    expect(screen.title()).toBe('详情')
    expect(screen.state.personnelDetail.is_followed).toBe(false)
    const t2 = createTestServices()
    // The invalid id must stop all three initial requests, not just the one for the record.
    openScreen(personnel, '/pages/video/personnel_detail?id=4/../../x', t2)
    await flush()
    expect(t2.server.requests).toHaveLength(0)
  })

  it('a follow flips the button with a success toast and leaves the fans figure; a refusal toasts without icon', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    await flush()
    t.server.replyOnce('celebrity/celebrity/follow/4', ok(null, '关注成功'))
    screen.follow()
    await flush()
    expect(screen.state.personnelDetail.is_followed).toBe(true)
    // The count stays at 12 although the follow succeeded: the screen flips only the button and
    // does not work out a new figure.
    expect(screen.state.personnelDetail.fans_count).toBe(12)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '关注成功', icon: 'success', duration: 1000 })
    t.server.replyOnce('celebrity/celebrity/follow/4', refused(400, '操作太频繁'))
    screen.follow()
    await flush()
    expect(screen.state.personnelDetail.is_followed).toBe(true)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '操作太频繁', icon: 'none' })
  })

  it('reaching the bottom pages the list of the tab shown, each with its own page and status', async () => {
    const t = createTestServices()
    const { screen, page: pg } = open(t)
    await flush()
    screen.changeTab(1)
    pg.reachBottom()
    await flush()
    expect(t.server.last(WORKS)?.data.page).toBe(2)
    // Still the one request from opening the page: scrolling on the works tab must not page the
    // posts.
    expect(t.server.requestsTo(POSTS)).toHaveLength(1)
    expect(screen.works.state.status).toBe('noMore')
    expect(screen.dynamic.state.status).toBe('more')
    // The works are exhausted after their second page, so reaching the bottom again sends nothing
    // and the count below stays at two.
    pg.reachBottom()
    await flush()
    expect(t.server.requestsTo(WORKS)).toHaveLength(2)
    screen.changeTab(0)
    pg.reachBottom()
    await flush()
    expect(t.server.last(POSTS)?.data.page).toBe(2)
    // The second page is appended to the first, 15 + 15 = 30, while the works keep their own page
    // number 2.
    expect(screen.dynamic.state.list).toHaveLength(30)
    expect(screen.works.state.page).toBe(2)
  })

  it('a picture tap previews the post\'s pictures without opening it; a work opens its drama', async () => {
    const { screen, t } = open()
    await flush()
    screen.preview(post(1, { images: ['a.jpg', 'b.jpg'] }), 1)
    expect(t.media.previews.at(-1)).toEqual({ urls: ['a.jpg', 'b.jpg'], current: 1 })
    screen.openWork({ id: 30, title: '', cover: '' })
    // The navigation list holds only the work's address, which also proves that the earlier
    // picture tap opened nothing.
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/video/shoplay_data?vid=30'])
  })
})

describe('post like toggle', () => {
  it('7 → 8 with the red heart, again → 7; a double tap refused by the server for the duplicate stays at 8', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    await flush()
    const p = screen.dynamic.state.list[0]
    t.server.reply('celebrity/post/like/1', ok(null, '点赞成功'))
    t.server.reply('celebrity/post/unlike/1', ok(null, '取消点赞'))
    await screen.like(p)
    expect([p.is_liked, p.like_count]).toEqual([true, 8])
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '点赞成功', icon: 'none', duration: 1000 })
    await screen.like(p)
    expect([p.is_liked, p.like_count]).toEqual([false, 7])

    // both taps leave before either reply: both are likes, the server takes only the first
    let likes = 0
    // Replaces the plain success reply, so the second of two simultaneous likes is refused as a
    // duplicate.
    t.server.reply('celebrity/post/like/1', () =>
      ++likes === 1 ? ok(null, '点赞成功') : refused(400, '已经点过赞了'),
    )
    const toasts = t.feedback.toasts.length
    // Both calls start while is_liked is still false, so each sends a like and neither an unlike.
    await Promise.all([screen.like(p), screen.like(p)])
    // One like from the start of this test plus the two simultaneous ones. The refused one must
    // neither raise the count to 9 nor toggle the heart back.
    expect(t.server.requestsTo('celebrity/post/like/1')).toHaveLength(3)
    expect([p.is_liked, p.like_count]).toEqual([true, 8])
    // Only the accepted like toasts; the duplicate's refusal is silent.
    expect(t.feedback.toasts.length).toBe(toasts + 1)
  })
})

describe('author card from a post to its detail', () => {
  // Each name holds something a URL or JSON could trip over: & and # would cut the query short, a
  // lone % is a malformed escape, and x%41y would turn into xAy if it were decoded once too often.
  it.each(['林 & 夏', 'who?', '#1 演员', '100%', 'x%41y', '{"a":"b"}&x=1'])('name %j arrives intact', async (name) => {
    const t = createTestServices()
    const { screen } = open(t)
    await flush()
    // The avatar has its own query and a %20, which must likewise arrive undecoded.
    screen.openPost(post(9, { celebrity: { avatar: 'https://cdn.test/a.png?x=1&y=%20', name } }))
    const url = t.nav.calls.at(-1)!.url!
    t.server.reply('celebrity/post/detail/9', ok(post(9)))
    const d = openScreen(dynamicDetail, url, t)
    expect(d.screen.state.dynamicId).toBe('9')
    expect(d.screen.state.userInformation).toEqual({ avatar: 'https://cdn.test/a.png?x=1&y=%20', name })
  })

  // The cases are an empty card, JSON cut off midway, valid JSON that is not an object, and an
  // escape sequence ending inside a character. None may throw; each falls back to blank fields.
  it.each(['', '{"avatar":', 'null', '%E4%B8'])('a card %j that does not parse gives a blank author', (card) => {
    const t = createTestServices()
    t.server.reply('celebrity/post/detail/9', ok(post(9)))
    const d = openScreen(dynamicDetail, '/pages/video/dynamic_detail?id=9&userInformation=' + card, t)
    expect(d.screen.state.userInformation).toEqual({ avatar: '', name: '' })
  })
})
