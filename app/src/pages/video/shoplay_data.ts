/*
 * Shows a drama's detail page with its cast, episodes and related dramas. One load sends the
 * detail and related requests side by side under a shared loading mask; only a detail request
 * without a reply marks the screen as failed and lets the viewer retry. Taps on episodes lead to
 * the player with the drama id and a starting point.
 */
import { reactive } from 'vue'
import { toastNetworkFailure } from '@/common/network'
import { request } from '@/common/request'
import { defineScreen } from '@/context'
import { barAlpha, collectDrama, type DramaRecord } from '@/common/drama'
import { ROUTES, routeUrl } from '@/routes'

export interface CastEntry {
  celebrity_id: number
  celebrity_avatar: string
  celebrity_name: string
  role_name: string
}

export interface EpisodeTile {
  id: number
  episode_num: number | string
  is_vip?: number | string
}

export interface DramaDetail extends DramaRecord {
  tags_relations?: { tags?: { name?: string } | null }[]
  introduction?: string
  celebrity_relations?: CastEntry[]
  items?: EpisodeTile[]
  watch_items_id?: number | null
  is_collect?: boolean
}

export default defineScreen((ctx) => {
  const state = reactive({
    vid: '' as string,
    baseDetail: null as DramaDetail | null,
    likelst: [] as DramaRecord[],
    navBarBgAlpha: 0,
    /** the detail got no reply at all: the screen offers to try again */
    failed: false,
  })

  const hide = () => ctx.feedback.hideLoading()

  function load() {
    state.failed = false
    ctx.feedback.showLoading({ title: 'loading', mask: true })
    void request(ctx, ctx.https.get(ctx.api.episodehe.baseDetail + state.vid), '详情请求失败:').then((res) => {
      // a lost reply must not leave the touch-blocking mask up either
      hide()
      if (!res) {
        // Set only when no reply came; a reply with another code leaves it false.
        state.failed = true
        return toastNetworkFailure(ctx)
      }
      if (res.code === 200 && res.data) state.baseDetail = res.data
    })
    void request(ctx, ctx.https.get(ctx.api.episodehe.like_lst + state.vid), '猜你喜欢请求失败:').then((res) => {
      // Either reply lifts the mask, so a slow related list does not hold back the detail.
      hide()
      // An empty or failed reply keeps the list already held.
      if (res && res.code === 200 && Array.isArray(res.data) && res.data.length) state.likelst = res.data
    })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      // the id goes into request paths: only a whole number may reach them
      state.vid = /^\d+$/.test(query.vid ?? '') ? query.vid : ''
      if (!state.vid) return
      load()
    },
    retry() {
      // Once the detail is there, a retry does nothing.
      if (state.vid && !state.baseDetail) load()
    },
    onPageScroll(e: { scrollTop: number }) {
      state.navBarBgAlpha = barAlpha(e.scrollTop)
    },
    isWatched(tile: EpisodeTile): boolean {
      const w = state.baseDetail?.watch_items_id
      // Compared as text, so 12 and '12' match. Null and undefined are ruled out first, as String
      // would turn them into words.
      return w !== null && w !== undefined && String(tile.id) === String(w)
    },
    playEpisode(tile: EpisodeTile, index: number) {
      ctx.nav.navigateTo(routeUrl(ROUTES.player, { vid: state.vid, items_id: tile.id, current: index }))
    },
    watchNow() {
      // An items_id of 0 names no episode, which leaves the player to start from the watch record
      // or the first one.
      ctx.nav.navigateTo(routeUrl(ROUTES.player, { vid: state.vid, items_id: 0 }))
    },
    openCelebrity(c: CastEntry) {
      ctx.nav.navigateTo(routeUrl(ROUTES.celebrity, { id: c.celebrity_id }))
    },
    openRelated(d: DramaRecord) {
      // Replaces this page instead of stacking on it, so going from one related drama to the next
      // does not pile up pages.
      ctx.nav.redirectTo(routeUrl(ROUTES.dramaDetail, { vid: d.id }))
    },
    back() {
      ctx.nav.navigateBack()
    },
    collect() {
      if (!state.vid) return
      return collectDrama(ctx, state.vid, () => state.baseDetail)
    },
  }
})
