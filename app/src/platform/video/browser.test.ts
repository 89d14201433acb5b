// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { bindSource, createBrowserVideo, NEIGHBOUR_WAIT_MS, slowLine, warmUpOnData } from './browser'

/**
 * The fake hls.js constructor adds one record per instance and nothing empties the list, so the
 * length checks depend on test order: the first test expects 0, the next ends with 1. Each record
 * is the instance's own object, so later loads and the destroy show up in it.
 */
const hlsInstances: { src: string[]; media: unknown; destroyed: boolean }[] = []
// Vitest lifts this call above the imports. That works because the factory touches hlsInstances
// only inside the constructor, which runs long after the array exists.
vi.mock('hls.js', () => ({
  default: class {
    static isSupported = () => true
    rec = { src: [] as string[], media: null as unknown, destroyed: false }
    constructor() {
      hlsInstances.push(this.rec)
    }
    loadSource(s: string) {
      this.rec.src.push(s)
    }
    attachMedia(m: unknown) {
      this.rec.media = m
    }
    destroy() {
      this.rec.destroyed = true
    }
  },
}))

/**
 * The stubbed canPlayType decides which branch bindSource takes: native playback or the library.
 * The element goes into the document because a control keeps to its bound element only while that
 * element is connected.
 */
function video(native: boolean) {
  const el = document.createElement('video')
  el.canPlayType = (t: string) => (native && t === 'application/vnd.apple.mpegurl' ? 'maybe' : '') as CanPlayTypeResult
  document.body.appendChild(el)
  return el
}

/**
 * A zero timer fires after pending promise callbacks and after zero timers queued earlier, so both
 * the library import and the events queued by the fake player have been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('sources', () => {
  it('plays HLS natively where the browser can, without fetching the library', async () => {
    const el = video(true)
    bindSource(el, 'https://cdn.test/a.m3u8', 2)
    // Without this wait the zero count below would pass even if an import had been started, since
    // an instance is only made after the import resolves.
    await settle()
    expect(el.src).toBe('https://cdn.test/a.m3u8')
    expect(hlsInstances).toHaveLength(0)
  })

  it('falls back to hls.js only in HLS mode, reuses it for a new source and lets it go', async () => {
    const plain = video(false)
    // Mode 0 assigns src directly even though canPlayType answers '' here; only mode 2 asks about
    // HLS.
    bindSource(plain, 'https://cdn.test/a.mp4', 0)
    await settle()
    expect([plain.src, hlsInstances.length]).toEqual(['https://cdn.test/a.mp4', 0])

    const el = video(false)
    const b = bindSource(el, 'https://cdn.test/a.m3u8', 2)
    await settle()
    // The instance exists by now, so the new source goes to its loadSource at once and no further
    // wait is needed before the checks.
    b.set('https://cdn.test/b.m3u8', 2)
    expect(hlsInstances).toHaveLength(1)
    expect(hlsInstances[0].src).toEqual(['https://cdn.test/a.m3u8', 'https://cdn.test/b.m3u8'])
    expect(hlsInstances[0].media).toBe(el)
    b.destroy()
    expect(hlsInstances[0].destroyed).toBe(true)
  })
})

describe('control objects', () => {
  it('bind to the element registered last under the id when created, and seek once metadata is known', () => {
    const platform = createBrowserVideo()
    const feedEl = video(true)
    platform.register('vid7', feedEl)
    // Created before the second registration, so it stays with the feed's element; the order of
    // these lines is what the test is about.
    const feedCtl = platform.createVideoContext('vid7')
    const playerEl = video(true)
    platform.register('vid7', playerEl)
    const playerCtl = platform.createVideoContext('vid7')
    feedCtl.playbackRate(2)
    playerCtl.playbackRate(0.5)
    expect([feedEl.playbackRate, playerEl.playbackRate]).toEqual([2, 0.5])

    playerCtl.seek(90)
    expect(playerEl.currentTime).toBe(0)
    // Nothing loads here, so the event is sent by hand. Until then readyState is below 1 and the
    // seek to 90 is only held in a one-time listener.
    playerEl.dispatchEvent(new Event('loadedmetadata'))
    expect(playerEl.currentTime).toBe(90)
  })

  it('neighbours wait for the lead video, and not past the lead wait', async () => {
    vi.useFakeTimers()
    const platform = createBrowserVideo()
    const ran: string[] = []
    platform.afterLead(() => ran.push('a'))
    const cancel = platform.afterLead(() => ran.push('b'))
    cancel()
    platform.leadReady()
    platform.afterLead(() => ran.push('c'))
    expect(ran).toEqual(['a', 'c'])
    // Each platform has its own waiting state. This one never hears leadReady, so its callback can
    // only come from the 2500 ms timer that its first afterLead starts.
    const other = createBrowserVideo()
    other.afterLead(() => ran.push('late'))
    vi.advanceTimersByTime(2500)
    expect(ran).toEqual(['a', 'c', 'late'])
    vi.useRealTimers()
  })

  it('what waits for the neighbours runs once those loading after the lead have their first data', () => {
    vi.useFakeTimers()
    const platform = createBrowserVideo()
    const ran: string[] = []
    platform.afterNeighbours(() => ran.push('pictures'))
    const done: (() => void)[] = []
    // the neighbours the lead lets in start loading in the rendering after it
    platform.afterLead(() => void Promise.resolve().then(() => done.push(platform.neighbourLoading(), platform.neighbourLoading())))
    // The callback let in here queues a microtask, so both neighbours are counted after leadReady
    // returns but before its zero timer looks at the count.
    platform.leadReady()
    return Promise.resolve().then(() => {
      vi.advanceTimersByTime(0)
      expect(ran).toEqual([])
      done[0]()
      // The repeated call must not count twice: two neighbours minus one leaves 1, so the waiting
      // callback stays held. Counting it again would give 0 and open too early.
      done[0]()
      vi.advanceTimersByTime(0)
      expect(ran).toEqual([])
      done[1]()
      vi.advanceTimersByTime(0)
      expect(ran).toEqual(['pictures'])
      // opened once: later neighbours hold nothing back
      platform.neighbourLoading()
      platform.afterNeighbours(() => ran.push('after'))
      expect(ran).toEqual(['pictures', 'after'])

      // a neighbour that never loads holds them back for a while only; no neighbour, not at all
      const slow = createBrowserVideo()
      slow.afterNeighbours(() => ran.push('slow'))
      slow.neighbourLoading()
      slow.leadReady()
      // The wait runs from leadReady, not from afterNeighbours: at 1999 ms the callback is still
      // held, and one more millisecond lets it go.
      vi.advanceTimersByTime(NEIGHBOUR_WAIT_MS - 1)
      expect(ran).not.toContain('slow')
      vi.advanceTimersByTime(1)
      expect(ran).toContain('slow')
      const alone = createBrowserVideo()
      alone.afterNeighbours(() => ran.push('alone'))
      alone.leadReady()
      vi.advanceTimersByTime(0)
      expect(ran).toContain('alone')
      vi.useRealTimers()
    })
  })

  it('an element already given its source keeps it instead of starting over', () => {
    const el = video(true)
    // Stands in for a source set before binding. The src setter and load are both watched because
    // either would restart the stream.
    el.setAttribute('src', 'https://cdn.test/a.m3u8')
    let loads = 0
    el.load = () => void loads++
    const srcSet = vi.spyOn(el, 'src', 'set')
    const b = bindSource(el, 'https://cdn.test/a.m3u8', 2)
    expect([srcSet.mock.calls.length, loads]).toEqual([0, 0])
    b.set('https://cdn.test/b.m3u8', 2)
    expect(el.getAttribute('src')).toBe('https://cdn.test/b.m3u8')
  })
})

/** A download: ms to its first byte, its bytes on the wire, ms of its body. */
const t = (firstByte: number, transferSize: number, body: number) => ({ transferSize, requestStart: 10, responseStart: 10 + firstByte, responseEnd: 10 + firstByte + body })

describe('warm-up of a loaded neighbour', () => {
  /** A video element that starts and pauses like a browser's: events queued, refusals synchronous. */
  function browserLikeVideo(allowed = true) {
    const el = video(true)
    let paused = true
    Object.defineProperty(el, 'paused', { get: () => paused })
    // The paused state changes at once while its events come from a timer, so a warm-up has
    // already returned when they arrive and its listeners must still be there to swallow them.
    const queue = (type: string) => setTimeout(() => el.dispatchEvent(new Event(type)), 0)
    el.play = () => {
      // The state stays paused and the promise rejects; warmUpOnData notices the refusal by
      // reading paused right after play.
      if (!allowed) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
      if (paused) {
        paused = false
        queue('play')
        queue('playing')
      }
      return Promise.resolve()
    }
    el.pause = () => {
      if (!paused) {
        paused = true
        queue('pause')
      }
    }
    const seen: string[] = []
    // Plain listeners like a cell's. The warm-up listens in the capture phase, which runs first at
    // the target, so it can stop events before they reach these.
    for (const t of ['play', 'playing', 'pause']) el.addEventListener(t, () => seen.push(t))
    return { el, seen }
  }

  it('starts and stops the element once it has data, without the cell hearing of it', async () => {
    const { el, seen } = browserLikeVideo()
    bindSource(el, 'https://cdn.test/n.m3u8', 2)
    el.dispatchEvent(new Event('loadeddata'))
    expect(el.paused).toBe(true)
    await settle()
    expect(seen).toEqual([])
    // the viewer's own play afterwards is heard as usual
    void el.play()
    await settle()
    expect(seen).toEqual(['play', 'playing'])
  })

  it('is left out on a fast line', async () => {
    const { el, seen } = browserLikeVideo()
    el.src = 'https://cdn.test/n.m3u8'
    warmUpOnData(el, () => false)
    el.dispatchEvent(new Event('loadeddata'))
    await settle()
    expect([el.paused, seen]).toEqual([true, []])
  })

  // Traced for the 2 Mbit/s row: 40,000 bytes in 160 ms and 20,000 in 80 ms are both 250 bytes per
  // ms, under the limit of 1250, so the line is slow despite a first byte after 5 ms. In the last
  // row the replies of 0 and 500 bytes fall below 2048 and drop out, leaving 15,000 bytes per ms.
  it.each([
    ['nothing measured yet', [], true],
    ['loopback', [t(2, 40_000, 3), t(1, 18_000, 1), t(3, 9_000, 2)], false],
    ['loopback, bodies within the clock\'s step', [t(1, 18_000, 0), t(0, 30_000, 0)], false],
    ['a phone line: 150 ms to the first byte', [t(150, 30_000, 150), t(155, 18_000, 90)], true],
    ['near, but 2 Mbit/s', [t(5, 40_000, 160), t(4, 20_000, 80)], true],
    ['cached and tiny replies do not count', [t(200, 0, 1), t(200, 500, 1), t(2, 30_000, 2)], false],
  ])('a line is slow: %s', (_name, entries, slow) => {
    expect(slowLine(entries)).toBe(slow)
  })

  it('leaves alone an element already playing, and one the browser will not start', async () => {
    const playing = browserLikeVideo()
    bindSource(playing.el, 'https://cdn.test/a.m3u8', 2)
    // Playing before the data arrives makes the warm-up return at once, so no pause follows and
    // both events are heard.
    void playing.el.play()
    playing.el.dispatchEvent(new Event('loadeddata'))
    await settle()
    expect([playing.el.paused, playing.seen]).toEqual([false, ['play', 'playing']])

    const refused = browserLikeVideo(false)
    bindSource(refused.el, 'https://cdn.test/b.m3u8', 2)
    refused.el.dispatchEvent(new Event('loadeddata'))
    await settle()
    // A refused start sends no pause that would end the silence, so the warm-up must take its
    // listeners off itself; otherwise this later pause would be swallowed.
    refused.el.dispatchEvent(new Event('pause'))
    expect(refused.seen).toEqual(['pause'])
  })
})
