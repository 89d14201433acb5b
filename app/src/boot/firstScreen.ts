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

/** Settles once the element has presented its first frame, or cannot. */
export function whenFirstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve()
    video.addEventListener('error', done, { once: true })
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(done)
    else video.addEventListener('loadeddata', done, { once: true })
  })
}

/** in the page, for the start-up script: the app's entry and the modules it starts with, not yet asked for */
export const APP_ENTRY_REL = 'lq-app'
export const APP_PRELOAD_REL = 'lq-app-preload'

let appAsked = false

/** Asks for the app's code, once; a page that names it in its own script tags needs nothing. */
export function loadApp(): void {
  if (appAsked) return
  const entry = document.querySelector<HTMLLinkElement>(`link[rel="${APP_ENTRY_REL}"]`)
  // not read yet: once the page has been
  if (!entry && document.readyState === 'loading') return void document.addEventListener('DOMContentLoaded', loadApp, { once: true })
  appAsked = true
  const head = document.head
  for (const l of document.querySelectorAll<HTMLLinkElement>(`link[rel="${APP_PRELOAD_REL}"]`)) {
    const e = document.createElement('link')
    e.rel = 'modulepreload'
    e.crossOrigin = ''
    e.href = l.href
    head.appendChild(e)
  }
  if (!entry) return
  const s = document.createElement('script')
  s.type = 'module'
  s.crossOrigin = ''
  s.src = entry.href
  head.appendChild(s)
}
