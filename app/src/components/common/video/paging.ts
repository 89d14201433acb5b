// What the hosts of video cells share: the live window and swipe paging.
import { ref } from 'vue'
import type { VideoPlatform } from '@/platform/types'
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
