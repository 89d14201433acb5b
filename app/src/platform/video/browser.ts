import type { PlayStrategy, SourceBinding, VideoControl, VideoPlatform } from '../types'
import { showNowPlaying } from './nowPlaying'

const HLS_MIME = 'application/vnd.apple.mpegurl'

export interface BrowserVideo extends VideoPlatform {
  register(id: string, el: HTMLVideoElement): void
  unregister(id: string, el: HTMLVideoElement): void
  bindSource(el: HTMLVideoElement, src: string, strategy: PlayStrategy): SourceBinding
  setMuted(el: HTMLVideoElement, muted: boolean): void
  afterLead(fn: () => void): () => void
  leadReady(): void
  leadStarting(): void
}

/** Neighbours start loading at the latest this long after the first of them asked. */
export const LEAD_WAIT_MS = 2500
/** What waits for the neighbours waits at most this long after the lead's first frame. */
export const NEIGHBOUR_WAIT_MS = 2000

export function nativeHls(el: HTMLVideoElement): boolean {
  return el.canPlayType(HLS_MIME) !== ''
}

/** Seeks at once when the element knows its duration, otherwise as soon as it does. */
function seekWhenReady(el: HTMLVideoElement, seconds: number) {
  if (el.readyState >= 1) {
    el.currentTime = seconds
    return
  }
  el.addEventListener('loadedmetadata', () => (el.currentTime = seconds), { once: true })
}

function hasUserActivation(): boolean {
  const ua = (navigator as any).userActivation
  return ua ? !!ua.hasBeenActive : true
}

export function createBrowserVideo(): BrowserVideo {
  // an id may be registered twice at once (the feed and the player showing the same episode):
  // a control binds to the element registered last when it is created
  const registry = new Map<string, HTMLVideoElement[]>()
  const wantUnmuted = new Set<HTMLVideoElement>()
  type WakeLock = { release(): Promise<void>; addEventListener?(type: 'release', fn: () => void): void }
  let wakeLock: WakeLock | null = null
  let wakeWanted = false
  let wakeAsking = false
  function askWakeLock() {
    const wl = (navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLock> } }).wakeLock
    if (!wl || wakeLock || wakeAsking || document.visibilityState !== 'visible') return
    wakeAsking = true
    wl.request('screen').then(
      (lock) => {
        wakeAsking = false
        if (!wakeWanted || document.visibilityState !== 'visible') return void lock.release().catch(() => {})
        wakeLock = lock
        // the browser lets it go by itself when the page is hidden
        lock.addEventListener?.('release', () => {
          if (wakeLock === lock) wakeLock = null
        })
      },
      () => (wakeAsking = false),
    )
  }
  function letWakeLockGo() {
    const lock = wakeLock
    wakeLock = null
    lock?.release().catch(() => {})
  }
  // hidden (another app, the screen off, the app covered): the light goes; back in view while playing: it comes again
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') letWakeLockGo()
      else if (wakeWanted) askWakeLock()
    })
  }
  let leadOpen = false
  let leadTimer: ReturnType<typeof setTimeout> | undefined
  const waitingForLead = new Set<() => void>()
  // after the neighbours: opened once, at the first start
  let neighboursLoading = 0
  let lateOpen = false
  let lateTimer: ReturnType<typeof setTimeout> | undefined
  const waitingLate = new Set<() => void>()

  function openLate() {
    if (lateOpen) return
    lateOpen = true
    clearTimeout(lateTimer)
    const fns = [...waitingLate]
    waitingLate.clear()
    for (const fn of fns) fn()
  }
  const maybeOpenLate = () => leadOpen && neighboursLoading === 0 && openLate()

  function openLead() {
    if (leadOpen) return
    leadOpen = true
    clearTimeout(leadTimer)
    const fns = [...waitingForLead]
    waitingForLead.clear()
    for (const fn of fns) fn()
    if (lateOpen) return
    lateTimer ??= setTimeout(openLate, NEIGHBOUR_WAIT_MS)
    // the neighbours these let in are drawn, and start loading, in the next rendering
    setTimeout(maybeOpenLate, 0)
  }

  const latest = (id: string) => registry.get(id)?.at(-1)

  function unmuteOnGesture() {
    const handler = () => {
      for (const el of wantUnmuted) el.muted = false
      wantUnmuted.clear()
      for (const t of ['pointerdown', 'touchend', 'keydown']) window.removeEventListener(t, handler, true)
    }
    for (const t of ['pointerdown', 'touchend', 'keydown']) window.addEventListener(t, handler, true)
  }

  return {
    register(id, el) {
      const list = registry.get(id) ?? []
      list.push(el)
      registry.set(id, list)
    },
    unregister(id, el) {
      const list = (registry.get(id) ?? []).filter((e) => e !== el)
      if (list.length) registry.set(id, list)
      else registry.delete(id)
      wantUnmuted.delete(el)
    },
    createVideoContext(id): VideoControl {
      const bound = latest(id)
      const el = () => (bound && bound.isConnected ? bound : latest(id))
      return {
        play() {
          const v = el()
          v?.play()?.catch(() => {})
        },
        pause() {
          el()?.pause()
        },
        seek(seconds) {
          const v = el()
          if (v) seekWhenReady(v, seconds)
        },
        playbackRate(rate) {
          const v = el()
          if (v) v.playbackRate = rate
        },
        requestFullScreen() {
          el()?.requestFullscreen?.().catch(() => {})
        },
        exitFullScreen() {
          if (document.fullscreenElement) document.exitFullscreen().catch(() => {})
        },
      }
    },
    keepScreenOn(on) {
      wakeWanted = on
      if (on) askWakeLock()
      else letWakeLockGo()
    },
    showNowPlaying,
    bindSource(el, src, strategy) {
      return bindSource(el, src, strategy)
    },
    afterLead(fn) {
      if (leadOpen) {
        fn()
        return () => {}
      }
      waitingForLead.add(fn)
      leadTimer ??= setTimeout(openLead, LEAD_WAIT_MS)
      return () => void waitingForLead.delete(fn)
    },
    leadReady: openLead,
    afterNeighbours(fn) {
      if (lateOpen) {
        fn()
        return () => {}
      }
      waitingLate.add(fn)
      return () => void waitingLate.delete(fn)
    },
    neighbourLoading() {
      if (lateOpen) return () => {}
      neighboursLoading++
      let done = false
      return () => {
        if (done) return
        done = true
        neighboursLoading--
        setTimeout(maybeOpenLate, 0)
      }
    },
    leadStarting() {
      if (!leadOpen) return
      leadOpen = false
      clearTimeout(leadTimer)
      leadTimer = undefined
    },
    setMuted(el, muted) {
      if (muted) {
        wantUnmuted.delete(el)
        el.muted = true
        return
      }
      // an element that started muted without a gesture would be paused by the browser if unmuted now
      if (hasUserActivation()) el.muted = false
      else {
        if (!wantUnmuted.size) unmuteOnGesture()
        wantUnmuted.add(el)
      }
    },
  }
}

/** What a warm-up start and stop sends, which the cell must not take for the viewer's play. */
const WARM_UP_EVENTS = ['play', 'playing', 'waiting', 'pause', 'timeupdate', 'volumechange'] as const

type Timing = Pick<PerformanceResourceTiming, 'transferSize' | 'requestStart' | 'responseStart' | 'responseEnd'>

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Whether the page's own downloads so far (its API replies and code, not what came from a cache)
 * came over a slow line: a first byte after 60 ms or more, or under 10 Mbit/s. Nothing measured
 * yet counts as slow.
 */
export function slowLine(entries: readonly Timing[] = performance.getEntriesByType?.('resource') as PerformanceResourceTiming[] ?? []): boolean {
  const measured = entries.filter((e) => e.transferSize >= 2048 && e.requestStart > 0 && e.responseEnd >= e.responseStart).slice(-12)
  if (!measured.length) return true
  const firstByte = median(measured.map((e) => e.responseStart - e.requestStart))
  // a body that came within the clock's step came fast
  const bytesPerMs = median(measured.map((e) => e.transferSize / Math.max(1, e.responseEnd - e.responseStart)))
  return firstByte >= 60 || bytesPerMs < 1250
}

/**
 * A paused element that has only shown its first frame restarts its decoder when played, and the
 * browser's own HLS makes that restart wait for the segment it is fetching meanwhile: on a phone
 * network a swipe would then wait hundreds of milliseconds. Starting it and pausing it at once, as
 * soon as it has its first frame, keeps the decoder running. On a fast line the segment is there
 * before the swipe and the warm-up only costs the swipe some 40 ms, so it is left out there.
 * Returns a cancel.
 */
export function warmUpOnData(el: HTMLVideoElement, slow: () => boolean = slowLine): () => void {
  let hush: ((e: Event) => void) | null = null
  const quiet = () => {
    if (!hush) return
    for (const t of WARM_UP_EVENTS) el.removeEventListener(t, hush, true)
    hush = null
  }
  const onData = () => {
    if (!el.paused || !slow()) return
    hush = (e) => {
      e.stopImmediatePropagation()
      if (e.type === 'pause') quiet()
    }
    for (const t of WARM_UP_EVENTS) el.addEventListener(t, hush, true)
    // muted for the moment, so that no sound and no claim on the phone's audio comes of it
    const muted = el.muted
    el.muted = true
    el.play()?.catch(() => {})
    if (el.paused) quiet()
    else el.pause()
    el.muted = muted
  }
  el.addEventListener('loadeddata', onData, { once: true })
  return () => {
    el.removeEventListener('loadeddata', onData)
    quiet()
  }
}

/**
 * Native playback where the browser can; HTTP Live Streaming through hls.js, fetched only when
 * the browser cannot play it itself.
 */
export function bindSource(el: HTMLVideoElement, src: string, strategy: PlayStrategy): SourceBinding {
  let hls: { destroy(): void; loadSource(s: string): void } | null = null
  let gen = 0
  let gone = false
  let warmUp = () => {}

  function set(next: string, mode: PlayStrategy) {
    const mine = ++gen
    warmUp()
    warmUp = () => {}
    if (!next) {
      hls?.destroy()
      hls = null
      el.removeAttribute('src')
      el.load()
      return
    }
    if (mode !== 2 || nativeHls(el)) {
      if (hls) {
        hls.destroy()
        hls = null
      }
      el.src = next
      if (mode === 2) warmUp = warmUpOnData(el)
      return
    }
    if (hls) {
      hls.loadSource(next)
      return
    }
    void import('hls.js').then(({ default: Hls }) => {
      if (gone || mine !== gen) return
      if (!Hls.isSupported()) {
        el.src = next
        return
      }
      const h = new Hls({ maxBufferLength: 10, maxMaxBufferLength: 20 })
      h.loadSource(next)
      h.attachMedia(el)
      hls = h
    })
  }

  // an element already given this source (by the page's start-up script) keeps it: setting it
  // again would restart the stream
  if (src && (strategy !== 2 || nativeHls(el)) && el.getAttribute('src') === src) {
    if (strategy === 2) warmUp = warmUpOnData(el)
  } else set(src, strategy)
  return {
    set,
    destroy() {
      gone = true
      warmUp()
      hls?.destroy()
      hls = null
      el.removeAttribute('src')
      el.load()
    },
  }
}
