// What the hosts of video cells share: the live window and swipe paging.
import { ref } from 'vue'
import type { NowPlaying, VideoPlatform } from '@/platform/types'
import type { CellHandle } from './video'

export const SWIPE_THRESHOLD = 50

/** Whether the cell at `index` carries a video cell: within `reach` of the current one. */
export function inLiveWindow(index: number, current: number, reach: number): boolean {
  return Math.abs(index - current) < reach
}

/**
 * A list's live window. Until the playing video has shown its first frame only the current cell
 * is drawn: drawing its neighbours then would hold the page just when that frame is to be shown.
 */
export function liveWindow(video: Pick<VideoPlatform, 'afterLead'>, reach: number): (index: number, current: number) => boolean {
  const started = ref(false)
  video.afterLead(() => (started.value = true))
  return (index, current) => inLiveWindow(index, current, reach) && (started.value || index === current)
}

/**
 * The next current index after a vertical movement `d` (end y − start y) over a list of
 * `length` cells; null when nothing happens (a tap).
 */
export function pageAfterSwipe(d: number, current: number, length: number): number | null {
  if (d < -SWIPE_THRESHOLD) return current < length - 1 ? current + 1 : current
  if (d > SWIPE_THRESHOLD) return current > 0 ? current - 1 : current
  if (d === 0) return null
  return current
}

/** Where the list is told to scroll; `seq` grows with every request so that repeats are seen. */
export interface ScrollRequest {
  index: number
  animated: boolean
  seq: number
}

/** The live cells' handles, by index in the host's list. */
export function cellRegistry() {
  const cells = new Map<number, CellHandle>()
  return {
    /** a cell came (alive) or went; a late goodbye does not remove a newer cell at that index */
    attach(index: number, handle: CellHandle, alive = true) {
      if (alive) cells.set(index, handle)
      else if (cells.get(index) === handle) cells.delete(index)
    },
    get: (index: number) => cells.get(index),
    clear: () => cells.clear(),
    get size() {
      return cells.size
    },
  }
}

/** What a pager needs of its screen's state: the list, the current cell and the prompt's flag. */
export interface PagerState {
  originList: unknown[]
  current: number
  startY: number
  scroll: ScrollRequest
  /** the membership prompt after a cell refused a member-only quality */
  show: boolean
}

/**
 * One full-height cell per record, paged by vertical swipes: the feed and the player share it.
 * `handlers` go straight into the screen's record (touches, cells coming and going, a cell that
 * ended or refused a quality, the prompt, pausing when the screen is hidden).
 */
export function useCellPager(
  ctx: { video: VideoPlatform },
  state: PagerState,
  reach: number,
  /** what the system's media controls show for the cell at `index` */
  nowPlaying?: (index: number) => NowPlaying | null,
) {
  const cells = cellRegistry()
  const live = liveWindow(ctx.video, reach)
  const last = () => state.originList.length - 1

  // the lock screen's buttons act on the current cell and page like a swipe
  const actions = {
    play: () => cells.get(state.current)?.play(),
    pause: () => cells.get(state.current)?.pause(),
    next: () => state.current < last() && move(state.current + 1),
    previous: () => state.current > 0 && move(state.current - 1),
  }
  function announce() {
    const meta = nowPlaying?.(state.current)
    if (meta) ctx.video.showNowPlaying(meta, actions)
  }

  function scrollToCurrent(animated: boolean) {
    state.scroll = { index: state.current, animated, seq: state.scroll.seq + 1 }
  }
  function setCurrent(i: number) {
    // cells entering the window wait until the new current one plays
    if (i !== state.current) ctx.video.leadStarting()
    state.current = i
    announce()
  }
  function move(to: number | null, animated = true) {
    if (to === null) return
    setCurrent(to)
    scrollToCurrent(animated)
  }

  return {
    cells,
    scrollToCurrent,
    setCurrent,
    move,
    /** shows the current cell's episode on the system's media controls (again, as after a return) */
    announce,
    handlers: {
      inWindow: (i: number) => live(i, state.current),
      touchStart(screenY: number) {
        state.startY = screenY
      },
      touchEnd(screenY: number) {
        move(pageAfterSwipe(screenY - state.startY, state.current, state.originList.length))
      },
      attachCell(index: number, handle: CellHandle, alive: boolean) {
        cells.attach(index, handle, alive)
        if (alive && index === state.current) announce()
      },
      cellEnded() {
        if (state.current < last()) move(state.current + 1)
      },
      cellAlert() {
        state.show = true
      },
      closePrompt() {
        state.show = false
        cells.get(state.current)?.play()
      },
      onHide() {
        cells.get(state.current)?.pause()
      },
    },
  }
}
