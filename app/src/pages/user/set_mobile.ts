/*
 * Changes the account's mobile number with the help of an SMS code. The current number comes in
 * with the page query and getCode compares the new one to it before a code is requested. submit
 * sends the new number and the code; a reply of 200 starts a sign-out after 700 ms, which ends
 * this screen by relaunching the app's navigation.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import type { SmsConfig } from '@/mixins/account'
import { useSmsCodeForm } from '@/components/sms-code/smsCodeForm'
import { HOME_ROUTE, LOGIN_ROUTE } from '@/routes'
import { toastReply } from '@/common/actions'
import { request } from '@/common/request'

export default defineScreen((ctx) => {
  const state = reactive({
    currentMobile: '',
    mobile: '',
    captcha: '',
    smsConfig: (ctx.storage.get<SmsConfig>('smsConfig') || '') as SmsConfig | '',
  })

  const { acc, imgVerify, refuse, requestCode } = useSmsCodeForm(ctx, { type: '2', mobile: () => state.mobile, smsConfig: () => state.smsConfig })

  async function signOut() {
    const res = await request(ctx, ctx.https.post(ctx.api.login.exit), '手机号请求失败:')
    // The local login is dropped whatever the exit call answered; the reply decides only between
    // the home and the login page.
    ctx.store.LOGOUT()
    void ctx.nav.reLaunch(res?.code == 200 ? HOME_ROUTE : LOGIN_ROUTE)
  }

  return {
    ...acc,
    state,
    imgVerify,

    onLoad(query: Query) {
      // This onLoad replaces the one spread in from acc, so the shared form's own must be called
      // by hand.
      acc.onLoad()
      state.currentMobile = query.mobile ?? ''
    },

    onUnload() {
      acc.onUnload()
    },

    getCode() {
      if (!state.mobile) return refuse('请输入手机号吗')
      if (state.mobile === state.currentMobile) return refuse('当前手机号不能与新手机号一致')
      requestCode()
    },

    async submit() {
      const { mobile, captcha } = state
      if (!mobile) return refuse('请输入手机号吗')
      if (!captcha) return refuse('请输入验证码')
      const res = await request(ctx, ctx.https.post(ctx.api.user.modifyMobile, { mobile, sms_code: captcha }), '手机号请求失败:')
      if (!res) return
      toastReply(ctx, res)
      if (res.code == 200) ctx.timers.setTimeout(() => void signOut(), 700)
    },
  }
})
