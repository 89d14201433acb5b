import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { UserInfo } from '@/common/types'
import { awaitPaid, runPayment, UNCONFIRMED } from '@/common/payExchange'
import { isOn } from '@/common/flags'
import { backLater } from '@/common/actions'
import { refreshProfile } from '@/mixins/profile'
import { request } from '@/common/request'
import { toastNetworkFailure } from '@/common/network'

export interface Plan {
  id: number | string
  name: string
  icon: string
  description: string
  price: string | number
}

export interface Benefit {
  icon: string
  title: string
  content: string
}

/** "2025-09-01 10:00:00" → "2025-09-01 10:00"; "未开通" for a viewer who is not a member. */
export function memberLine(userInfo: UserInfo): string {
  if (!isOn(userInfo.is_member)) return '有效期至：未开通'
  // Dropping the last three characters removes the seconds, such as ":00"; a missing time leaves
  // nothing after the label.
  return '有效期至：' + String(userInfo.member_expire_time ?? '').slice(0, -3)
}

/** "立即开通" only for a flag equal to 0 (0, "0" and the like); any other value, also a missing one, renews. */
export function buttonLabel(userInfo: UserInfo): string {
  const v = userInfo.is_member
  // Number(null) and Number([]) are both 0, so null and objects are ruled out before converting.
  // "0" and false count as zero here, 1 does not.
  const zero = v !== null && v !== undefined && typeof v !== 'object' && Number(v) === 0
  return zero ? '立即开通' : '续费VIP'
}

export default defineScreen((ctx) => {
  const state = reactive({
    userInfo: { member_expire_time: '' } as UserInfo,
    sessionKey: '' as string,
    memberBenefitList: [] as Benefit[],
    membershiPlanList: [] as Plan[],
    membershiPlanObject: null as Plan | null,
    current: 0,
  })

  async function getBenefits() {
    const res = await request(ctx, ctx.https.get(ctx.api.user.benefitsLst), '会员中心请求失败:')
    if (res?.code === 200) state.memberBenefitList = res.data?.list ?? []
  }

  async function getPlans() {
    const res = await request(ctx, ctx.https.get(ctx.api.user.plansLst), '会员中心请求失败:')
    // without plans there is nothing to buy: say why
    if (!res) return toastNetworkFailure(ctx)
    if (res?.code !== 200) return
    state.membershiPlanList = res.data?.list ?? []
    state.membershiPlanObject = state.membershiPlanList[0] ?? null
  }

  async function refreshMember() {
    const profile = await refreshProfile(ctx)
    if (profile) state.userInfo = { member_expire_time: '', ...profile }
  }

  // Back from the provider's mobile web page (a new start of the app): the server says whether it is paid.
  async function confirmReturn(payLogId: string) {
    const paid = await awaitPaid(ctx, payLogId)
    if (paid !== 'paid') {
      ctx.feedback.toast({ title: paid === 'expired' ? '支付失败' : UNCONFIRMED, icon: 'none' })
      return
    }
    ctx.feedback.toast({ title: '支付成功', icon: 'success' })
    // this screen is all there is after the return: it shows the new membership itself
    await refreshMember()
    ctx.events.$emit('paymentCompleted')
  }

  return {
    state,
    onLoad(query: { pay_log_id?: string } = {}) {
      state.userInfo = { member_expire_time: '', ...ctx.store.userInfo }
      state.sessionKey = ctx.store.sessionKey ?? ''
      void getBenefits()
      void getPlans()
      if (query.pay_log_id && /^\d+$/.test(query.pay_log_id)) void confirmReturn(query.pay_log_id)
    },
    memberLine: () => memberLine(state.userInfo),
    isMember: () => isOn(state.userInfo.is_member),
    buttonLabel: () => buttonLabel(state.userInfo),
    priceText: () => '￥' + (state.membershiPlanObject?.price ?? ''),

    selectPlan(plan: Plan, i: number) {
      if (i === state.current) return
      state.current = i
      state.membershiPlanObject = plan
    },

    async buy() {
      const plan = state.membershiPlanObject
      if (!plan) return
      const paid = await runPayment(ctx, {
        path: ctx.api.base.createMemberPaymentOrder + plan.id,
        body: { pay_type: 'alipay', session_key: state.sessionKey },
        loading: true,
      })
      if (!paid) return
      void refreshMember()
      // the event first, then back (only if the viewer is still here)
      ctx.timers.setTimeout(() => ctx.events.$emit('paymentCompleted'), 2500)
      backLater(ctx, 2500)
    },
  }
})
