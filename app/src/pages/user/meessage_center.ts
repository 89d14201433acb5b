/*
 * Takes two counts from the route query and turns them into three navigation entries, two of which
 * can carry an unread marker. Nothing is fetched, so the markers are only as fresh as the link
 * that opened the screen.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { ROUTES, type PagePath } from '@/routes'

/** the unread marker shows "1" whenever there is anything unread, never the number */
export function badge(count: unknown): string {
  // Text that is no number becomes NaN, and NaN > 0 is false: "abc", "0" and "-1" give no marker,
  // "12" gives "1".
  return Number(count) > 0 ? '1' : ''
}

export default defineScreen((ctx) => {
  const state = reactive({ likeNumber: '0', commentNumber: '0' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.likeNumber = query.likeNumber || '0'
      state.commentNumber = query.commentNumber || '0'
    },
    entries: () => [
      { title: '点赞', subtitle: '查看已经赞过的消息', badge: badge(state.likeNumber), url: ROUTES.likesReceived },
      { title: '关注', subtitle: '查看已关注人员', badge: '', url: ROUTES.follows },
      { title: '评论', subtitle: '查看评论消息', badge: badge(state.commentNumber), url: ROUTES.comments },
    ],
    open(url: PagePath) {
      ctx.nav.navigateTo(url)
    },
    back() {
      ctx.nav.navigateBack()
    },
  }
})
