/*
 * Builds the settings rows from the session's user record and handles the avatar, logging out and
 * closing the account. A picked photo is uploaded and the profile then fetched again; the fetch
 * writes to the store, and the rows follow through the computed record. Without a reply, the
 * profile fetch leaves the session alone, whereas logging out ends it regardless.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Envelope, UserInfo } from '@/common/types'
import { HOME_ROUTE, LOGIN_ROUTE, ROUTES, routeUrl, type PagePath, type RouteUrl } from '@/routes'
import { toastReply } from '@/common/actions'
import { storedSiteName, usePhotoSource } from '@/components/photo-source/photoSource'
import { request } from '@/common/request'

export interface SettingsRow {
  text: string
  /** the right-hand text, or '' */
  value?: string
  /** the avatar (or its placeholder) on the right */
  avatar?: boolean
  arrow: boolean
  /** drawn in the highlight colour */
  highlight?: boolean
  /**
   * Left out on rows that are for reading alone, such as the viewer's own code or a known inviter.
   */
  tap?: () => void
}

export default defineScreen((ctx) => {
  const state = reactive({
    // the session's held record: an edit screen that commits a change shows here at once
    userInfo: computed<UserInfo>(() => ctx.store.userInfo ?? {}),
    siteName: storedSiteName(ctx.storage),
    isLogin: ctx.store.isLogin,
    /** the account-closing confirmation */
    showClose: false,
  })

  async function getUserInfo() {
    const res = await request(ctx, ctx.https.get<UserInfo>(ctx.api.user.getUserInfo), '设置请求失败:')
    // no reply is no verdict on the session
    if (!res) return
    if (res.code == 200) {
      // Writing to the store is enough: userInfo is computed from it, so the rows need no update
      // here.
      ctx.store.UPDATE_USERINFO(res.data)
    } else {
      // Any reply with another code counts as the end of the session; reLaunch replaces the whole
      // page stack, so stepping back cannot return here.
      ctx.store.LOGOUT()
      void ctx.nav.reLaunch(LOGIN_ROUTE)
    }
  }

  async function uploadAvatar(files: string[]) {
    const res = await request(ctx, ctx.https.upload(ctx.api.user.modifyAvatar, files[0], 'avatar', { avatar: 'picture' }), '设置请求失败:')
    if (!res) return
    if (res.code == 200) void getUserInfo()
    else toastReply(ctx, res, { icon: 'none' })
  }

  const photo = usePhotoSource(ctx, { siteName: () => state.siteName, count: () => 1, onPicked: (f) => void uploadAvatar(f) })
  const go = (url: RouteUrl<PagePath>) => void ctx.nav.navigateTo(url)

  return {
    state,
    photo,
    getUserInfo,

    onShow() {
      photo.readFlags()
    },

    rows(): SettingsRow[] {
      const u = state.userInfo
      const about: SettingsRow = { text: '关于我们', arrow: true, tap: () => go(ROUTES.aboutUs) }
      // Logged out, the about row is the one left, since the others need an account.
      if (!state.isLogin) return [about]
      const inviter: SettingsRow = u.tjr_info
        ? { text: '邀请人', value: String(u.tjr_info.account ?? ''), arrow: false }
        : { text: '填写邀请码', arrow: true, tap: () => go(ROUTES.invitationCode) }
      return [
        { text: '头像设置', avatar: true, arrow: true, tap: () => photo.open() },
        { text: '昵称设置', value: u.username || '', arrow: true, tap: () => go(routeUrl(ROUTES.setNickname, { username: u.username ?? '' })) },
        { text: '手机号', value: u.mobile || '', arrow: true, tap: () => go(routeUrl(ROUTES.setMobile, { mobile: u.mobile ?? '' })) },
        { text: '我的邀请码', value: String(u.user_code ?? ''), arrow: false },
        inviter,
        { text: '修改密码', arrow: true, tap: () => go(routeUrl(ROUTES.setPassword, { mobile: u.mobile ?? '' })) },
        about,
        { text: '注销账户', arrow: true, highlight: true, tap: () => (state.showClose = true) },
      ]
    },

    async logout() {
      const answer = await ctx.feedback.modal({ title: '提示', content: '确认退出登录?' })
      if (!answer.confirm) return
      const res = await request(ctx, ctx.https.post(ctx.api.login.exit), '设置请求失败:')
      // refused or not, the session ends here
      ctx.store.LOGOUT()
      // Home follows a confirmed exit; a refusal or no reply leads to the login page. The post is
      // awaited before LOGOUT, so it goes out while the session is still held.
      void ctx.nav.reLaunch(res?.code == 200 ? HOME_ROUTE : LOGIN_ROUTE)
    },

    cancelClose() {
      state.showClose = false
    },

    async confirmClose() {
      const res = (await request(ctx, ctx.https.post(ctx.api.user.closeAccount, { confirm_delete: 1 }), '设置请求失败:')) as Envelope | undefined
      if (!res) return
      toastReply(ctx, res)
      // The dialog closes just on success; after a refusal it stays open for another try or a
      // cancel.
      if (res.code == 200) {
        state.showClose = false
        void ctx.nav.reLaunch(HOME_ROUTE)
      }
    },
  }
})
