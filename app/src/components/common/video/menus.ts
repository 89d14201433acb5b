// The cell's quality and speed menus, and the introduction's fold.
import { nextTick } from 'vue'
import { isOn } from '@/common/flags'
import { shownSeconds } from './format'
import type { CellPlayback } from './playback'
import type { CellState } from './state'
import type { VideoCellEmit } from './types'

/**
 * The position in this list is what state.currentBackRate stores: a new cell starts at 3, which is
 * rate 1 here. Reordering or inserting entries changes that starting speed.
 */
export const SPEEDS = [
  { label: '2.0x', rate: 2 },
  { label: '1.5x', rate: 1.5 },
  { label: '1.25x', rate: 1.25 },
  { label: '倍速', rate: 1 },
  { label: '0.5x', rate: 0.5 },
] as const

export interface MenuGate {
  isLogin: () => boolean
  /** the login offer; `emitFlag` asks the login screen to say so when it closes */
  login: (emitFlag: boolean) => unknown
}

export function cellMenus(state: CellState, playback: CellPlayback, gate: MenuGate, emit: VideoCellEmit) {
  return {
    toggleQualityMenu() {
      state.videoQualityShow = !state.videoQualityShow
      state.backRateShow = false
    },
    chooseQuality(i: number) {
      if (i === state.currentVideoQuality) {
        state.videoQualityShow = false
        return
      }
      // Login is asked for before the entry is looked at, so a logged-out viewer cannot switch
      // even to a free quality.
      if (!gate.isLogin()) {
        void gate.login(true)
        state.videoQualityShow = false
        return
      }
      const entry = state.videoQualityList[i]
      if (!entry) return
      if (!isOn(entry.need_vip) || state.isVip) {
        // Taken from the shown text, so the place is a whole second: 90.4 s shows as "01:30" and
        // gives 90. It is read before the source changes, because later time updates overwrite the
        // text.
        const at = shownSeconds(state.currentTime)
        state.currentVideoQuality = i
        playback.pause()
        state.videoSrc = entry.url
        void nextTick(() => {
          // The cell may have been stopped while the tick was pending.
          if (playback.destroyed) return
          playback.play()
          playback.withControl((c) => c.seek(at))
        })
      } else {
        playback.pause()
        emit('alert')
      }
      state.videoQualityShow = false
    },
    toggleRateMenu() {
      state.backRateShow = !state.backRateShow
      state.videoQualityShow = false
    },
    chooseRate(i: number) {
      // The current speed, or an index outside SPEEDS, only closes the menu.
      if (i !== state.currentBackRate && SPEEDS[i]) {
        state.currentBackRate = i
        playback.withControl((c) => c.playbackRate(SPEEDS[i].rate))
      }
      state.backRateShow = false
    },
    toggleText() {
      state.isTextExpanded = !state.isTextExpanded
    },
  }
}
