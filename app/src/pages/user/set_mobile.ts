import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import { countdownRuns, needsImageCode, useAccountHelpers, type SmsConfig } from '@/mixins/account'
import { createImgVerify } from '@/components/uniImgverifyPopup/uniImgverifyPopup'
import { HOME_ROUTE, LOGIN_ROUTE } from '@/routes'
import { toastReply } from '@/common/actions'

export default defineScreen((ctx) => {
  const state = reactive({
    currentMobile: '',
    mobile: '',
    captcha: '',
    smsConfig: (ctx.storage.get<SmsConfig>('smsConfig') || '') as SmsConfig | '',
  })

  const acc = useAccountHelpers(ctx, {
    askImageCode() {
      state.smsConfig = ctx.storage.get<SmsConfig>('smsConfig') || ''
      imgVerify.open()
    },
  })
  const send = (verify_code: string | null) => acc.mobileMsgCode({ mobile: state.mobile, type: '2', verify_code })
  const imgVerify = createImgVerify(ctx, (e) => void send(e.value))
  const refuse = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  async function signOut() {
    const res = await ctx.https.post(ctx.api.login.exit).catch(() => undefined)
    ctx.store.LOGOUT()
    void ctx.nav.reLaunch(res?.code == 200 ? HOME_ROUTE : LOGIN_ROUTE)
  }

  return {
    ...acc,
    state,
    imgVerify,

    onLoad(query: Query) {
      acc.onLoad()
      state.currentMobile = query.mobile ?? ''
    },

    onUnload() {
      acc.onUnload()
    },

    getCode() {
      if (!state.mobile) return refuse('请输入手机号吗')
      if (state.mobile === state.currentMobile) return refuse('当前手机号不能与新手机号一致')
      if (countdownRuns(acc.account)) return refuse('短信已发送,请稍等!')
      if (needsImageCode(state.smsConfig)) return imgVerify.open()
      void send(null)
    },

    async submit() {
      const { mobile, captcha } = state
      if (!mobile) return refuse('请输入手机号吗')
      if (!captcha) return refuse('请输入验证码')
      const res = await ctx.https.post(ctx.api.user.modifyMobile, { mobile, sms_code: captcha }).catch(() => undefined)
      if (!res) return
      toastReply(ctx, res)
      if (res.code == 200) ctx.timers.setTimeout(() => void signOut(), 700)
    },
  }
})
