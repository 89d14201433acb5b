// Hold for 2×: a long press on the playing video plays it at double speed until the finger lifts.
import type { Timers } from '@/platform/types'
import { SPEEDS } from './menus'
import type { CellPlayback } from './playback'
import type { CellState } from './state'

export const HOLD_MS = 400
export const HOLD_RATE = 2
/** a finger that moves further than this is swiping, not holding */
export const HOLD_SLOP_PX = 10

export function cellHold(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, state: CellState, playback: CellPlayback) {
  let timer: number | undefined
  let startX = 0
  let startY = 0
  // the press that ended a hold: its click is not the tap that pauses
  let swallowTap = false

  function release() {
    timers.clearTimeout(timer)
    timer = undefined
    if (!state.holding) return
    state.holding = false
    // back to the speed the viewer chose
    playback.withControl((c) => c.playbackRate(SPEEDS[state.currentBackRate]?.rate ?? 1))
  }

  return {
    holdStart(x: number, y: number) {
      swallowTap = false
      release()
      if (!state.playing) return
      startX = x
      startY = y
      timer = timers.setTimeout(() => {
        timer = undefined
        if (!state.playing) return
        state.holding = true
        swallowTap = true
        playback.withControl((c) => c.playbackRate(HOLD_RATE))
      }, HOLD_MS)
    },
    holdMove(x: number, y: number) {
      if (timer !== undefined && Math.hypot(x - startX, y - startY) > HOLD_SLOP_PX) release()
    },
    holdEnd: release,
    /** whether a click on the video is a tap (false for the one that ends a long press) */
    takeTap(): boolean {
      if (!swallowTap) return true
      swallowTap = false
      return false
    },
  }
}
