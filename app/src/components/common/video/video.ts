// Behaviour of the video cell: plays one episode, picks its quality, reports likes,
// collections and watching. No DOM here; the view beside it wires the <video> element.
import { effectScope, nextTick, reactive, watch } from 'vue'
import type { AppServices } from '@/context'
import type { VideoControl } from '@/platform/types'
import { offerLogin } from '@/mixins/loginPrompt'
import { chooseQuality, isMember, type QualityEntry } from './quality'
import { isOn } from '@/common/flags'
import { ROUTES, routeUrl } from '@/routes'
import { toggle } from '@/common/actions'

export { chooseQuality, type QualityEntry }

export interface EpisodeRecord {
  items_id: number
  episode_id?: number
  id?: number
  _id: string
  vid?: number
  title?: string
  fjname?: string
  cover?: string
  backup_url?: string
  introduction?: string
  play_url?: string
  qualities?: QualityEntry[]
  is_vip?: number | string
  pays?: number | string
  is_liked?: boolean
  like_count?: number
  is_collect?: boolean
  collect_count?: number
  total_episodes?: number
  [k: string]: unknown
}

/** The drama detail fields a cell reads in player mode. */
export interface CellDramaInfo {
  top_type?: string
  freenum?: number | string
  [k: string]: unknown
}

/**
 * The cell reads these lazily, so `current` has to stay reactive for a swipe to be noticed. `item`
 * is shared with the host, and likes and collections are written straight into it.
 */
export interface VideoCellProps {
  item: EpisodeRecord
  vinfo?: CellDramaInfo | null
  index: number
  current: number
  height: number
  homeflg: boolean
}

/**
 * `itemChange` is the one event sent with a payload, a shallow copy of the record.
 */
export type VideoCellEvent = 'ended' | 'alert' | 'itemChange' | 'onPlay' | 'onPause' | 'needPay'
export type VideoCellEmit = (event: VideoCellEvent, payload?: EpisodeRecord) => void

export type CellServices = Pick<
  AppServices,
  'https' | 'api' | 'config' | 'store' | 'nav' | 'feedback' | 'system' | 'device' | 'video' | 'console'
>

/**
 * Order matters: the state's `currentBackRate` is an index into this list, and its initial 3
 * points at the 1x entry.
 */
export const SPEEDS = [
  { label: '2.0x', rate: 2 },
  { label: '1.5x', rate: 1.5 },
  { label: '1.25x', rate: 1.25 },
  { label: '倍速', rate: 1 },
  { label: '0.5x', rate: 0.5 },
] as const

/**
 * Progress and buffer are lengths on this 750-wide scale, not percentages or seconds.
 */
export const DESIGN_WIDTH = 750
export const INTRO_FOLD = 50
export const SHARE_TOAST = '链接已复制'
/** likes and collections answer with the server's text only, for 2000 ms */
const CELL_TOAST = { icon: 'none', duration: 2000 } as const


const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** "mm:ss", minutes uncapped; "00:00" for anything that is not a finite number. */
export function timeText(s: unknown): string {
  if (typeof s !== 'number' || !Number.isFinite(s)) return '00:00'
  const whole = Math.max(0, s)
  // Fractions are cut, not rounded: 75.9 gives "01:15", and 3661 gives "61:01" because there is no
  // hours part.
  return pad2(Math.trunc(whole / 60)) + ':' + pad2(Math.trunc(whole % 60))
}

/** Seconds from a shown "mm:ss". */
export function shownSeconds(text: string): number {
  // A part that does not parse counts as 0, so "01:15" gives 75 and an empty text gives 0.
  const [m, s] = String(text).split(':').map((p) => parseInt(p, 10))
  return (Number.isFinite(m) ? m : 0) * 60 + (Number.isFinite(s) ? s : 0)
}

export function stripTags(html: unknown): string {
  return String(html ?? '').replace(/<[^>]*>/g, '')
}

/** The introduction without markup, and whether it is long enough to need the 展开/收起 toggle. */
export function introInfo(html: unknown): { text: string; foldable: boolean } {
  const text = stripTags(html)
  // Spreading counts code points, so an emoji made of a surrogate pair counts once. Exactly 50
  // characters do not fold, 51 do.
  return { text, foldable: [...text].length > INTRO_FOLD }
}

// Which cell, across the feed and the player, became current last for each drama.
let arrivals = 0
const lastArrival = new Map<unknown, number>()

/** Whether the episode may play in this cell. */
export function mayPlay(item: Pick<EpisodeRecord, 'is_vip'>, vinfo: CellDramaInfo | null | undefined, member: boolean): boolean {
  // Feed cells have no drama info and are not gated here. Movies pass before the VIP check because
  // their limit is the free preview enforced in `onTimeUpdate`.
  if (!vinfo) return true
  if (vinfo.top_type === 'movie') return true
  return !isOn(item.is_vip) || member
}

/**
 * The owner calls `mounted()` once the element exists and `destroy()` when the cell goes. Between
 * the two, changes of `current` drive play and pause through the watchers, while the element's
 * events feed `state`.
 */
export function createVideoCell(ctx: CellServices, props: VideoCellProps, emit: VideoCellEmit) {
  const sys = ctx.system.info()
  // A copy taken at creation, as is the membership derived from it: a login or purchase that
  // replaces fields in the store later does not reach this cell.
  const userInfo = { ...(ctx.store.userInfo ?? {}) }
  const member = isMember(ctx.store.token, userInfo)
  const playerMode = !!props.vinfo

  const state = reactive({
    width: sys.screenWidth || sys.windowWidth,
    statusBarHeight: sys.statusBarHeight,
    isFirstPage: ctx.nav.depth() === 1,
    userInfo,
    isVip: false,
    ispays: true,
    videoQualityList: [] as QualityEntry[],
    currentVideoQuality: 0,
    videoSrc: '',
    strategy: 0 as 0 | 2,
    objectFit: 'cover' as 'cover' | 'contain',
    orientation: 'unknown' as 'unknown' | 'landscape' | 'portrait',
    title: '',
    trysee: 0,
    muted: true,
    playing: false,
    showPlayBtn: false,
    loading: false,
    controls: false,
    isFullscreen: false,
    currentTime: '00:00',
    durationTime: '00:00',
    duration: 0,
    progress: 0,
    bufferProgress: 0,
    isDragging: false,
    isTextExpanded: false,
    videoQualityShow: false,
    backRateShow: false,
    currentBackRate: 3,
  })

  // creation
  const choice = chooseQuality(props.item.qualities, member)
  state.isVip = member
  state.videoQualityList = choice.list
  if (choice.list.length) {
    state.currentVideoQuality = choice.index
    state.videoSrc = choice.list[choice.index]?.url || ''
  }
  if (String(props.item.play_url ?? '').includes('.m3u8')) state.strategy = 2
  state.title = props.item.title ?? ''
  if (playerMode) {
    state.title = props.item.fjname ?? ''
    if (props.vinfo!.top_type === 'movie') {
      state.title = (props.item.title ?? '') + (props.item.fjname ?? '')
      // Free minutes of a movie; a missing or non-numeric `freenum` becomes 0.
      state.trysee = Number(props.vinfo!.freenum) || 0
      state.objectFit = 'contain'
    }
    state.ispays = mayPlay(props.item, props.vinfo, member)
  }

  let control: VideoControl | null = null
  let destroyed = false
  // Detached, so no surrounding component scope stops these watchers; `destroy()` has to.
  const scope = effectScope(true)

  const isLogin = () => ctx.store.isLogin
  const isCurrent = () => props.current === props.index
  const paidMovie = () => playerMode && props.vinfo?.top_type === 'movie' && isOn(props.item.pays)

  function createControl() {
    // Makes at most one control, and none for a locked or destroyed cell. Until it exists,
    // `play()` and `pause()` do nothing.
    if (!control && state.ispays && !destroyed) control = ctx.video.createVideoContext(props.item._id)
  }

  function play() {
    if (!state.ispays || !control) return
    ctx.console.log('播放' + state.title)
    control.play()
  }

  function pause() {
    if (!state.ispays || !control) return
    control.pause()
  }

  const login = (emitFlag: boolean) =>
    offerLogin(ctx, { content: '请先登录', open: 'navigateTo', confirmText: null, query: emitFlag ? 'emit=true' : undefined })

  // The watch record names the episode the viewer was on: it goes when the viewer leaves the current
  // cell (a swipe, the list emptied, the screen closed), unless a cell of the same drama became
  // current since (the player opened from this feed cell). Neighbours drawn ahead were never
  // watched and send none: they would move the history and the resume point to an unseen episode.
  let arrival = 0
  function arrive() {
    arrival = ++arrivals
    lastArrival.set(props.item.episode_id, arrival)
  }
  function leave() {
    // Say the feed cell arrives as 1 and the player then opens the same episode as 2. The feed
    // cell finds 2 in the map and stays silent; the player cell matches and sends the record.
    const latest = arrival !== 0 && lastArrival.get(props.item.episode_id) === arrival
    // Cleared before any early return, so leaving twice without a new arrival cannot post twice.
    arrival = 0
    if (!latest || !isLogin()) return
    ctx.https.post(ctx.api.episodehe.watchWatch + props.item.episode_id, { items_id: props.item.items_id }).then(
      (res) => ctx.console.log('观看记录', res?.code, res?.msg),
      (err) => ctx.console.log('观看记录失败', err),
    )
  }

  scope.run(() => {
    // Runs in every cell when `current` changes. Going from 3 to 4, cell 3 leaves and pauses, cell
    // 4 arrives and plays, and cell 5 merely pauses. The sync flush does this at once instead of
    // waiting for the next render.
    watch(
      () => props.current,
      (now, before) => {
        if (before === props.index && now !== props.index) leave()
        if (now === props.index && before !== props.index) arrive()
        if (isCurrent()) play()
        else pause()
      },
      { flush: 'sync' },
    )
    watch(
      () => state.playing,
      (on) => ctx.video.keepScreenOn(on),
      { flush: 'sync' },
    )
    watch(
      () => props.item.is_vip,
      () => {
        if (!playerMode) return
        // an unlocked episode arrives with the addresses it came without
        if (!state.videoSrc) {
          const c = chooseQuality(props.item.qualities, state.isVip)
          state.videoQualityList = c.list
          if (c.list.length) {
            state.currentVideoQuality = c.index
            state.videoSrc = c.list[c.index]?.url || ''
          }
          if (String(props.item.play_url ?? '').includes('.m3u8')) state.strategy = 2
        }
        state.ispays = mayPlay(props.item, props.vinfo, state.isVip)
        // An episode that was locked at mount has no control. Waiting a tick lets the view draw
        // the element first, and `createControl` checks again that the cell still lives.
        if (state.ispays && !control) void nextTick(createControl)
      },
      { flush: 'sync' },
    )
  })

  return {
    state,
    get control() {
      return control
    },
    play,
    pause,

    /** after the first drawing */
    mounted() {
      // Must come before `play()`, which returns silently without a control.
      createControl()
      if (isCurrent()) {
        arrive()
        play()
      } else pause()
    },

    destroy() {
      if (destroyed) return
      // Pausing comes first, while the watchers still run. Once the scope is stopped, a late pause
      // event can no longer release the screen, so the line after the stop does it directly if
      // `playing` is still true.
      if (state.ispays) pause()
      destroyed = true
      scope.stop()
      if (state.playing) ctx.video.keepScreenOn(false)
      if (isCurrent()) leave()
    },

    // ---- video element events ----
    onPlay() {
      ctx.console.log('顺利播放')
      // A play request may take effect after the viewer has swiped on. The video is then stopped
      // again, and `playing` stays untouched so the screen is not kept on for a hidden cell.
      if (!isCurrent()) {
        control?.pause()
        return
      }
      state.playing = true
      state.showPlayBtn = false
      state.loading = false
      // The cell starts muted, and sound comes on once playback has really begun.
      state.muted = false
      emit('onPlay')
    },
    onPause() {
      state.showPlayBtn = true
      state.playing = false
      state.loading = false
      emit('onPause')
    },
    onWaiting() {
      state.loading = true
    },
    onLoadedMetadata(width: number, height: number) {
      // A square video counts as portrait. Only landscape changes the fit, so a movie keeps the
      // `contain` it got at creation.
      state.orientation = width > height ? 'landscape' : 'portrait'
      if (state.orientation === 'landscape') state.objectFit = 'contain'
    },
    onFullscreenChange(flag: boolean) {
      state.isFullscreen = flag
      state.controls = flag
    },
    onError(err: unknown) {
      ctx.console.log('视频错误', err)
    },
    tapVideo() {
      if (state.playing) pause()
      else play()
      if (state.muted) state.muted = false
    },
    onTimeUpdate(t: number, d: number, buffered?: number[]) {
      state.currentTime = timeText(t)
      state.duration = d
      state.durationTime = timeText(d)
      if (state.loading && t > 0.5) state.loading = false
      // During a drag the finger owns the bar, so playback must not pull it back. Otherwise 30 s
      // of 120 s gives 187.5 of 750; an unknown, zero or infinite duration gives 0 instead of NaN.
      if (!state.isDragging) state.progress = d > 0 && Number.isFinite(d) ? (t / d) * DESIGN_WIDTH : 0
      if (buffered && buffered.length && d > 0 && Number.isFinite(d)) {
        state.bufferProgress = (buffered[buffered.length - 1] / d) * DESIGN_WIDTH
      }
      // With 5 free minutes the limit is 300: at 300.9 the floor is still 300 and play goes on, at
      // 301 it pauses and asks for payment. Each later update past the limit, for example after a
      // seek, does so again.
      if (paidMovie() && Math.floor(t) > 60 * state.trysee) {
        pause()
        emit('needPay')
      }
    },
    onEnded() {
      state.currentTime = '00:00'
      // Full screen is left before the host hears `ended`, so whatever it does next starts from
      // the normal layout.
      control?.exitFullScreen()
      emit('ended')
      if (isLogin()) {
        ctx.https.post(ctx.api.episodehe.watchReward + props.item.episode_id, { items_id: props.item.items_id }).then(
          (res) => ctx.console.log('观看奖励', res?.code, res?.msg),
          (err) => ctx.console.log('观看奖励失败', err),
        )
      }
    },

    // ---- progress bar ----
    progressStart() {
      state.isDragging = true
    },
    progressMove(pageX: number) {
      if (!state.isDragging || !state.width) return
      // Measured against the whole screen width and clamped, so a finger past either edge stays in
      // range. On a 375-wide screen, pageX 187.5 gives 0.5: progress 375 and a seek to half the
      // duration.
      const f = Math.min(1, Math.max(0, pageX / state.width))
      state.progress = f * DESIGN_WIDTH
      if (state.ispays && control) control.seek(f * state.duration)
    },
    progressEnd() {
      state.isDragging = false
    },

    // ---- menus ----
    toggleQualityMenu() {
      state.videoQualityShow = !state.videoQualityShow
      state.backRateShow = false
    },
    chooseQuality(i: number) {
      if (i === state.currentVideoQuality) {
        state.videoQualityShow = false
        return
      }
      // Guests are asked to log in before the entry's VIP flag is looked at, so even a free
      // quality needs a login.
      if (!isLogin()) {
        void login(true)
        state.videoQualityShow = false
        return
      }
      const entry = state.videoQualityList[i]
      if (!entry) return
      if (!isOn(entry.need_vip) || state.isVip) {
        // Read before the address changes, since the new source starts its own clock. It comes
        // from the shown text, so the position is exact to whole seconds.
        const at = shownSeconds(state.currentTime)
        state.currentVideoQuality = i
        pause()
        state.videoSrc = entry.url
        // The view needs a tick to put the new address on the element; playing and seeking earlier
        // would act on the old source. The cell may be destroyed in between.
        void nextTick(() => {
          if (destroyed) return
          play()
          if (state.ispays && control) control.seek(at)
        })
      } else {
        pause()
        emit('alert')
      }
      state.videoQualityShow = false
    },
    toggleRateMenu() {
      state.backRateShow = !state.backRateShow
      state.videoQualityShow = false
    },
    chooseRate(i: number) {
      // An index outside the list is ignored and just closes the menu.
      if (i !== state.currentBackRate && SPEEDS[i]) {
        state.currentBackRate = i
        if (state.ispays && control) control.playbackRate(SPEEDS[i].rate)
      }
      state.backRateShow = false
    },
    toggleText() {
      state.isTextExpanded = !state.isTextExpanded
    },

    // ---- actions ----
    async cLike(liked: unknown, pathId: unknown, itemsId: unknown) {
      if (!isLogin()) return void login(false)
      await toggle(ctx, {
        send: () => ctx.https.post(ctx.api.episodehe.likeItems + pathId, { items_id: itemsId }),
        flip: () => {
          const item = props.item
          // The caller's flag decides the direction, and only a strict `true` counts as liked.
          // With no stored count, a like gives 1.
          const was = liked === true
          item.is_liked = !was
          item.like_count = (Number(item.like_count) || 0) + (was ? -1 : 1)
          emit('itemChange', { ...item })
        },
        toast: CELL_TOAST,
        label: '点赞失败',
      })
    },
    async collect(collected: unknown, dramaId: unknown) {
      if (!isLogin()) return void login(false)
      await toggle(ctx, {
        send: () => ctx.https.post(ctx.api.episodehe.collect + dramaId),
        flip: () => {
          const item = props.item
          const was = collected === true
          item.is_collect = !was
          item.collect_count = (Number(item.collect_count) || 0) + (was ? -1 : 1)
          emit('itemChange', { ...item })
        },
        toast: CELL_TOAST,
        label: '收藏失败',
      })
    },
    async share() {
      if (!isLogin()) return void login(false)
      let link = (ctx.config('ROOTPAZF') || '') + 'h5/pages/video/detail?vid=' + props.item.episode_id
      const code = state.userInfo.agent_invitecode
      // The invite code comes from the user copy made at creation and is left out when empty.
      if (code) link += '&invitecode=' + code
      try {
        await ctx.device.setClipboard(link)
        ctx.feedback.toast({ title: SHARE_TOAST, icon: 'none' })
      } catch (err) {
        ctx.console.log('复制失败', err)
      }
    },
    openDrama() {
      // in the player the record's own id is the episode's; the drama detail wants the drama
      const id = playerMode ? (props.item.vid ?? props.item.id) : props.item.id
      void ctx.nav.navigateTo(routeUrl(ROUTES.dramaDetail, { vid: id as number }))
    },
    openPlayer() {
      void ctx.nav.navigateTo(routeUrl(ROUTES.player, { vid: String(props.item.episode_id), items_id: 0 }))
    },
  }
}

export type VideoCell = ReturnType<typeof createVideoCell>

/** What a host screen may ask of a live cell. */
export interface CellHandle {
  play(): void
  pause(): void
  cLike(liked: unknown, pathId: unknown, itemsId: unknown): Promise<void> | void
}
