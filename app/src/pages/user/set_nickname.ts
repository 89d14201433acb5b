import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import { backLater } from '@/common/actions'
import { NETWORK_FAILED, toastNetworkFailure } from '@/common/network'
import { request } from '@/common/request'

export default defineScreen((ctx) => {
  const state = reactive({ username: '' })
  // a way back asked by this screen ends with it: a screen opened in its place stays
  let cancelBack: (() => void) | undefined

  return {
    state,

    onLoad(query: Query) {
      state.username = query.username ?? ''
    },

    async save() {
      const username = state.username
      if (!username) return ctx.feedback.notice('请输入昵称', 'middle')
      ctx.feedback.showLoading({ title: '提交中...', mask: true })
      const res = await request(ctx, ctx.https.put(ctx.api.user.modifyInfo, { username }), '昵称请求失败:')
      ctx.feedback.hideLoading()
      if (!res) return toastNetworkFailure(ctx)
      // a reply without text (no envelope) never makes an empty notice
      if (res.code != 200) return ctx.feedback.notice(res.msg ? String(res.msg) : NETWORK_FAILED)
      ctx.feedback.notice('设置成功', 'middle')
      ctx.store.UPDATE_USERINFO({ ...ctx.store.userInfo, username })
      cancelBack = backLater(ctx, 1000)
    },

    onUnload() {
      cancelBack?.()
    },
  }
})
