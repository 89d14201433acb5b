/*
 * Searches goods by keyword and keeps the past keywords in storage. A typed keyword and a tapped
 * history entry both go through `search`, which fixes the keyword, empties the paged results and
 * starts them again. Reaching the bottom asks for more of that same keyword.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { readSearchHistory, rememberSearch } from '@/common/searchHistory'
import { goodsDetailUrl, type GoodsCard } from '@/components/mall/mall'

export const HISTORY_KEY = 'search_goods_history'

export default defineScreen((ctx) => {
  const state = reactive({
    searchGoodsHistory: readSearchHistory(ctx.storage, HISTORY_KEY),
    query: { keywords: '' },
    searched: false,
  })

  // the keyword of the results on screen; later pages continue it even while the field is edited
  let searchedKeywords = ''

  const results = usePagedList<GoodsCard>(
    ctx,
    ({ page, limit }) => ctx.https.get(ctx.api.benefit.getGoodsList, { page, limit, keywords: searchedKeywords }),
    {
      onPage: () => rememberSearch(ctx.storage, HISTORY_KEY, state.searchGoodsHistory, searchedKeywords),
    },
  )

  function search(keywords: string) {
    // Set before `start`, because the request callback reads this variable when it runs.
    searchedKeywords = keywords
    state.searched = true
    // a new search starts from an empty list: a refused or lost page leaves nothing of the last one
    results.clear()
    void results.start()
  }

  return {
    state,
    results,
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    onReachBottom() {
      // Nothing more is asked for before the first search or after an empty submit.
      if (state.searched) void results.next()
    },
    input(value: string) {
      state.query.keywords = value
    },
    submit() {
      // An empty field is no search: it leaves the results view, sends no request and keeps the
      // history.
      if (state.query.keywords === '') {
        state.searched = false
        return
      }
      search(state.query.keywords)
    },
    tapHistory(k: string) {
      state.query.keywords = k
      search(k)
    },
    removeHistory(i: number) {
      state.searchGoodsHistory.splice(i, 1)
      // A plain copy is stored, since the state's array is a reactive proxy.
      ctx.storage.set(HISTORY_KEY, [...state.searchGoodsHistory])
    },
    clearHistory() {
      state.searchGoodsHistory = []
      ctx.storage.remove(HISTORY_KEY)
    },
    openGoods(g: GoodsCard) {
      void ctx.nav.navigateTo(goodsDetailUrl(g.id))
    },
    back() {
      void ctx.nav.navigateBack()
    },
  }
})
