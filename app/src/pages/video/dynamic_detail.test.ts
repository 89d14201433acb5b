/*
 * Opens the post detail screen through its route with fake services and follows a post from the
 * first empty state to the server's reply, a picture preview and a like. The second test covers
 * refusals of both requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import { postDetailUrl } from '@/common/post'
import dynamicDetail from './dynamic_detail'

describe('post detail screen', () => {
  it('shows the post from the server with the author from the card and likes it by the route id', async () => {
    const t = createTestServices()
    t.server.reply('celebrity/post/detail/12', {
      code: 200,
      msg: 'ok',
      data: { id: 12, content: '你好', update_time: '2026-12-02', images: ['p.jpg', 'q.jpg'], is_liked: false, like_count: 0, celebrity: { name: '别人' } },
    })
    t.server.reply('celebrity/post/like/12', ok(null, '点赞成功'))
    const { screen } = openScreen(dynamicDetail, postDetailUrl(12, { avatar: 'a.png', name: '顾言深' }), t)
    // Before the reply arrives the state already has an empty picture list, so a view can loop
    // over it.
    expect(screen.state.dynamicDetail.images).toEqual([])
    await flush()
    // The server's record names a different celebrity; the name shown still comes from the card in
    // the route.
    expect(screen.state.userInformation.name).toBe('顾言深')
    expect(screen.state.dynamicDetail.content).toBe('你好')
    screen.preview(1)
    expect(t.media.previews.at(-1)).toEqual({ urls: ['p.jpg', 'q.jpg'], current: 1 })
    await screen.like()
    expect(screen.state.dynamicDetail).toMatchObject({ is_liked: true, like_count: 1 })
  })

  it('keeps the empty post on a refused detail, and a refused like changes and shows nothing', async () => {
    const t = createTestServices()
    t.server.reply('celebrity/post/detail/12', refused(404, '动态不存在'))
    t.server.reply('celebrity/post/like/12', refused(400, '已经点过赞了'))
    const { screen } = openScreen(dynamicDetail, '/pages/video/dynamic_detail?id=12&userInformation=', t)
    await flush()
    await screen.like()
    // Neither refusal leaves a trace: no like fields were added to the blank post, and no toast
    // appeared.
    expect(screen.state.dynamicDetail).toEqual({ images: [] })
    expect(t.feedback.toasts).toEqual([])
  })
})
