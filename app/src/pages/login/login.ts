/*
 * Runs the login screen with its password and SMS modes and a WeChat exchange. The shared SMS form
 * supplies the code request, the captcha popup and the refusal message, and reads this screen's
 * state through callbacks. Each login checks its input, posts it, puts the token and profile into
 * the store and only then moves on, so that the next screen finds the user logged in. A WeChat
 * login that needs a phone number opens the binding popup, whose confirmation goes through the
 * same exchange again.
 */
import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '@/context'
import type { SiteInfo, UserInfo } from '@/common/types'
import type { Query } from '@/platform/types'
import type { SmsConfig } from '@/mixins/account'
import { useSmsCodeForm } from '@/components/sms-code/smsCodeForm'
import { browserWechat, type WechatServices } from './wechat'
import { ROUTES, routeUrl } from '@/routes'
import { fetchSiteInfo, storedSiteInfo } from '@/common/siteInfo'
import { toastNetworkFailure } from '@/common/network'
import { request } from '@/common/request'

interface LoginReply {
  token: string
  user_info: UserInfo
}

/**
 * Unlike LoginReply it carries the profile under userInfo, possibly with a session key inside, so
 * the two replies cannot be read by the same code.
 */
interface WechatReply {
  token: string
  userInfo: UserInfo & { session_key?: string }
}

/** At least one character that is not white space; nothing is trimmed. */
const filled = (s: unknown) => typeof s === 'string' && /\S/.test(s)

/**
 * The WeChat services are a parameter so that a caller can supply working ones; the default
 * rejects each call, which leads to the failure branches below.
 */
export function loginScreen(wechat: WechatServices = browserWechat) {
  return defineScreen((ctx: ScreenContext) => {
    // dluflg is the mode, '1' for password and otherwise SMS. It starts as a number and becomes a
    // string on the first switch, so it is compared through String.
    const state = reactive({
      dluflg: 2 as number | string,
      xuznzflg: false,
      reqConfig: { account: '', password: '' },
      yzm_reqConfig: { mobile: '', sms_code: '' },
      sjmobile: '',
      smsConfig: '' as SmsConfig | '',
      siteInfo: { items_logo: null } as SiteInfo,
      emit: false,
      /** opened over a screen that asked for the login: go back to it afterwards */
      back: false,
      bindPhoneShow: false,
    })

    async function siteInfoBtn() {
      const info = await fetchSiteInfo(ctx)
      // A fetch without a result keeps the site info already shown.
      if (info) state.siteInfo = info
    }

    const { acc, imgVerify, refuse, requestCode } = useSmsCodeForm(ctx, {
      type: '1',
      // Given as a function so that the number is read when a code is requested, not while the
      // screen is being built.
      mobile: () => state.sjmobile,
      smsConfig: () => state.smsConfig,
      overrides: { siteInfoBtn },
      // The screen constant is assigned further down, so it may only be read later; calling this
      // during setup would throw.
      self: () => screen,
    })

    const isPasswordMode = () => String(state.dluflg) === '1'

    /** Runs one login request behind the masking indicator; undefined when no reply came. */
    async function send<T>(path: string, body: Record<string, unknown>, title = 'loading') {
      ctx.feedback.showLoading({ title, mask: true })
      const res = await request(ctx, ctx.https.post<T>(path, body), '登录请求失败:')
      // Also reached without a reply, since request then yields an empty value, so the mask is
      // gone before any message follows.
      ctx.feedback.hideLoading()
      if (!res) toastNetworkFailure(ctx)
      return res
    }

    /** after a login: back to the screen that asked for it, else the home tab */
    function leave() {
      // At depth 1 there is no screen to return to, even if back was asked for, and the home tab
      // is used.
      if (state.back && ctx.nav.depth() > 1) void ctx.nav.navigateBack()
      else void ctx.nav.switchTab(ROUTES.home)
    }

    // Shared by the WeChat login and the phone binding. Code 1106 opens the binding popup, and
    // confirming that popup leads back here with the phone data.
    async function sendWechat(body: Record<string, unknown>) {
      ctx.feedback.showLoading({ title: '登录中...', mask: true })
      // Holds the request back for one second while the indicator is already showing.
      await new Promise<void>((r) => ctx.timers.setTimeout(r, 1000))
      const res = await request(ctx, ctx.https.post<WechatReply>(ctx.api.login.wechatLogin, body), '微信登录请求失败:')
      ctx.feedback.hideLoading()
      // Ends quietly, without the network toast that send shows.
      if (!res) return
      // The loose comparison accepts 1106 and '1106' alike; the same holds for the 200 checks.
      if (res.code == 1106) {
        state.bindPhoneShow = true
      } else if (res.code == 200) {
        ctx.store.LOGIN(res.data.token)
        ctx.store.UPDATE_SESSIONKEY(res.data.userInfo?.session_key as string)
        ctx.store.UPDATE_USERINFO(res.data.userInfo)
        leave()
      } else {
        refuse(res.msg)
      }
    }

    const screen = {
      ...acc,
      state,
      imgVerify,
      isPasswordMode,

      onLoad(query: Query) {
        // This onLoad replaces the one spread in from acc, so the shared step has to be called by
        // hand; onUnload does the same.
        acc.onLoad()
        // Any non-empty string counts, so emit=0 sets the flag too.
        if (query.emit) state.emit = true
        if (query.back) state.back = true
      },

      onShow() {
        const stored = storedSiteInfo(ctx)
        if (stored) state.siteInfo = stored
        else void siteInfoBtn()
        // Read again at every showing; '' marks that no settings are stored yet.
        state.smsConfig = ctx.storage.get<SmsConfig>('smsConfig') || ''
      },

      onUnload() {
        acc.onUnload()
      },

      switchMode() {
        state.dluflg = String(state.dluflg) === '1' ? '2' : '1'
      },

      toggleAgreement() {
        state.xuznzflg = !state.xuznzflg
      },

      openAgreement(type: 1 | 2) {
        void ctx.nav.navigateTo(routeUrl(ROUTES.agreement, { type }))
      },

      /** the code button */
      getCode() {
        // A second chance for settings that were stored only after onShow looked for them.
        if (state.smsConfig === '') state.smsConfig = ctx.storage.get<SmsConfig>('smsConfig') || ''
        // Must come before requestCode, because the shared form takes the number from sjmobile and
        // not from the input field.
        state.sjmobile = state.yzm_reqConfig.mobile
        if (!state.sjmobile) return refuse('未输入手机号')
        requestCode()
      },

      async passwordLogin() {
        const { account, password } = state.reqConfig
        if (!filled(account)) return refuse('请输入登录账号')
        if (!filled(password)) return refuse('请输入登录密码')
        // The checks stop at the first problem, so one message appears at a time and nothing is
        // posted before the agreement is ticked.
        if (!state.xuznzflg) return refuse('请阅读并同意用户协议及隐私政策')
        const res = await send<LoginReply>(ctx.api.login.passwordLogin, { account, password })
        // No message here, since send has already reported the missing reply.
        if (!res) return
        if (res.code == 200) {
          ctx.store.LOGIN(res.data.token)
          ctx.store.UPDATE_USERINFO(res.data.user_info)
          // Emitted after the store is filled, so that listeners read the new profile.
          ctx.events.$emit('refresh')
          // The emit flag outranks back: the login screen is replaced by the member center instead
          // of being left for the earlier screen.
          if (state.emit) void ctx.nav.redirectTo(ROUTES.memberCenter)
          else leave()
        } else {
          refuse(res.msg)
        }
      },

      async smsLogin() {
        const { mobile, sms_code } = state.yzm_reqConfig
        if (!filled(mobile)) return refuse('请输入手机号')
        if (!filled(sms_code)) return refuse('请输入手机验证码')
        if (!state.xuznzflg) return refuse('请阅读并同意用户协议及隐私政策')
        const res = await send<LoginReply>(ctx.api.login.smsLogin, { mobile, sms_code })
        if (!res) return
        if (res.code == 200) {
          ctx.store.LOGIN(res.data.token)
          ctx.store.UPDATE_USERINFO(res.data.user_info)
          // The password login emits refresh instead, so a listener that should react to both
          // logins needs both names.
          ctx.events.$emit('reload')
          leave()
        } else {
          refuse(res.msg)
        }
      },

      /** the login button of the current mode */
      submit() {
        // Goes through the screen constant rather than this, so the method also works when it is
        // passed on as a bare handler.
        return isPasswordMode() ? screen.passwordLogin() : screen.smsLogin()
      },

      /** WeChat login; no control of this screen starts it */
      async wechatLogin() {
        if (!state.xuznzflg) return ctx.feedback.notice('请阅读并同意《用户协议》和《隐私政策》')
        let profile
        let code: string
        try {
          profile = await wechat.getUserProfile({ desc: '完善资料', lang: 'zh_CN' })
        } catch {
          return ctx.feedback.toast({ title: '微信登录失败', icon: 'none', duration: 2000 })
        }
        try {
          // The code is requested only after the profile consent succeeded, so a declined consent
          // uses up no code.
          code = (await wechat.login()).code
        } catch {
          return ctx.feedback.toast({ title: '微信登录失败', icon: 'none', duration: 2000 })
        }
        await sendWechat({ code, iv: profile.iv, encryptedData: profile.encryptedData, signature: profile.signature })
      },

      closeBindPhone() {
        state.bindPhoneShow = false
      },

      async confirmBindPhone() {
        let phone
        let code: string
        try {
          phone = await wechat.getPhoneNumber()
          code = (await wechat.login()).code
        } catch {
          // Leaves the popup open, so the user can try again after declining the consent or after
          // a failed code.
          return
        }
        // Closed before sending; another 1106 reply opens it again.
        state.bindPhoneShow = false
        await sendWechat({ code, iv: phone.iv, encryptedData: phone.encryptedData })
      },
    }
    return screen
  })
}

export default loginScreen()
