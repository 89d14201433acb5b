import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import { countdownRuns, needsImageCode, useAccountHelpers, type SmsConfig } from '@/mixins/account'
import { createImgVerify } from '@/components/uniImgverifyPopup/uniImgverifyPopup'
import { backLater, toastReply } from '@/common/actions'

export default defineScreen((ctx) => {
  const state = reactive({
    mobile: '',
    captcha: '',
    newPassword: '',
    confirmPassword: '',
    smsConfig: (ctx.storage.get<SmsConfig>('smsConfig') || '') as SmsConfig | '',
  })

  const acc = useAccountHelpers(ctx, {
    askImageCode() {
      state.smsConfig = ctx.storage.get<SmsConfig>('smsConfig') || ''
      imgVerify.open()
    },
  })
  const send = (verify_code: string | null) => acc.mobileMsgCode({ mobile: state.mobile, type: '3', verify_code })
  const imgVerify = createImgVerify(ctx, (e) => void send(e.value))
  const refuse = (title: string) => ctx.feedback.toast({ title, icon: 'none' })
  // a way back asked by this screen ends with it: a screen opened in its place stays
  let cancelBack: (() => void) | undefined

  return {
    ...acc,
    state,
    imgVerify,

    onLoad(query: Query) {
      acc.onLoad()
      state.mobile = query.mobile ?? ''
    },

    onUnload() {
      acc.onUnload()
      cancelBack?.()
    },

    getCode() {
      if (countdownRuns(acc.account)) return refuse('短信已发送,请稍等!')
      if (needsImageCode(state.smsConfig)) return imgVerify.open()
      void send(null)
    },

    async submit() {
      const { captcha, newPassword, confirmPassword } = state
      if (!captcha) return refuse('请输入验证码')
      if (!newPassword) return refuse('请输入新密码')
      if (newPassword !== confirmPassword) return refuse('两次密码输入不一致')
      const res = await ctx.https
        .post(ctx.api.user.modifyLoginPassword, { sms_code: captcha, new_password: newPassword, re_password: confirmPassword })
        .catch(() => undefined)
      if (!res) return
      toastReply(ctx, res)
      if (res.code == 200) cancelBack = backLater(ctx, 1500)
    },
  }
})
