/*
 * Opens the message center with different route queries and checks the badges, the entry texts and
 * the page each entry leads to. It also holds the screen to sending no request of its own.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing'
import center from './meessage_center'

describe('message center', () => {
  // Each expected triple follows the entry order likes, follows, comments; the middle one stays
  // blank because follows have no count.
  it.each([
    ['?likeNumber=3&commentNumber=0', ['1', '', '']],
    ['', ['', '', '']],
    ['?likeNumber=&commentNumber=12', ['', '', '1']],
    ['?likeNumber=abc&commentNumber=-1', ['', '', '']],
  ])('route %j shows badges %j and sends nothing', (q, badges) => {
    const { screen, t } = openScreen(center, '/pages/user/meessage_center' + q)
    expect(screen.entries().map((e) => e.badge)).toEqual(badges)
    expect(t.server.requests).toHaveLength(0)
  })

  it('lists its three entries and opens each list', () => {
    const { screen, t } = openScreen(center, '/pages/user/meessage_center')
    const e = screen.entries()
    expect(e.map((x) => [x.title, x.subtitle])).toEqual([
      ['点赞', '查看已经赞过的消息'],
      ['关注', '查看已关注人员'],
      ['评论', '查看评论消息'],
    ])
    for (const x of e) screen.open(x.url)
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/user/likes_received', '/pages/user/follow', '/pages/user/comment'])
  })
})
