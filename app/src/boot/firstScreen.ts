// The home screen's first drawing in the page (rendered at build time): which start shows it,
// and its <video>, which the start-up script plays before the app has arrived.

/** on <html> while the page's first drawing is to be shown: set by the start-up script */
export const FIRST_CLASS = 'lq-first'
/** on the app's container while it holds the first drawing that no app has taken over yet */
export const DRAWN_ATTR = 'data-ssr'

const HLS_MIME = 'application/vnd.apple.mpegurl'

/** The first cell's <video> of the page's first drawing, if the page has one. */
export function firstVideo(doc: Document): HTMLVideoElement | null {
  return doc.querySelector<HTMLVideoElement>(`[${DRAWN_ATTR}] .o-video[data-index="0"] video`)
}

/**
 * Starts the first episode in the drawn element, muted (as the app starts it), when the browser
 * plays the stream by itself; false when it cannot, and the app's player has to.
 */
export function playFirst(video: HTMLVideoElement, src: string): boolean {
  if (video.canPlayType(HLS_MIME) === '') return false
  video.muted = true
  video.src = src
  video.play()?.catch(() => {})
  return true
}
