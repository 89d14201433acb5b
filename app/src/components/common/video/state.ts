// The cell's state at creation: who watches, the quality it starts on, its title and lock.
import { reactive } from 'vue'
import { isOn } from '@/common/flags'
import { isMember, setUpQuality, type QualityEntry } from './quality'
import type { CellDramaInfo, CellServices, EpisodeRecord, VideoCellProps } from './types'

/** Whether the episode may play in this cell. */
export function mayPlay(item: Pick<EpisodeRecord, 'is_vip'>, vinfo: CellDramaInfo | null | undefined, member: boolean): boolean {
  // Without drama info nothing is locked, whatever is_vip says. A movie is not locked here either:
  // its limit is the free minutes checked during playback.
  if (!vinfo) return true
  if (vinfo.top_type === 'movie') return true
  return !isOn(item.is_vip) || member
}

export function createCellState(ctx: Pick<CellServices, 'system' | 'store' | 'nav'>, props: VideoCellProps) {
  const sys = ctx.system.info()
  const userInfo = { ...(ctx.store.userInfo ?? {}) }
  // Needs the token as well as the profile flag, so a member profile left in the store without a
  // token counts as a non-member.
  const member = isMember(ctx.store.token, userInfo)

  const state = reactive({
    width: sys.screenWidth || sys.windowWidth,
    statusBarHeight: sys.statusBarHeight,
    isFirstPage: ctx.nav.depth() === 1,
    userInfo,
    isVip: member,
    ispays: true,
    videoQualityList: [] as QualityEntry[],
    currentVideoQuality: 0,
    videoSrc: '',
    strategy: 0 as 0 | 2,
    objectFit: 'cover' as 'cover' | 'contain',
    orientation: 'unknown' as 'unknown' | 'landscape' | 'portrait',
    title: props.item.title ?? '',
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
    /** a long press plays at 2× while held */
    holding: false,
  })

  // Runs on the reactive object after its defaults are set: an episode without qualities keeps
  // index 0 and its initial source.
  setUpQuality(state, props.item, member)
  if (props.vinfo) {
    // Player mode replaces the drama title with the episode's name, and a movie joins both: '雾港谜案'
    // and '第2集' become '雾港谜案第2集'.
    state.title = props.item.fjname ?? ''
    if (props.vinfo.top_type === 'movie') {
      state.title = (props.item.title ?? '') + (props.item.fjname ?? '')
      // A missing or non-numeric freenum becomes 0, so a paid movie then stops once playback
      // reaches second 1.
      state.trysee = Number(props.vinfo.freenum) || 0
      state.objectFit = 'contain'
    }
    // Decided once here; a record whose is_vip changes afterwards needs ispays set again.
    state.ispays = mayPlay(props.item, props.vinfo, member)
  }
  return state
}

export type CellState = ReturnType<typeof createCellState>
