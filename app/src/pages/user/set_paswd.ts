/*
 * Sets a new login password, confirmed by an SMS code sent for the number given in the page query.
 * The local checks run before the request, in the order code, password, repetition, so the viewer
 * is told of the first one that fails. A reply of 200 asks for a delayed way back, which onUnload
 * cancels.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import type { SmsConfig } from '@/mixins/account'
import { useSmsCodeForm } from '@/components/sms-code/smsCodeForm'
import { backLater, toastReply } from '@/common/actions'
import { request } from '@/common/request'

export default defineScreen((ctx) => {
  const state = reactive({
    mobile: '',
    captcha: '',
    newPassword: '',
    confirmPassword: '',
    smsConfig: (ctx.storage.get<SmsConfig>('smsConfig') || '') as SmsConfig | '',
  })

  const { acc, imgVerify, refuse, requestCode } = useSmsCodeForm(ctx, { type: '3', mobile: () => state.mobile, smsConfig: () => state.smsConfig })
  // a way back asked by this screen ends with it: a screen opened in its place stays
  let cancelBack: (() => void) | undefined

  return {
    ...acc,
    state,
    imgVerify,

    onLoad(query: Query) {
      // The hooks defined here hide those spread in from acc, so both onLoad and onUnload pass the
      // call on.
      acc.onLoad()
      state.mobile = query.mobile ?? ''
    },

    onUnload() {
      acc.onUnload()
      cancelBack?.()
    },

    getCode() {
      requestCode()
    },

    async submit() {
      const { captcha, newPassword, confirmPassword } = state
      if (!captcha) return refuse('请输入验证码')
      if (!newPassword) return refuse('请输入新密码')
      if (newPassword !== confirmPassword) return refuse('两次密码输入不一致')
      const res = await request(ctx, ctx.https.post(ctx.api.user.modifyLoginPassword, { sms_code: captcha, new_password: newPassword, re_password: confirmPassword }), '密码请求失败:')
      if (!res) return
      toastReply(ctx, res)
      // The toast has 1500 ms on this screen before the way back is taken.
      if (res.code == 200) cancelBack = backLater(ctx, 1500)
    },
  }
})
