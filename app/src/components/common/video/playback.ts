// The cell's playback: its control over the <video>, the element's events and the progress bar.
import { isOn } from '@/common/flags'
import type { VideoControl } from '@/platform/types'
import { DESIGN_WIDTH, timeText } from './format'
import type { CellState } from './state'
import type { CellServices, VideoCellEmit, VideoCellProps } from './types'

export function cellPlayback(ctx: Pick<CellServices, 'video' | 'console'>, props: VideoCellProps, state: CellState, emit: VideoCellEmit) {
  const playerMode = !!props.vinfo
  let control: VideoControl | null = null
  let destroyed = false

  const isCurrent = () => props.current === props.index
  const paidMovie = () => playerMode && props.vinfo?.top_type === 'movie' && isOn(props.item.pays)

  function createControl() {
    // Safe to repeat: an existing control is kept, and a locked or stopped cell gets none. A cell
    // that is unlocked later needs another call, since nothing here watches ispays.
    if (!control && state.ispays && !destroyed) control = ctx.video.createVideoContext(props.item._id)
  }
  /** runs `f` on the control, when the episode may play and has one */
  function withControl(f: (c: VideoControl) => void) {
    if (state.ispays && control) f(control)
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

  return {
    get control() {
      return control
    },
    get destroyed() {
      return destroyed
    },
    isCurrent,
    createControl,
    withControl,
    play,
    pause,
    /** pauses for good: the cell is going */
    stop() {
      if (state.ispays) pause()
      // Set after the pause and not reset, so neither createControl nor the delayed play of a
      // quality switch can revive the cell.
      destroyed = true
    },

    /** what the view's <video> element and progress bar call */
    events: {
      onPlay() {
        ctx.console.log('顺利播放')
        // A video that starts in a cell the viewer has left is paused again. The state stays
        // untouched and no onPlay goes out.
        if (!isCurrent()) {
          control?.pause()
          return
        }
        state.playing = true
        state.showPlayBtn = false
        state.loading = false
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
        state.orientation = width > height ? 'landscape' : 'portrait'
        // Only landscape changes the fit. Portrait leaves it alone, so a movie keeps the 'contain'
        // it was created with.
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
        // The bar is measured in design units: 2.5 s of 10 s gives 187.5 of 750. An unknown or
        // endless duration gives 0, and during a drag the finger owns the value.
        if (!state.isDragging) state.progress = d > 0 && Number.isFinite(d) ? (t / d) * DESIGN_WIDTH : 0
        if (buffered && buffered.length && d > 0 && Number.isFinite(d)) {
          // The end of the last buffered range counts, even if there are gaps before it.
          state.bufferProgress = (buffered[buffered.length - 1] / d) * DESIGN_WIDTH
        }
        // With trysee 2 the limit is 120: 120.9 floors to 120 and plays on, 121 stops. Nothing
        // remembers the stop, so each later update past the limit pauses and emits again.
        if (paidMovie() && Math.floor(t) > 60 * state.trysee) {
          pause()
          emit('needPay')
        }
      },
      onEnded() {
        // Only the time text is reset; the progress keeps its value until the next time update.
        state.currentTime = '00:00'
        control?.exitFullScreen()
        emit('ended')
      },

      progressStart() {
        state.isDragging = true
      },
      progressMove(pageX: number) {
        if (!state.isDragging || !state.width) return
        // Clamped, so a finger beyond either edge seeks to the start or the end. With a width of
        // 390, pageX 195 gives 0.5: 375 on the bar and second 50 of 100.
        const f = Math.min(1, Math.max(0, pageX / state.width))
        state.progress = f * DESIGN_WIDTH
        withControl((c) => c.seek(f * state.duration))
      },
      progressEnd() {
        state.isDragging = false
      },
    },
  }
}

export type CellPlayback = ReturnType<typeof cellPlayback>
