import { reactive } from 'vue'
import { defineScreen } from '@/context'

export const INVITATION_CODE = 'pages/user/invitation_code'

export default defineScreen((ctx) => {
  const state = reactive({ invitationCode: '' })
  let open = true
  return {
    state,
    onUnload() {
      open = false
    },
    async confirm() {
      if (!state.invitationCode) {
        ctx.feedback.toast({ title: '邀请码', icon: 'none' })
        return
      }
      const res = await ctx.https.post(ctx.api.user.bindTjr, { user_code: state.invitationCode, tags: 'wxapp' }).catch(() => undefined)
      if (!res) return
      ctx.feedback.toast({ title: res.msg, icon: res.code === 200 ? 'success' : 'none' })
      if (res.code !== 200) return
      ctx.timers.setTimeout(() => {
        if (open && ctx.nav.currentRoute() === INVITATION_CODE) void ctx.nav.navigateBack()
      }, 700)
    },
  }
})
