/*
 * Runs the theater grid, one paged drama list filtered by category or by tag. Chip taps and mode
 * switches write the filter into shared state and then call newList, which scrolls up and reloads.
 * The fetch callback reads that state when it runs, so the filter has to be changed before the
 * reload. Reaching the bottom asks for the next page under the same filter.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { barAlpha, type DramaRecord, type TreeEntry } from '@/common/drama'
import { ROUTES, routeUrl } from '@/routes'
import { request } from '@/common/request'

export type FilterMode = 1 | 2

export default defineScreen((ctx) => {
  const state = reactive({
    navBarBgAlpha: 0,
    xuanflg: 1 as FilterMode,
    cateTree: [] as TreeEntry[],
    tagTree: [] as TreeEntry[],
    reConflg: { keyword: '', cates_id: '' as number | '', tags_id: '' as number | '' },
  })

  // the filter of the dramas on screen: a new list that gets no reply keeps the old grid, and the chips follow it
  const filterNow = () => ({ xuanflg: state.xuanflg, reConflg: { ...state.reConflg } })
  // Holds a copy of the fields, so that later taps on state.reConflg do not alter it.
  let shown = filterNow()
  const list = usePagedList<DramaRecord>(
    ctx,
    ({ page, limit }) =>
      ctx.https.get(ctx.api.episodehe.baseLst, {
        page,
        limit,
        keyword: state.reConflg.keyword,
        cates_id: state.reConflg.cates_id,
        tags_id: state.reConflg.tags_id,
      }),
    {
      onPage: () => (shown = filterNow()),
      // With category 1 on screen, a tap on 2 that gets no reply puts cates_id back to 1.
      onNoReply: () => {
        state.xuanflg = shown.xuanflg
        Object.assign(state.reConflg, shown.reConflg)
      },
    },
  )

  // the indicator also stops when a request fails without a reply
  const stopPullDown = () => {
    ctx.timers.setTimeout(() => ctx.page.stopPullDownRefresh(), 500)
  }
  // Handles fulfilment only, so it relies on the list's promises fulfilling for a lost request as
  // well.
  const run = (p: Promise<void>) => p.then(stopPullDown)

  function loadTree(path: string, key: 'cateTree' | 'tagTree') {
    void request(ctx, ctx.https.get(path), '分类请求失败:').then((res) => {
      // A refused or empty reply leaves the tree as it was, which is [] after opening.
      if (res && res.code === 200 && Array.isArray(res.data) && res.data.length) {
        state[key] = res.data.map((e: TreeEntry) => ({ id: e.id, name: e.name }))
      }
    })
  }

  function newList() {
    ctx.page.pageScrollTo({ scrollTop: 0, duration: 0 })
    return run(list.reload())
  }

  return {
    state,
    /** site root of the API host, for its pictures */
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    list,
    onLoad() {
      loadTree(ctx.api.episodehe.cateTree, 'cateTree')
      loadTree(ctx.api.episodehe.tagTree, 'tagTree')
      run(list.start())
    },
    onPullDownRefresh() {
      newList()
    },
    onReachBottom() {
      if (list.state.status === 'noMore') return
      run(list.next())
    },
    onPageScroll(e: { scrollTop: number }) {
      state.navBarBgAlpha = barAlpha(e.scrollTop)
    },
    switchMode(n: FilterMode) {
      if (state.xuanflg === n) return
      state.xuanflg = n
      // Clears the filter of the mode being left, since its chip would otherwise keep narrowing
      // the new list.
      if (n === 1) state.reConflg.tags_id = ''
      else state.reConflg.cates_id = ''
      newList()
    },
    tapCate(id: number) {
      // A second tap on the chosen chip removes the filter: with cates_id 2, tapping 2 gives ''.
      state.reConflg.cates_id = state.reConflg.cates_id !== id ? id : ''
      newList()
    },
    tapTag(id: number) {
      state.reConflg.tags_id = state.reConflg.tags_id !== id ? id : ''
      newList()
    },
    openSearch() {
      ctx.nav.navigateTo(ROUTES.search)
    },
    openDrama(d: DramaRecord) {
      ctx.nav.navigateTo(routeUrl(ROUTES.dramaDetail, { vid: d.id }))
    },
  }
})
