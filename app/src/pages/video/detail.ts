// The episode player: one drama episode by episode, member-only episodes locked for
// non-members and opened for this screen by a rewarded advertisement.
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { EpisodeRecord } from '@/components/common/video/video'
import { isOn } from '@/common/flags'
import { useCellPager, type ScrollRequest } from '@/components/common/video/paging'
import { ROUTES } from '@/routes'
import { collectDrama } from '@/common/drama'
import { fetchSiteInfo } from '@/common/siteInfo'
import { offerLogin } from '@/mixins/loginPrompt'
import { adUnlock } from './adUnlock'
import { request } from '@/common/request'
import { devicePlace, isFinished, type WatchPlace } from '@/common/watchPlaces'

/**
 * Distance handed to the pager; with 2, the live cells are the current one and one on either side.
 */
export const PLAYER_REACH = 2
/**
 * Number of episodes one advertisement opens when the drama gives no usable unlock_episodes.
 */
export const DEFAULT_UNLOCK = 3
/**
 * openPicker() divides by this, so the row it computes is right only for a grid of the same width.
 */
export const PICKER_COLUMNS = 6
export const BAR_HEIGHT = 65

export interface DramaDetailRecord {
  id: number
  title?: string
  cover?: string
  introduction?: string
  total_episodes?: number
  items?: Record<string, any>[]
  watch_items_id?: number | null
  unlock_episodes?: number | null
  is_collect?: boolean
  top_type?: string
  freenum?: number
  [k: string]: unknown
}

/** A whole number above 0 from the route, else 0. */
function positive(v: unknown): number {
  // parseInt takes the leading digits: "9/../x" gives 9, while "abc", "-3" and a missing value all
  // end as 0, which the callers treat as not given.
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The position to start at: the episode number, the episode id, the last watched one, or the first. */
export function chooseStart(list: { items_id: number }[], serialno: number, itemsId: number, watchItemsId: number): number {
  // serialno counts from 1, positions from 0. A number past the end, such as 20 of 10, falls
  // through to the id.
  if (serialno > 0 && serialno - 1 < list.length) return serialno - 1
  const byId = list.findIndex((r) => r.items_id === itemsId)
  if (byId >= 0) return byId
  const watched = list.findIndex((r) => r.items_id === watchItemsId)
  // Having watched the last of several episodes starts one earlier: index 9 of ten becomes 8. The
  // length check keeps a single episode at 0 and not −1.
  if (watched >= 0) return watched === list.length - 1 && list.length > 1 ? watched - 1 : watched
  return 0
}

/**
 * Where a start resumes: the chosen episode at the second the viewer left it. A start from the
 * watch record (`fromRecord`) of an episode left within 3 s of its end goes on to the next one;
 * an episode asked for by its number or id starts again from the beginning then.
 */
export function resumePoint(list: { items_id: number; duration?: unknown }[], n: number, place: WatchPlace | null, fromRecord: boolean): { index: number; at: number } {
  const rec = list[n]
  if (!place || !rec || rec.items_id !== place.items_id) return { index: n, at: 0 }
  const duration = place.duration || Number(rec.duration) || 0
  if (!isFinished({ position: place.position, duration })) return { index: n, at: place.position }
  return fromRecord && n < list.length - 1 ? { index: n + 1, at: 0 } : { index: n, at: 0 }
}

export default defineScreen((ctx) => {
  const state = reactive({
    vid: 0,
    items_id: 0,
    serialno: 0,
    current: 0,
    vodinfo: {} as DramaDetailRecord,
    total: 0,
    originList: [] as EpisodeRecord[],
    windowHeight: 0,
    videoHeight: 0,
    startY: 0,
    isVip: false,
    member_buy: 0 as number | string,
    maxUnlock: DEFAULT_UNLOCK,
    buyindex: 0,
    isClickShowAd: false,
    tabindex: 0,
    scrollTop: 0,
    pickerShow: false,
    /** row of the picker grid to bring into view when it opens */
    pickerRow: 0,
    /** the membership prompt after a member-only quality was refused */
    show: false,
    /** the start episode is chosen and about to be selected */
    starting: false,
    scroll: { index: 0, animated: false, seq: 0 } as ScrollRequest,
    /** counts the drama's loads: each one draws its cells anew (they read membership once, when created) */
    listSeq: 0,
  })
  const pager = useCellPager(ctx, state, PLAYER_REACH, (i) => {
    const rec = state.originList[i]
    return rec ? { title: state.vodinfo.title ?? '', artist: `第${i + 1}集`, artwork: state.vodinfo.cover ?? '' } : null
  })
  const { cells, scrollToCurrent, setCurrent } = pager
  let startTimer: number | undefined
  let unloaded = false
  // episodes an advertisement opened on this screen: the drama asked again still names them member-only
  const opened = new Set<number>()
  const unlocker = adUnlock(ctx, {
    state,
    gone: () => unloaded,
    opened(from) {
      for (let i = from; i < from + state.maxUnlock && i < state.originList.length; i++) opened.add(state.originList[i].items_id)
      reloadAt(from)
    },
  })

  /** after a purchase or an unlock: the drama asked again, and the episode in view played in fresh cells */
  function reloadAt(i: number) {
    const rec = state.originList[i]
    if (!rec) return
    state.items_id = rec.items_id
    state.serialno = i + 1
    loadDrama()
  }

  function select(i: number) {
    state.pickerShow = false
    setCurrent(i)
    scrollToCurrent(false)
    const rec = state.originList[i]
    if (!rec) return
    state.items_id = rec.items_id
    state.serialno = i + 1
    if (isOn(rec.is_vip)) state.buyindex = i
  }

  function loadDrama() {
    void request(ctx, ctx.https.get(ctx.api.episodehe.baseDetail + state.vid), '剧集详情请求失败').then((res) => {
      if (!res || unloaded || res.code !== 200 || !res.data) return
      const d = res.data as DramaDetailRecord
      state.maxUnlock = Number(d.unlock_episodes) || DEFAULT_UNLOCK
      if (!Number(d.total_episodes)) {
        ctx.feedback.toast({ title: '发生意外错误', icon: 'none' })
        ctx.timers.setTimeout(() => void ctx.nav.switchTab(ROUTES.home), 1000)
        return
      }
      ctx.page.setTitle(d.title ?? '')
      state.vodinfo = d
      state.total = Number(d.total_episodes)
      const prepared: EpisodeRecord[] = (Array.isArray(d.items) ? d.items : []).map((r) => ({
        ...r,
        ...(opened.has(r.id) ? { is_vip: 0 } : {}),
        vid: d.id,
        items_id: r.id,
        _id: 'vid' + r.id,
        title: d.title,
        cover: d.cover,
        introduction: d.introduction,
      }))
      const place = watchPlace(d)
      const watched = place?.items_id ?? 0
      const n = chooseStart(prepared, state.serialno, state.items_id, watched)
      const asked = (state.serialno > 0 && state.serialno <= prepared.length) || prepared.some((r) => r.items_id === state.items_id)
      const start = resumePoint(prepared, n, place, !asked)
      if (start.at > 0) prepared[start.index].resume_at = start.at
      state.originList = prepared
      state.listSeq++
      if (state.items_id || state.serialno || watched) {
        // no cell plays (and reports a watch, moving the resume point) before the selection
        state.starting = true
        startTimer = ctx.timers.setTimeout(() => {
          state.starting = false
          select(start.index)
        }, 300)
      }
    })
  }

  /** the viewer's place in the drama: the server's record, or logged out the device's */
  function watchPlace(d: DramaDetailRecord): WatchPlace | null {
    const items_id = Number(d.watch_items_id) || 0
    if (items_id) return { items_id, position: Number(d.watch_position) || 0, duration: Number(d.watch_duration) || 0 }
    return ctx.store.isLogin ? null : devicePlace(ctx.storage, String(ctx.storage.get('session') || ''), d.id)
  }

  const last = () => state.originList.length - 1

  return {
    state,
    ...pager.handlers,
    inWindow: (i: number) => !state.starting && pager.handlers.inWindow(i),
    locked: (rec: EpisodeRecord) => isOn(rec.is_vip) && !state.isVip,
    currentRecord: () => state.originList[state.current] as EpisodeRecord | undefined,
    isLast: () => state.current >= last(),

    onLoad(query: Record<string, string>) {
      if (query.invitecode) ctx.storage.set('invitecode', query.invitecode)
      state.vid = positive(query.vid)
      state.items_id = positive(query.items_id)
      state.current = positive(query.current)
      state.serialno = positive(query.serialno)
      // the id goes into a request path: only a whole number gets there
      if (!state.vid) return
      loadDrama()
    },

    onShow() {
      pager.announce()
      const wasMember = state.isVip
      state.isVip = isOn(ctx.store.userInfo?.is_member)
      // back from buying a membership: the member-only episode in view opens and plays
      if (state.isVip && !wasMember && state.originList.length) reloadAt(state.current)
      // entered without the home feed (a deep link, a reload): nothing stored yet, so ask for it
      void fetchSiteInfo(ctx, { storedFirst: true }).then((site) => {
        if (unloaded || !site) return
        if (site.member_buy !== undefined && site.member_buy !== null && site.member_buy !== '') {
          state.member_buy = site.member_buy as number | string
        }
      })
    },

    onReady() {
      const info = ctx.system.info()
      state.windowHeight = info.windowHeight
      state.videoHeight = (info.safeArea?.bottom ?? 0) - BAR_HEIGHT
      unlocker.setUp()
    },

    onUnload() {
      unloaded = true
      ctx.timers.clearTimeout(startTimer)
      unlocker.destroy()
    },

    itemChange(copy: EpisodeRecord) {
      const i = state.originList.findIndex((r) => r._id === copy._id)
      if (i >= 0) state.originList.splice(i, 1, copy)
    },
    back() {
      void ctx.nav.navigateBack()
    },
    openMemberCenter() {
      // logged out: the login opens over this screen and comes back to this episode
      if (!ctx.store.isLogin) return void offerLogin(ctx, { open: 'navigateTo', query: 'back=1' })
      void ctx.nav.navigateTo(ROUTES.memberCenter)
    },

    like() {
      // through the cell, which offers the login and hands back the changed record
      if (!state.originList[state.current]) return
      return cells.get(state.current)?.like()
    },
    async collect() {
      await collectDrama(ctx, state.vid, () => state.vodinfo)
    },
    next() {
      if (state.current < last()) select(state.current + 1)
      else ctx.feedback.toast({ title: '已经是最后一集', icon: 'none' })
    },

    openPicker() {
      state.pickerRow = Math.floor(state.current / PICKER_COLUMNS)
      state.pickerShow = true
    },
    closePicker() {
      state.pickerShow = false
    },
    setTab(i: number) {
      state.tabindex = i
    },
    pick(i: number) {
      select(i)
    },

    showAd() {
      state.buyindex = state.current
      unlocker.show()
    },
  }
})
