/*
 * Shows the account page: profile, balances, membership and the menus leading to other screens.
 * Each show copies the login state, loads the profile if logged in, and takes the membership
 * switch from the stored site record, or from the server when none is stored. A 'reload' event or
 * a pull-down loads the profile again, and each profile received goes to both this state and the
 * shared store. The texts and rows are computed from that state on demand.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { SiteInfo, UserInfo } from '@/common/types'
import type { PagePath, RouteUrl } from '@/routes'
import { ROUTES } from '@/routes'
import { isOn } from '@/common/flags'
import { fetchSiteInfo, storedSiteInfo } from '@/common/siteInfo'
import { request } from '@/common/request'

/** Set means neither empty nor the number 0 (the text "0" counts as set). */
export const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0

/** 1 and "1" alike. */

/** A date-time text without its seconds: "2025-01-31 23:59:59" → "2025-01-31 23:59". */
export function expiryText(userInfo: UserInfo): string {
  // Non-members get 未开通 whatever date is stored; a member without a usable date gets '-'.
  if (!isOn(userInfo.is_member)) return '未开通'
  const t = userInfo.member_expire_time
  if (typeof t !== 'string' || t.length <= 3) return '-'
  // Cuts exactly three characters, so the text has to end in ":SS".
  return t.slice(0, -3)
}

export interface MenuRow {
  text: string
  url: RouteUrl<PagePath>
  /** the right-hand text, or '' */
  value?: string
}

export default defineScreen((ctx) => {
  const state = reactive({
    userInfo: { balance: '', integral: '', member_expire_time: '' } as UserInfo & Record<string, any>,
    member_buy: 0 as number | string,
    isLogin: ctx.store.isLogin,
  })

  function takeMemberBuy(site: SiteInfo | '' | undefined) {
    // A site record without the setting leaves the earlier value in place.
    if (site && isSet(site.member_buy)) state.member_buy = site.member_buy!
  }

  async function getUserInfo() {
    const res = await request(ctx, ctx.https.get<UserInfo>(ctx.api.user.getUserInfo), '用户信息请求失败:')
    // The loose comparison also accepts the code as the text "200".
    if (res?.code == 200) {
      state.userInfo = res.data
      ctx.store.UPDATE_USERINFO(res.data)
    }
    // also without a reply, so that the indicator never stays up
    ctx.timers.setTimeout(() => ctx.page.stopPullDownRefresh(), 500)
  }

  async function getSiteInfo() {
    const info = await fetchSiteInfo(ctx)
    if (info) takeMemberBuy(info)
  }

  const onReload = () => void getUserInfo()
  const go = (url: RouteUrl<PagePath>) => void ctx.nav.navigateTo(url)
  const u = () => state.userInfo
  // A missing balance or the number 0 gives no text, while the text "0.00" gives "¥0.00".
  const balanceText = () => (isSet(u().balance) ? `¥${u().balance}` : '')
  const integralText = () => (isSet(u().integral) ? `${u().integral}积分` : '')

  return {
    state,
    getUserInfo,
    getSiteInfo,

    onLoad() {
      ctx.events.$on('reload', onReload)
    },

    onShow() {
      // Copied at every show, since a login or logout can happen on another screen while this one
      // stays open.
      state.isLogin = ctx.store.isLogin
      if (state.isLogin) void getUserInfo()
      // A stored record spares the request, so returning to this page does not ask for the site
      // settings each time.
      const stored = storedSiteInfo(ctx)
      if (stored) takeMemberBuy(stored)
      else void getSiteInfo()
    },

    onPullDownRefresh() {
      // The indicator is taken down by `getUserInfo` itself, 500 ms after its request has settled.
      void getUserInfo()
    },

    onUnload() {
      ctx.events.$off('reload', onReload)
    },

    /** the member block shows only when logged in and membership is on sale */
    showMember: () => state.isLogin && isOn(state.member_buy),
    isMember: () => isOn(u().is_member),
    isCelebrity: () => isOn(u().is_celebrity),
    // Counts may come as text: "3" is unread, while a missing count becomes NaN and compares as
    // false.
    hasUnread: () => Number(u().not_view_nums) > 0,
    expiry: () => expiryText(u()),
    balanceText,
    integralText,
    nameText: () => u().username || '-',
    // An id of 0 counts as unset and shows '-'.
    idText: () => (isSet(u().id) ? String(u().id) : '-'),

    accountRows(): MenuRow[] {
      // The balance and points travel in the query as well as in the row; a missing one is sent as
      // an empty parameter.
      const x = u()
      return [
        { text: '账户余额', url: `/pages/user/acount_he/index?balance=${x.balance ?? ''}`, value: balanceText() },
        { text: '积分', url: `/pages/user/acount_he/ji_fen?integral=${x.integral ?? ''}`, value: integralText() },
        { text: '提现列表', url: '/pages/user/withdrawalList', value: '提现金' },
        { text: '邀请好友', url: '/pages/user/share_fx', value: '赚积分' },
      ]
    },

    contentRows(): MenuRow[] {
      return [
        { text: '观看历史', url: '/pages/user/kanju_lishi' },
        { text: '我的收藏', url: '/pages/user/collection_and_like?type=collection' },
        { text: '我的点赞', url: '/pages/user/collection_and_like?type=like' },
        { text: '看剧偏好', url: '/pages/user/kanju_phao' },
      ]
    },

    serviceTiles(): MenuRow[] {
      // The celebrity tile is spread in from an array of one or none, so other users get no gap in
      // the list.
      return [
        { text: '地址管理', url: '/pages/benefit/address_management?type=index' },
        ...(isOn(u().is_celebrity) ? [{ text: '动态', url: '/pages/user/my_dynamic' } satisfies MenuRow] : []),
        { text: '设置', url: '/pages/user/set' },
        { text: '意见反馈', url: '/pages/user/feedback' },
        { text: '客服中心', url: '/pages/user/kefu' },
      ]
    },

    open: go,

    tapAvatar() {
      // Without an avatar the tap does nothing.
      if (u().avatar) go(ROUTES.myPosts)
    },

    login() {
      go(ROUTES.login)
    },

    openMessages() {
      const x = u()
      // The unread like and comment counts go along in the address, empty when the profile lacks
      // them.
      go(`/pages/user/meessage_center?likeNumber=${x.not_view_like ?? ''}&commentNumber=${x.not_view_comment ?? ''}`)
    },

    openMemberCenter() {
      go(ROUTES.memberCenter)
    },
  }
})
