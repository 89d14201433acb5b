import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { ROUTES } from '@/routes'
import { usePagedList } from '@/common/pagedList'
import { goodsDetailUrl, type GoodsCard, type GoodsCategory } from '@/components/mall/mall'
import { request } from '@/common/request'
import { toastNetworkFailure } from '@/common/network'

export interface SortFilter {
  label: string
  value: string
}

export const initialFilter = (): SortFilter[] => [
  { label: '默认', value: '' },
  { label: '新品', value: 'new_desc' },
  { label: '热门', value: 'sales_desc' },
  { label: '积分', value: 'price_desc' },
]

/** The second-level grid shows "全部" after six or more entries. */
export const ALL_AFTER = 6

export default defineScreen((ctx) => {
  const state = reactive({
    id: '' as string,
    firstCategoryList: [] as GoodsCategory[],
    secondaryCategoryList: [] as GoodsCategory[],
    query: { cate_id: '' as string | number, type_id: '', order_type: '', keywords: '' },
    currentIndex: 0 as number | null,
    filter: initialFilter(),
    currentFilter: 0,
    /** height of the two columns, px */
    columnHeight: 0,
  })

  // a sort the viewer chose whose list gets no reply is told; other lists that fail keep quiet
  let sorting = false
  const goods = usePagedList<GoodsCard>(ctx, (page) => ctx.https.get(ctx.api.benefit.getGoodsList, { ...page, ...state.query }), {
    onPage: () => (sorting = false),
    onNoReply: () => {
      if (sorting) toastNetworkFailure(ctx)
      sorting = false
    },
  })

  // A new list (category or filter change) also makes a second-level reply for the one it replaced stale.
  let generation = 0
  function newList() {
    generation++
    sorting = false
    goods.clear()
  }

  // the first-level category whose second level is asked for or shown
  let firstId: string | number = ''

  // the second-level request of the first-level category now shown
  let secondAsked = 0

  async function getSecondary() {
    firstId = state.query.cate_id
    const asked = ++secondAsked
    const mine = generation
    const res = await request(ctx, ctx.https.get(ctx.api.benefit.getSecondaryCategoryList + state.query.cate_id), '分类请求失败:')
    if (asked !== secondAsked || res?.code !== 200) return
    state.secondaryCategoryList = Array.isArray(res.data) ? res.data : []
    // a sort or second-level tap meanwhile started a list of its own, which fetches its goods
    if (mine === generation) await goods.start()
  }

  async function getFirst() {
    const res = await request(ctx, ctx.https.get(ctx.api.benefit.getFirstCategoryList, { limit: 999 }), '分类请求失败:')
    if (res?.code !== 200) return
    const list: GoodsCategory[] = Array.isArray(res.data) ? res.data : []
    state.firstCategoryList = list
    if (state.id !== '') {
      state.query.cate_id = state.id
      const i = list.findIndex((c) => String(c.id) === state.id)
      state.currentIndex = i < 0 ? null : i
      state.id = ''
    } else {
      if (!list.length) return
      state.query.cate_id = list[0].id
    }
    await getSecondary()
  }

  const same = (a: unknown, b: unknown) => String(a) === String(b)

  function tapSecondary(c: Pick<GoodsCategory, 'id'>) {
    if (same(state.query.cate_id, c.id)) return
    state.query.cate_id = c.id
    newList()
    void goods.start()
  }

  return {
    state,
    goods,
    /** the whole first-level category the second-level grid belongs to, offered as "全部" */
    showAll: () => state.secondaryCategoryList.length >= ALL_AFTER,
    priceAscending: () => state.query.order_type === 'price_asc',
    onLoad(query: Record<string, string>) {
      if (query.id !== undefined && query.id !== '') state.id = query.id
      void getFirst()
    },
    setColumnHeight(px: number) {
      state.columnHeight = px
    },
    tapFirst(c: GoodsCategory, i: number) {
      if (same(state.query.cate_id, c.id)) return
      state.currentIndex = i
      state.query.cate_id = c.id
      newList()
      void getSecondary()
    },
    tapSecondary,
    /** "全部": the first-level category whose second level is shown, all of it together */
    tapAll() {
      if (firstId !== '') tapSecondary({ id: firstId })
    },
    tapFilter(i: number) {
      const entry = state.filter[i]
      const v = entry.value
      if (v === state.query.order_type && i !== 3) return
      if (i === 3) entry.value = v === 'price_desc' ? 'price_asc' : 'price_desc'
      state.currentFilter = i
      state.query.order_type = v
      newList()
      sorting = true
      void goods.start()
    },
    onReachBottom: () => goods.next(),
    openGoods(g: GoodsCard) {
      void ctx.nav.navigateTo(goodsDetailUrl(g.id))
    },
    openSearch() {
      void ctx.nav.navigateTo(ROUTES.mallSearch)
    },
    back() {
      void ctx.nav.navigateBack()
    },
  }
})
