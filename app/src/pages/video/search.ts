/*
 * Searches dramas by keyword, with a stored history and a hot list beside the results. Typing only
 * edits the field; submitting or tapping a history word fixes the keyword that the paged results
 * use from then on. Emptying the field leaves the results state.
 */
import { reactive } from 'vue'
import { toastNetworkFailure } from '@/common/network'
import { request } from '@/common/request'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { readSearchHistory, rememberSearch } from '@/common/searchHistory'
import type { DramaRecord } from '@/common/drama'
import { ROUTES, routeUrl } from '@/routes'

export const HISTORY_KEY = 'search_episodehe_history'

/** The hot list's position badge: a picture for the first three, a numbered one after. */
export function hotBadge(index: number): { picture: string; number: string } {
  // Index 0 gives sort_1.png with no number; index 3 gives sort_0.png with the number 4.
  if (index < 3) return { picture: `static/h5/images/sort_${index + 1}.png`, number: '' }
  return { picture: 'static/h5/images/sort_0.png', number: String(index + 1) }
}

export default defineScreen((ctx) => {
  const state = reactive({
    searchEpisodeheHistory: readSearchHistory(ctx.storage, HISTORY_KEY),
    query: { keyword: '' },
    searched: false,
    recommendedList: [] as DramaRecord[],
  })

  // the keyword of the results on screen; next pages continue it even while the field is edited
  let searchedKeyword = ''

  const results = usePagedList<DramaRecord>(
    ctx,
    ({ page, limit }) => ctx.https.get(ctx.api.episodehe.baseLst, { page, limit, keyword: searchedKeyword }),
    {
      // The history array is read from state at each call, because clearHistory replaces it with a
      // new one.
      onPage: () => rememberSearch(ctx.storage, HISTORY_KEY, state.searchEpisodeheHistory, searchedKeyword),
      onNoReply: () => toastNetworkFailure(ctx),
    },
  )

  // Replies are appended to the list, so two overlapping loads would show the entries twice. Each
  // load takes a number, and only the latest may write or report a failure.
  let hotGeneration = 0
  function loadHot() {
    const mine = ++hotGeneration
    void request(ctx, ctx.https.get(ctx.api.episodehe.hot_search, { page: 1, limit: 999 }), '热搜请求失败:').then((res) => {
      if (mine !== hotGeneration) return
      if (!res) return toastNetworkFailure(ctx)
      if (res.code === 200 && Array.isArray(res.data)) state.recommendedList.push(...res.data)
    })
  }

  function search(keyword: string) {
    // Set before the reload, since the page request reads it.
    searchedKeyword = keyword
    state.searched = true
    results.reload()
  }

  return {
    state,
    /** site root of the API host, for its pictures */
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    results,
    onLoad() {
      loadHot()
    },
    onReachBottom() {
      // With the search left, reaching the bottom must not fetch more results.
      if (!state.searched) return
      results.next()
    },
    input(value: string) {
      state.query.keyword = value
      if (value === '') state.searched = false
    },
    submit() {
      if (state.query.keyword === '') return
      search(state.query.keyword)
    },
    tapHistory(w: string) {
      state.query.keyword = w
      search(w)
    },
    clearHistory() {
      // Screen and storage are cleared together, otherwise the old words would return on the next
      // visit.
      state.searchEpisodeheHistory = []
      ctx.storage.remove(HISTORY_KEY)
    },
    refreshHot() {
      state.recommendedList = []
      loadHot()
    },
    openDrama(d: DramaRecord) {
      ctx.nav.navigateTo(routeUrl(ROUTES.dramaDetail, { vid: d.id }))
    },
    back() {
      ctx.nav.navigateBack()
    },
  }
})
