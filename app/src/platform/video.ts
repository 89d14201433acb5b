// Control object over a <video> element. (Owned by the playback work.)
export interface VideoControl {
  play(): void
  pause(): void
  seek(seconds: number): void
  playbackRate(rate: number): void
  requestFullScreen(): void
  exitFullScreen(): void
}

export interface VideoPlatform {
  /** control object for the cell registered under this id */
  createVideoContext(id: string): VideoControl
  keepScreenOn(on: boolean): void
}
