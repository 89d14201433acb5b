import { reactive } from 'vue'
import type { ScreenContext } from '@/context'
import { isOn } from '@/common/flags'
import { offerLogin } from './loginPrompt'
import { fetchSiteInfo } from '@/common/siteInfo'
import { toastReply } from '@/common/actions'
import { request } from '@/common/request'

/** Two account exchanges the shared catalogue does not list. */
export const accountApi = {
  base: { checkUpdate: 'system/config/checkUpdate' },
  login: { qq_auth: 'login/qqAuth' },
} as const

/** the server's refusal of a code request that needs the image captcha first */
export const CAPTCHA_REQUIRED = 1107

/** Code purposes of an SMS code request. */
export type SmsCodeType = '1' | '2' | '3'

export interface SmsCodeRequest {
  mobile: string
  type: SmsCodeType
  verify_code: string | null
  [k: string]: unknown
}

/** The `data` of the SMS configuration reply, stored under "smsConfig". */
export interface SmsConfig {
  send_sms_time_out?: number | string
  verify_img_code?: number | string
  [k: string]: unknown
}

export interface UpdateReply {
  force?: unknown
  apk_download_url?: string
  download_url?: string
  [k: string]: unknown
}

export interface AccountState {
  hasLogin: boolean
  /**
   * Seconds left; the ticks lower it to 0 and then put it back to `timeOutBz`.
   */
  timeOut: number
  /**
   * Full length of the countdown, 60 until the SMS configuration gives another.
   */
  timeOutBz: number
  clearTimer: number | undefined
  verifyTips: string
  /**
   * Set by a successful send. The end of the countdown leaves it set; `initCountDown` clears it.
   */
  msgSend: boolean
}

export interface AccountOps {
  getSmsConfig(): Promise<void>
  siteInfoBtn(): Promise<void>
  mobileMsgCode(req: SmsCodeRequest): Promise<void>
  /** the server asked for the image captcha: a screen with the captcha popup opens it */
  askImageCode(msg: string): void
  loopTime(): void
  initCountDown(): void
  authLogin(showDialog?: boolean, callback?: unknown): void
  checkUpdate(): Promise<void>
  updateApp(url: string): void
  developing(): void
  otherLogin(...args: unknown[]): void
  QQLogin(openid: string, accessToken: string): Promise<void>
}

export interface AccountHelpers extends AccountOps {
  /** this screen's own copy of the block's state */
  account: AccountState
  /** the load step: run it before the screen's own load step */
  onLoad(): void
  /** teardown: stops the countdown timer */
  onUnload(): void
}

export const IDLE_TIPS = '获取验证码'
const AGAIN_TIPS = '重新获取'

/** The SMS configuration's captcha switch: 1 and "1" alike. */
export function needsImageCode(cfg: unknown): boolean {
  return !!cfg && typeof cfg === 'object' && isOn((cfg as SmsConfig).verify_img_code)
}

/**
 * There is no separate flag: 29 against 30 means running, 30 against 30 idle. Between a send and
 * its first tick the values are still equal, so that second reads as idle.
 */
export function countdownRuns(s: Pick<AccountState, 'timeOut' | 'timeOutBz'>): boolean {
  return s.timeOut !== s.timeOutBz
}

/**
 * The account block a screen takes in: spread the result into the screen's record and pass
 * the screen's own operations of the same names in `overrides`, so that the block's own steps
 * (the load step calling `siteInfoBtn`, a send starting `loopTime`...) reach the screen's version.
 * `self` is the record a login-check callback runs on; defaults to the block itself.
 *
 *   const acc = useAccountHelpers(ctx, { siteInfoBtn: ownFetch }, () => screen)
 *   const screen = { ...acc, state, onLoad(q) { acc.onLoad(); ... }, onUnload: acc.onUnload }
 *   // the view shows screen.account.verifyTips on the code button
 */
export function useAccountHelpers(
  ctx: ScreenContext,
  overrides: Partial<AccountOps> = {},
  self?: () => unknown,
): AccountHelpers {
  const account = reactive<AccountState>({
    hasLogin: false,
    timeOut: 60,
    timeOutBz: 60,
    clearTimer: undefined,
    verifyTips: IDLE_TIPS,
    msgSend: false,
  })

  function stopTimer() {
    if (account.clearTimer !== undefined) ctx.timers.clearInterval(account.clearTimer)
    account.clearTimer = undefined
  }

  const block: AccountOps = {
    async getSmsConfig() {
      const res = await request(ctx, ctx.https.get<SmsConfig>(ctx.api.login.getSmsConfig), '短信配置请求失败:')
      if (!res) return
      if (res.code == 200) {
        ctx.storage.set('smsConfig', res.data)
        const len = Number(res.data?.send_sms_time_out)
        if (res.data && res.data.send_sms_time_out !== undefined && res.data.send_sms_time_out !== null && Number.isFinite(len)) {
          account.timeOut = len
          account.timeOutBz = len
        }
      } else {
        toastReply(ctx, res, { icon: 'none', duration: 2000 })
      }
    },

    async siteInfoBtn() {
      await fetchSiteInfo(ctx, { duration: 2000 })
    },

    async mobileMsgCode(req) {
      if (countdownRuns(account)) {
        ctx.feedback.toast({ title: '信息已发送,请稍等!', icon: 'none' })
        return
      }
      const res = await request(ctx, ctx.https.post(ctx.api.login.msgCode, { ...req }), '验证码请求失败:')
      if (!res) return
      if (res.code == 200) {
        account.msgSend = true
        ctx.feedback.notice('验证码已发送！注意查收', 'middle')
        ops.loopTime()
      } else if (res.code == CAPTCHA_REQUIRED) {
        // the settings read when the screen opened no longer hold: read them again, then ask
        await ops.getSmsConfig()
        ops.askImageCode(res.msg)
      } else {
        ctx.feedback.notice(res.msg)
      }
    },

    askImageCode(msg) {
      ctx.feedback.notice(msg)
    },

    loopTime() {
      stopTimer()
      account.clearTimer = ctx.timers.setInterval(() => {
        if (account.timeOut === 0) {
          account.verifyTips = AGAIN_TIPS
          account.timeOut = account.timeOutBz
          stopTimer()
        } else {
          account.timeOut -= 1
          account.verifyTips = `请查收${account.timeOut}S`
        }
      }, 1000)
    },

    initCountDown() {
      stopTimer()
      account.verifyTips = IDLE_TIPS
      account.msgSend = false
      account.timeOut = account.timeOutBz
    },

    authLogin(showDialog = false, callback) {
      if (ctx.store.token) {
        account.hasLogin = true
        if (typeof callback === 'function') callback.call(self ? self() : helpers)
        return
      }
      ctx.store.LOGOUT()
      account.hasLogin = false
      if (showDialog) void offerLogin(ctx, { content: '此功能需要登录', open: 'reLaunch' })
    },

    async checkUpdate() {
      const os = ctx.system.info().platform
      const { version } = ctx.device.appVersion()
      const res = await request(ctx, ctx.https.post<UpdateReply>(accountApi.base.checkUpdate, { app_version: version, os }), '版本检查失败:')
      if (!res || res.code != 200 || !res.data || typeof res.data !== 'object') return
      const { apk_download_url: apk, download_url: page } = res.data
      let action: () => void
      if (apk) action = () => ops.updateApp(apk)
      else if (page) action = () => ctx.device.openURL(page)
      else return
      const wifi = (await ctx.device.networkType().catch(() => 'unknown')) === 'wifi'
      const force = !!res.data.force
      const answer = await ctx.feedback.modal({
        title: '版本更新',
        content: wifi ? '新版本发布,当前Wifi连接,请确认更新!' : '检测到您目前非Wifi连接，为节约您的流量，请手动确认更新!',
        confirmText: wifi ? '立即更新' : '流量更新',
        cancelText: force ? '退出应用' : '暂不更新',
      })
      if (answer.confirm) action()
      else if (force) ctx.device.quit()
    },

    updateApp(url) {
      const task = ctx.device.download(url)
      let connected = false
      task.onProgress(() => {
        if (connected) return
        connected = true
        ctx.feedback.notice('正在后台下载更新所需资源', 'middle')
      })
      task.done.then(
        ({ statusCode, tempFilePath }) => {
          if (statusCode === 200) {
            ctx.device.install(tempFilePath).catch(() => ctx.feedback.toast({ title: '安装失败', duration: 1500, mask: false }))
          } else {
            ctx.feedback.toast({ title: '更新失败', duration: 1500, mask: false })
          }
        },
        () => ctx.feedback.toast({ title: '更新失败', duration: 1500, mask: false }),
      )
    },

    developing() {
      ctx.feedback.notice('开发中,敬请期待!')
    },

    otherLogin() {
      ops.developing()
    },

    async QQLogin(openid, accessToken) {
      await request(ctx, ctx.https.post(accountApi.login.qq_auth, { openid, accessToken }), 'QQ登录请求失败:')
    },
  }

  const ops: AccountOps = { ...block, ...overrides }

  const helpers: AccountHelpers = {
    ...ops,
    account,
    onLoad() {
      void ops.getSmsConfig()
      void ops.siteInfoBtn()
    },
    onUnload() {
      stopTimer()
    },
  }
  return helpers
}
