/*
 * Lists the viewer's exchange orders page by page under status tabs. The fetch reads state.status
 * at each request, so a tab change sets it first, then clears the list and starts again, and
 * scrolling on keeps the same filter.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { ROUTES } from '@/routes'
import { goodsDetailUrl } from '@/components/mall/mall'

export interface ExchangeRecord {
  order_sn: string
  total_price: number | string
  add_time: string
  orderGoodsList: { goods_id?: number | string; goods_name: string; main_picture: string; status: number | string }[]
  orderAddressInfo: { province: string; city: string; district: string; address: string }
}

export const TABS = [
  { name: '全部', status: 0 },
  { name: '待发货', status: 1 },
  { name: '已发货', status: 2 },
  { name: '已完成', status: 3 },
] as const

/** The delivery-state label of a goods entry. */
export function stateLabel(status: unknown): string {
  // Compared as text, so 1 and '1' are the same; whatever is neither 1 nor 2 reads 已完成, a missing
  // status included.
  const s = String(status)
  return s === '1' ? '待发货' : s === '2' ? '已发货' : '已完成'
}

export default defineScreen((ctx) => {
  const state = reactive({ status: 0 as number })
  const records = usePagedList<ExchangeRecord>(ctx, ({ page, limit }) =>
    ctx.https.get(ctx.api.benefit.getExchangeRecord, { page, limit, status: state.status }),
  )
  return {
    state,
    records,
    tabs: TABS,
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    onLoad() {
      void records.start()
    },
    onReachBottom() {
      void records.next()
    },
    chooseTab(s: number) {
      state.status = s
      // the list of the tab left goes at once: none of its records may show under this tab
      records.clear()
      void records.start()
    },
    first: (r: ExchangeRecord) => r.orderGoodsList?.[0],
    addressText(r: ExchangeRecord) {
      // A missing address record gives blank text, and a missing part adds nothing.
      const a = r.orderAddressInfo ?? ({} as ExchangeRecord['orderAddressInfo'])
      return [a.province, a.city, a.district, a.address].map((x) => x ?? '').join('')
    },
    openGoods(r: ExchangeRecord) {
      const id = r.orderGoodsList?.[0]?.goods_id
      // An order without a goods id still opens the detail route, just without an id.
      void ctx.nav.navigateTo(id === undefined ? ROUTES.goodsDetail : goodsDetailUrl(id))
    },
    back() {
      void ctx.nav.navigateBack()
    },
  }
})
