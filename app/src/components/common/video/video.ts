// The video cell: plays one episode, picks its quality, reports likes, collections and watching.
// No DOM here; the view beside it wires the <video> element. Its parts live beside it.
import { effectScope, nextTick, watch } from 'vue'
import { offerLogin } from '@/mixins/loginPrompt'
import { cellActions } from './actions'
import { cellHold } from './hold'
import { cellMenus, type MenuGate } from './menus'
import { cellNavigation } from './navigation'
import { cellPlayback } from './playback'
import { setUpQuality } from './quality'
import { createCellState, mayPlay } from './state'
import type { CellServices, VideoCellEmit, VideoCellProps } from './types'
import { watchReport } from './watchReport'

export { chooseQuality, type QualityEntry } from './quality'
export { DESIGN_WIDTH, INTRO_FOLD, introInfo, shownSeconds, stripTags, timeText } from './format'
export { SPEEDS } from './menus'
export { SHARE_TOAST } from './actions'
export { mayPlay } from './state'
export type { CellDramaInfo, CellHandle, CellServices, EpisodeRecord, VideoCellEmit, VideoCellEvent, VideoCellProps } from './types'

/**
 * Builds one cell from helpers that share `state` and `playback`; the returned object is what the
 * view calls. `mounted()` has to follow the first drawing, and `destroy()` must be called to end
 * the watchers. `playerMode` is read once here, so a `vinfo` that arrives later does not switch it
 * on.
 */
export function createVideoCell(ctx: CellServices, props: VideoCellProps, emit: VideoCellEmit) {
  const playerMode = !!props.vinfo
  const state = createCellState(ctx, props)
  const playback = cellPlayback(ctx, props, state, emit)
  const report = watchReport(ctx, props)
  const hold = cellHold(ctx.timers, state, playback)
  // where the host wants this episode to start (a resumed watch), taken once
  let resumeAt = Number(props.item.resume_at) || 0
  // Without a control the start position stays pending for a later call. It is cleared before the
  // seek, so coming back to this cell later does not jump again.
  function resume() {
    if (resumeAt > 0 && playback.control) {
      const at = resumeAt
      resumeAt = 0
      playback.withControl((c) => c.seek(at))
    }
  }
  const gate: MenuGate = {
    isLogin: () => ctx.store.isLogin,
    login: (emitFlag) =>
      offerLogin(ctx, { content: '请先登录', open: 'navigateTo', confirmText: null, query: emitFlag ? 'emit=true' : undefined }),
  }
  const { isCurrent, play, pause } = playback

  // A detached scope is not stopped along with the component that created it; `destroy()` does
  // that.
  const scope = effectScope(true)
  scope.run(() => {
    watch(
      () => props.current,
      (now, before) => {
        // With index 2, `current` going 2 to 3 reports leaving, and 3 to 2 reports arriving; 3 to
        // 4 reports neither.
        if (before === props.index && now !== props.index) report.leave()
        if (now === props.index && before !== props.index) report.arrive()
        if (isCurrent()) {
          resume()
          play()
        } else {
          hold.holdEnd()
          pause()
        }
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
        if (!state.videoSrc) setUpQuality(state, props.item, state.isVip)
        state.ispays = mayPlay(props.item, props.vinfo, state.isVip)
        // Waits a tick so that the state changed above reaches the DOM before the control is
        // created.
        if (state.ispays && !playback.control) void nextTick(playback.createControl)
      },
      { flush: 'sync' },
    )
  })

  // The four handlers named here are wrapped by methods of the same name below; inside those
  // methods the bare names mean these, so nothing recurses.
  const { onEnded, onTimeUpdate, onPause, tapVideo, ...events } = playback.events
  return {
    state,
    // A getter, because the control is created after this object is built and a copied value would
    // go stale.
    get control() {
      return playback.control
    },
    play,
    pause,
    ...events,

    /** after the first drawing */
    mounted() {
      playback.createControl()
      // The `current` watcher does not fire for its initial value, so a cell that starts out
      // current reports its arrival here.
      if (isCurrent()) {
        report.arrive()
        resume()
        play()
      } else pause()
    },

    destroy() {
      if (playback.destroyed) return
      playback.stop()
      scope.stop()
      hold.holdEnd()
      // The `playing` watcher ended with the scope, so the screen lock is released by hand.
      if (state.playing) ctx.video.keepScreenOn(false)
      if (isCurrent()) report.leave()
    },

    onEnded() {
      // Goes first, so a record sent while the playback handler runs already has the position at
      // the full duration, say 90 of 90.
      report.reachedEnd()
      onEnded()
      report.ended()
    },
    onTimeUpdate(t: number, d: number, buffered?: number[]) {
      onTimeUpdate(t, d, buffered)
      if (isCurrent()) report.progress(t, d, state.playing)
    },
    onPause() {
      hold.holdEnd()
      onPause()
    },
    tapVideo() {
      if (hold.takeTap()) tapVideo()
    },
    holdStart: hold.holdStart,
    holdMove: hold.holdMove,
    holdEnd: hold.holdEnd,
    ...cellMenus(state, playback, gate, emit),
    ...cellActions(ctx, props, state, gate, emit),
    ...cellNavigation(ctx, props),
  }
}

export type VideoCell = ReturnType<typeof createVideoCell>
