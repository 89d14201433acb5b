/*
 * Shows a points figure with its paged log and tells whether topping up is offered. Opening takes
 * the figure from the route's query, requests the top-up config and the log, and reads the stored
 * site info. The figure shown at the time is handed on to the top-up screen.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { storedSiteInfo } from '@/common/siteInfo'
import { usePagedList } from '@/common/pagedList'
import type { AccountLogEntry } from '@/components/account-log/accountLog'
import { isOn } from '@/common/flags'
import { ROUTES, routeUrl } from '@/routes'
import { request } from '@/common/request'

export interface TopUpConfig {
  recharge_status?: number | string
  [k: string]: unknown
}

export default defineScreen((ctx) => {
  const state = reactive({
    integral: '0' as string,
    topUpConfig: {} as TopUpConfig,
    integral_buy: 0 as number | string,
  })
  const log = usePagedList<AccountLogEntry>(ctx, (query) => ctx.https.get(ctx.api.user.getIntegralLogList, { ...query }))

  async function getTopUpConfig() {
    const res = await request(ctx, ctx.https.get<TopUpConfig>(ctx.api.base.getTopUpConfig), '积分请求失败:')
    // A 200 reply without data becomes an empty object, so canTopUp can still read recharge_status
    // from it.
    if (res?.code === 200) state.topUpConfig = res.data ?? {}
  }

  // False only during the first onShow, which therefore keeps the query's figure.
  let shown = false

  return {
    state,
    log,
    siteRoot: ctx.config('ROOTPAZF') as string,
    onLoad(query: { integral?: string }) {
      state.integral = query.integral ?? '0'
      void getTopUpConfig()
      void log.start()
      const site = storedSiteInfo(ctx)
      if (site && site.integral_buy) state.integral_buy = site.integral_buy
    },
    onShow() {
      // opened with the figure of the screen before; shown again (after a top-up) with the held profile's
      const held = ctx.store.token ? ctx.store.userInfo?.integral : undefined
      // An undefined figure, as when there is no token, changes nothing, while a held 0 is shown
      // as '0'.
      if (shown && held !== undefined) state.integral = String(held)
      shown = true
    },
    onReachBottom: () => void log.next(),
    canTopUp: () => isOn(state.topUpConfig.recharge_status) && isOn(state.integral_buy),
    topUp() {
      void ctx.nav.navigateTo(routeUrl(ROUTES.topUp, { integral: state.integral }))
    },
  }
})
