/*
 * Loads the top-up packages, preselects the first and pays for the chosen one through runPayment.
 * A paid order emits 'reload' and then fetches the profile for a new points figure. package_id is
 * '' until a list with rows arrives, and confirm refuses for as long as it is.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { runPayment } from '@/common/payExchange'
import { refreshProfile } from '@/mixins/profile'
import { request } from '@/common/request'

export interface TopUpPackage {
  id: number | string
  amount: string | number
  gift_points: number | string
}

export default defineScreen((ctx) => {
  const state = reactive({
    integral: '0' as string,
    topUpList: [] as TopUpPackage[],
    current: 0,
    form: { package_id: '' as number | string, pay_type: '', session_key: '' },
  })

  async function getTopUpList() {
    const res = await request(ctx, ctx.https.get(ctx.api.base.getTopUpList), '充值请求失败:')
    if (res?.code !== 200) return
    state.topUpList = res.data?.list ?? []
    // Agrees with current, which starts at 0; an empty list gives ''.
    state.form.package_id = state.topUpList[0]?.id ?? ''
  }

  return {
    state,
    onLoad(query: { integral?: string }) {
      state.integral = query.integral ?? '0'
      void getTopUpList()
    },
    choose(i: number) {
      if (i === state.current) return
      state.current = i
      // i has to be an index into the loaded list.
      state.form.package_id = state.topUpList[i].id
    },
    async confirm() {
      if (state.form.package_id === '' || state.form.package_id === undefined || state.form.package_id === null) {
        ctx.feedback.toast({ title: '请先选择套餐', icon: 'none' })
        return
      }
      // Read at each confirm, so the order carries the key held at that moment.
      state.form.session_key = ctx.store.userInfo?.session_key ?? ''
      state.form.pay_type = 'alipay'
      const paid = await runPayment(ctx, { path: ctx.api.base.createTopUpPaymentOrder, body: { ...state.form }, loading: false })
      if (!paid) return
      // Sent before the profile is fetched, so listeners do not wait for that reply.
      ctx.events.$emit('reload')
      const profile = await refreshProfile(ctx)
      if (profile?.integral !== undefined) state.integral = String(profile.integral)
    },
  }
})
