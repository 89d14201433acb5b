// The <video> elements of the cells: HLS sources, first-frame ordering, keep-screen-on.
export type { PlayStrategy, SourceBinding, VideoControl, VideoPlatform } from './types'
export { createBrowserVideo } from './video/browser'
