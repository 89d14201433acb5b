// The home feed: recommended episodes, one full-height cell each, paged by vertical swipes.
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { EpisodeRecord } from '@/components/common/video/video'
import { useCellPager, type ScrollRequest } from '@/components/common/video/paging'
import { ROUTES } from '@/routes'
import { fetchSiteInfo } from '@/common/siteInfo'
import { request } from '@/common/request'

export const FEED_REACH = 3

export default defineScreen((ctx) => {
  const state = reactive({
    originList: [] as EpisodeRecord[],
    windowWidth: 0,
    windowHeight: 0,
    videoHeight: 0,
    current: 0,
    startY: 0,
    homeflg: true,
    show: false,
    /** the feed request got no reply: the screen says so and asks again once the line is back */
    offline: false,
    scroll: { index: 0, animated: false, seq: 0 } as ScrollRequest,
  })
  const pager = useCellPager(ctx, state, FEED_REACH, (i) => {
    const rec = state.originList[i]
    return rec ? { title: rec.title ?? '', artist: `第${Number(rec.episode_num) || 1}集`, artwork: rec.cover ?? '' } : null
  })
  const { scrollToCurrent } = pager

  function loadFeed() {
    return request(ctx, ctx.https.get(ctx.api.episodehe.items_lst), '推荐列表请求失败').then((res) => {
      if (!res) {
        if (!state.originList.length) state.offline = true
        return
      }
      state.offline = false
      const list = res.code === 200 ? res.data?.list : null
      if (!Array.isArray(list) || !list.length) return
      state.originList = list.map((r: EpisodeRecord) => ({ ...r, _id: 'vid' + r.items_id }))
      // a shorter new feed must not leave the current index pointing past its end
      if (state.current > state.originList.length - 1) state.current = state.originList.length - 1
      scrollToCurrent(false)
    })
  }
  const offNetworkBack = ctx.device.onNetworkBack(() => {
    if (state.offline) void loadFeed()
  })

  const loadSiteInfo = () => void fetchSiteInfo(ctx)
  let firstData: Promise<unknown> = Promise.resolve()

  function reload() {
    state.originList = []
    loadFeed()
  }
  const onRefresh = () => reload()
  const onPaymentCompleted = () => {
    state.show = false
    reload()
  }

  return {
    state,
    ...pager.handlers,
    /** settles once the first feed request has (the shell draws the screen then) */
    get firstData() {
      return firstData
    },

    onLoad(query: Record<string, string>) {
      if (query.invitecode) ctx.storage.set('invitecode', query.invitecode)
      const info = ctx.system.info()
      state.windowWidth = info.windowWidth
      state.windowHeight = info.windowHeight
      state.videoHeight = info.safeArea?.bottom ?? 0
      firstData = loadFeed()
      // the site settings are not needed for the first episode: asked once it plays and the cells
      // beside it have their first data, so that the request does not hold one of the browser's
      // few connections the streams need
      ctx.video.afterNeighbours(loadSiteInfo)
    },

    onShow() {
      pager.announce()
      // renewed at every show; an earlier, undelivered subscription is replaced, not doubled
      ctx.events.$off('refresh', onRefresh)
      ctx.events.$off('paymentCompleted', onPaymentCompleted)
      ctx.events.$once('refresh', onRefresh)
      ctx.events.$once('paymentCompleted', onPaymentCompleted)
    },

    onUnload() {
      offNetworkBack()
      ctx.events.$off('refresh', onRefresh)
      ctx.events.$off('paymentCompleted', onPaymentCompleted)
    },

    /**
     * The height the list really gets on this platform (the tab bar takes the foot of the
     * window): cells never grow taller than what shows.
     */
    onViewport(height: number) {
      if (!(height > 0)) return
      state.windowHeight = height
      if (!state.videoHeight || state.videoHeight > height) state.videoHeight = height
    },

    openMemberCenter() {
      void ctx.nav.navigateTo(ROUTES.memberCenter)
    },
  }
})
