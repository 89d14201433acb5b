import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { backLater, toastReply } from '@/common/actions'
import { refreshProfile } from '@/mixins/profile'
import { request } from '@/common/request'

export default defineScreen((ctx) => {
  const state = reactive({ invitationCode: '' })
  return {
    state,
    // the screen loads nothing; the code is typed
    onLoad() {},
    async confirm() {
      if (!state.invitationCode) {
        ctx.feedback.toast({ title: '邀请码', icon: 'none' })
        return
      }
      const res = await request(ctx, ctx.https.post(ctx.api.user.bindTjr, { user_code: state.invitationCode, tags: 'wxapp' }), '邀请码请求失败:')
      if (!res) return
      toastReply(ctx, res)
      if (res.code !== 200) return
      // the settings screen offers "填写邀请码" until the profile names the inviter
      void refreshProfile(ctx)
      backLater(ctx, 700)
    },
  }
})
