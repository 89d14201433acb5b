// What the hosts of video cells share: the live window and swipe paging.
import type { CellHandle } from './video'

export const SWIPE_THRESHOLD = 50

/** Whether the cell at `index` carries a video cell: within `reach` of the current one. */
export function inLiveWindow(index: number, current: number, reach: number): boolean {
  return Math.abs(index - current) < reach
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
