import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { UserInfo } from '@/common/types'
import { isTabPath, ROUTES, routeUrl, type PagePath, type RouteUrl } from '@/routes'
import { goodsDetailUrl, type Banner, type GoodsCard, type GoodsCategory, type GoodsSection } from '@/components/mall/mall'
import { request } from '@/common/request'

/** Where a banner leads: a route of the app for type 0, else the web view; the address is encoded
 * once so that its own "&" and "#" reach the web view whole. */
export function bannerTarget(b: Banner): RouteUrl {
  return String(b.type) === '0' ? (b.url as RouteUrl) : routeUrl(ROUTES.webView, { src: b.url })
}

export default defineScreen((ctx) => {
  const state = reactive({
    point: 0 as number | string,
    classificationList: [] as GoodsCategory[],
    bannerList: [] as Banner[],
    goodsList: [] as GoodsSection[],
  })

  function fill(key: 'classificationList' | 'bannerList' | 'goodsList', path: string) {
    void request(ctx, ctx.https.get(path), '福利页请求失败:').then((res) => {
      if (res?.code === 200 && Array.isArray(res.data)) state[key] = res.data
    })
  }

  const go = (url: RouteUrl<PagePath>) => void ctx.nav.navigateTo(url)

  return {
    state,
    onLoad() {
      fill('classificationList', ctx.api.benefit.getClassification)
      fill('bannerList', ctx.api.benefit.getBanner)
      fill('goodsList', ctx.api.benefit.getGoods)
    },
    onShow() {
      if (ctx.store.token) {
        const v = ctx.store.userInfo?.integral
        if (v !== undefined) state.point = v
      }
      const stored = ctx.storage.get<UserInfo>('app_user_info')
      if (stored && stored.integral !== undefined) state.point = stored.integral
    },
    openSearch: () => go(ROUTES.mallSearch),
    openRecords: () => go(ROUTES.exchangeRecords),
    openCategory: (c: GoodsCategory) => go(routeUrl(ROUTES.mallCategories, { id: c.id })),
    openBanner(b: Banner) {
      const url = bannerTarget(b)
      // a banner may name one of the tabs, which are switched to rather than pushed
      const path = url.split('?')[0]
      if (isTabPath(path)) void ctx.nav.switchTab(path)
      else go(url as RouteUrl<PagePath>)
    },
    openGoods: (g: GoodsCard) => go(goodsDetailUrl(g.id)),
  }
})
