// The cell view's wiring of its <video> element: registering it, binding its source once the
// playing video lets neighbours load, the first-frame signal, recovery after a failed source
// and the sound. The cell's behaviour stays in video.ts; this part needs the element.
import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { SourceBinding, VideoPlatform } from '@/platform/types'
import type { VideoCell } from './video'

export interface ElementHost {
  props: { item: { _id: string }; index: number; current: number }
  /** after the element is wired on mount */
  mounted(): void
  /** before the element is let go on unmount */
  unmounting(): void
}

export function useVideoElement(video: VideoPlatform, cell: VideoCell, host: ElementHost) {
  const { props } = host
  const s = cell.state
  const isCurrent = () => props.current === props.index

  const videoEl = ref<HTMLVideoElement | null>(null)
  let binding: SourceBinding | null = null
  let registered: HTMLVideoElement | null = null

  // a neighbour loads ahead, but only once the playing video has its first frame; the next one,
  // which a swipe reaches first, before the others, so that on a slow line they do not share it
  const ahead = ref(isCurrent())
  const open = () => (ahead.value = true)
  let cancelLater = () => {}
  const cancelAhead = ahead.value
    ? () => {}
    : video.afterLead(() => {
        if (props.index === props.current + 1) open()
        // after the next one has started loading (its watcher binds it)
        else queueMicrotask(() => (cancelLater = video.afterNeighbours(open)))
      })
  // the poster and the drama's cover wait for the playing video's first frame too, and for the
  // neighbours it lets in to have their first data: they share the link with them
  const pictures = ref(false)
  const cancelPictures = video.afterNeighbours(() => (pictures.value = true))

  watch(
    () => props.current === props.index,
    (now) => {
      if (!now) return
      ahead.value = true
      // swiped onto a cell whose source failed: ask for it again
      if (recover()) cell.play()
    },
  )
  watch(ahead, () => {
    if (!registered) return
    bindNow(registered)
    // it became current before its source was bound: the earlier play found nothing to play
    if (isCurrent()) cell.play()
  })

  let frameAsked = false
  function leadData() {
    if (!isCurrent()) return
    const el = registered
    // the rest waits until the first frame is on screen: drawing it sooner would hold the page just
    // when that frame is to be shown
    if (!el || typeof el.requestVideoFrameCallback !== 'function') return video.leadReady()
    if (frameAsked) return
    frameAsked = true
    el.requestVideoFrameCallback(() => {
      frameAsked = false
      if (isCurrent()) video.leadReady()
    })
  }

  function attach(el: HTMLVideoElement | null) {
    if (el === registered) return
    detach()
    if (!el) return
    registered = el
    el.muted = true
    video.register(props.item._id, el)
    video.setMuted(el, s.muted)
    if (ahead.value) bindNow(el)
    // an element taken over from the page's first drawing may be playing already: its events
    // so far were not heard
    if (el.readyState >= 1) onMeta({ target: el } as unknown as Event)
    if (!el.paused) cell.onPlay()
    if (el.readyState >= 2) leadData()
  }

  // a neighbour loading ahead holds back what waits for the neighbours until it has its first data
  let neighbourDone = () => {}
  function bindNow(el: HTMLVideoElement) {
    if (binding || !ahead.value) return
    if (!isCurrent() && s.videoSrc && el.readyState < 2) {
      const done = video.neighbourLoading()
      const settle = () => {
        for (const t of ['loadeddata', 'error']) el.removeEventListener(t, settle)
        neighbourDone = () => {}
        done()
      }
      for (const t of ['loadeddata', 'error']) el.addEventListener(t, settle)
      neighbourDone = settle
    }
    binding = video.bindSource(el, s.videoSrc, s.strategy)
  }

  function detach() {
    neighbourDone()
    if (!registered) return
    binding?.destroy()
    binding = null
    video.unregister(props.item._id, registered)
    registered = null
  }

  watch(videoEl, (el) => attach(el), { flush: 'post' })
  watch(
    () => [s.videoSrc, s.strategy] as const,
    ([src, strategy]) => {
      binding?.set(src, strategy)
    },
    { flush: 'sync' },
  )
  watch(
    () => s.muted,
    (m) => {
      const el = registered
      if (!el) return
      video.setMuted(el, m)
    },
  )

  // A source that failed (offline, server down) is asked for again by the next tap on the cell,
  // or when the browser is back online while this cell is the current one.
  let errored = false
  function onVideoError(e: Event) {
    errored = true
    cell.onError((e.target as HTMLVideoElement).error)
  }
  function recover(): boolean {
    if (!errored || !binding) return false
    errored = false
    binding.set(s.videoSrc, s.strategy)
    return true
  }
  function tap() {
    recover()
    cell.tapVideo()
  }
  function onOnline() {
    if (isCurrent() && recover()) cell.play()
  }

  // the browser started the video without sound (no gesture yet): say so, and a tap turns it on
  const soundOff = ref(false)
  function readSound(e: Event) {
    soundOff.value = (e.target as HTMLVideoElement).muted
  }
  function unmute() {
    const el = registered
    if (!el) return
    s.muted = false
    video.setMuted(el, false)
    soundOff.value = el.muted
  }

  onMounted(() => {
    window.addEventListener('online', onOnline)
    attach(videoEl.value)
    host.mounted()
  })
  onBeforeUnmount(() => {
    window.removeEventListener('online', onOnline)
    cancelAhead()
    cancelLater()
    cancelPictures()
    host.unmounting()
    detach()
  })

  function onTime(e: Event) {
    const el = e.target as HTMLVideoElement
    soundOff.value = el.muted
    // neighbours entering the window wait until this one really plays
    if (el.currentTime > 0) leadData()
    const buffered: number[] = []
    for (let i = 0; i < el.buffered.length; i++) buffered.push(el.buffered.end(i))
    cell.onTimeUpdate(el.currentTime, el.duration, buffered)
  }
  function onMeta(e: Event) {
    const el = e.target as HTMLVideoElement
    cell.onLoadedMetadata(el.videoWidth, el.videoHeight)
  }
  function onFullscreen() {
    cell.onFullscreenChange(!!document.fullscreenElement && document.fullscreenElement === registered)
  }

  return { videoEl, ahead, pictures, soundOff, leadData, onTime, onMeta, onFullscreen, onVideoError, readSound, tap, unmute }
}
