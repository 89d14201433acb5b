import { reactive } from 'vue'
import { defineScreen } from '@/context'

/** the unread marker shows "1" whenever there is anything unread, never the number */
export function badge(count: unknown): string {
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
      { title: '点赞', subtitle: '查看已经赞过的消息', badge: badge(state.likeNumber), url: '/pages/user/likes_received' },
      { title: '关注', subtitle: '查看已关注人员', badge: '', url: '/pages/user/follow' },
      { title: '评论', subtitle: '查看评论消息', badge: badge(state.commentNumber), url: '/pages/user/comment' },
    ],
    open(url: string) {
      ctx.nav.navigateTo(url)
    },
    back() {
      ctx.nav.navigateBack()
    },
  }
})
