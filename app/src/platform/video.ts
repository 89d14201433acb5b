// Control object over a <video> element, HLS sources and keep-screen-on.
export interface VideoControl {
  play(): void
  pause(): void
  seek(seconds: number): void
  playbackRate(rate: number): void
  requestFullScreen(): void
  exitFullScreen(): void
}

/** How a source is played: 0 as a plain file, 2 as HTTP Live Streaming. */
export type PlayStrategy = 0 | 2

/** A source bound to one element; `set` swaps the source, `destroy` lets the element go. */
export interface SourceBinding {
  set(src: string, strategy: PlayStrategy): void
  destroy(): void
}

export interface VideoPlatform {
  /** control object for the cell registered under this id */
  createVideoContext(id: string): VideoControl
  keepScreenOn(on: boolean): void
  /** the view hands its element in (browser only) */
  register?(id: string, el: HTMLVideoElement): void
  unregister?(id: string, el: HTMLVideoElement): void
  /** plays `src` in the element, natively or through a streaming library where needed (browser only) */
  bindSource?(el: HTMLVideoElement, src: string, strategy: PlayStrategy): SourceBinding
  /** mutes or unmutes; unmuting waits for the viewer's first gesture where the browser demands one */
  setMuted?(el: HTMLVideoElement, muted: boolean): void
  /**
   * Runs `fn` once the playing video has shown its first frame (at once after that), so that
   * neighbours loading ahead do not take the network from it at start-up. Returns a cancel.
   */
  afterLead?(fn: () => void): () => void
  /** the playing video has data to show */
  leadReady?(): void
  /** a new video is to play and cannot yet: neighbours created now wait for it */
  leadStarting?(): void
}

/** `afterLead` where the platform has it; elsewhere nothing waits for a first frame and `fn` runs at once. */
export function afterLeadOf(video: Pick<VideoPlatform, 'afterLead'>, fn: () => void): () => void {
  if (video.afterLead) return video.afterLead(fn)
  fn()
  return () => {}
}

export { createBrowserVideo } from './video/browser'
