#!/usr/bin/env node
// Playback figures in Chromium, on loopback and on a simulated phone network, each beside a bare page
// in the same run: first and returning start, the first swipe after a start, swipe-to-first-frame (against
// a bare page of two videos), the layout shift when the app takes over the drawn home screen, the first tap
// on a tab or a drama after a cold start, stalls while episodes play to their end, video elements and heap;
// Lighthouse's mobile score of three screens. Every figure on the demo clips and on clips of real weight.
// Usage: npm run bench:playback  (builds the app when app/dist is missing)
//   BENCH_CLIPS=demo|real        one clip set only
//   BENCH_NETS=loopback|phone    one network only
//   BENCH_PARTS=cold,swipe,taps,stalls,lighthouse   some parts only (quicker while tuning)
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// the ladder and the demo clips' folders are TypeScript: run again with tsx loaded
if (!process.env.BENCH_PLAYBACK_TSX) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_PLAYBACK_TSX: '1' },
  })
  process.exit(r.status ?? 1)
}

const { chromium } = await import('playwright')
const { ensureFfmpeg, MISSING_FFMPEG } = await import('./ensure-ffmpeg.mjs')
const { realBytesStatic } = await import('./bench-media.mjs')
const { freePort } = await import('./pg-throwaway.mjs')

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHONE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) }
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 3)
const SWIPES = 20
const LONG_SWIPES = 100
const WATCHED = Number(process.env.BENCH_WATCHED ?? 20)
const PARTS = process.env.BENCH_PARTS ?? 'cold,swipe,taps,stalls,lighthouse'
const CLIPS = process.env.BENCH_CLIPS ?? 'demo,real'
const NETS = process.env.BENCH_NETS ?? 'loopback,phone'

function ensureBuilt() {
  if (!existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  }
}

async function startServer(staticDir) {
  const port = Number(process.env.BENCH_PORT) || (await freePort())
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lanqi-bench-'))
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', NODE_ENV: 'production', DEMO_PROVIDERS: '1', ...(staticDir ? { STATIC_DIR: staticDir } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/api/system/config/siteInfo`)).ok) break
    } catch {}
    await new Promise((r) => setTimeout(r, 250))
  }
  return {
    base,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// The bare page: only the unavoidable work, the feed request and the first episode in one <video>.
const BARE = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#000">
<video id="v" muted playsinline preload="metadata" style="width:100vw;height:100vh;object-fit:cover"></video>
<script>
fetch('/api/episode/base/items_lst').then(r => r.json()).then(res => {
  const e = res.data.list[0]
  const q = (e.qualities || []).find(q => q.need_vip === false) || (e.qualities || [])[0]
  const v = document.getElementById('v')
  v.requestVideoFrameCallback((now, meta) => { window.__firstFrame = meta.presentationTime || now })
  v.src = q ? q.url : e.play_url
  v.play().catch(() => {})
})
</script>`

// The floor of a swipe: two <video>s in a track, the next one preloaded and paused, play() on touchend.
// WARM=1 also starts and pauses the next one as soon as it has data (the "warm-up").
const BARE_SWIPE = (warm) => `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#000;overflow:hidden">
<div id="t" style="position:fixed;inset:0"></div>
<script>
const warm = ${warm ? 'true' : 'false'}
const t = document.getElementById('t')
const cells = [0, 1].map(() => {
  const v = document.createElement('video')
  v.muted = true; v.playsInline = true; v.preload = 'auto'
  v.style.cssText = 'position:absolute;left:0;top:0;width:100vw;height:100vh;object-fit:cover'
  t.appendChild(v)
  return v
})
let urls = [], at = 0
const place = () => cells.forEach((v, i) => { v.style.transform = 'translateY(' + ((i === at % 2) ? 0 : 100) + 'vh)' })
const load = (v, i) => {
  v.src = urls[i % urls.length]
  if (warm) v.addEventListener('loadeddata', () => v.play().then(() => v.pause(), () => {}), { once: true })
}
fetch('/api/episode/base/items_lst').then(r => r.json()).then(res => {
  urls = res.data.list.map(e => { const q = (e.qualities || []).find(q => q.need_vip === false) || (e.qualities || [])[0]; return q ? q.url : e.play_url })
  const v = cells[0]
  v.requestVideoFrameCallback((now, meta) => { window.__firstFrame = meta.presentationTime || now })
  load(v, 0); v.play().catch(() => {})
  load(cells[1], 1)
  place()
})
// the list's own order: swipes only go forward here
window.__bare = { current: () => cells[at % 2], next: () => cells[(at + 1) % 2] }
window.addEventListener('touchend', () => {
  const s = window.__swipe, cur = cells[at % 2], next = cells[(at + 1) % 2]
  s.t0 = performance.now(); s.result = null
  next.requestVideoFrameCallback((now, meta) => (s.result = (meta.presentationTime || now) - s.t0))
  next.play().catch(() => {})
  at++
  place()
  cur.pause()
  load(cur, at + 1)
})
</script>`

// In the app: the first frame of the first feed video, and a swipe probe.
function appProbe() {
  localStorage.setItem('privacy_accepted_version', '"1"')
  // layout shifts of the page's own doing (not of a tap or a key)
  window.__cls = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  const seen = new WeakSet()
  new MutationObserver(() => {
    const v = document.querySelector('.feed video')
    if (v && !seen.has(v) && window.__firstFrame === undefined) {
      seen.add(v)
      v.requestVideoFrameCallback((now, meta) => {
        window.__firstFrame = meta.presentationTime || now
      })
    }
  }).observe(document, { subtree: true, childList: true })
  window.__swipe = { target: -1, t0: 0, result: null }
  window.addEventListener(
    'touchend',
    () => {
      const s = window.__swipe
      const v = document.querySelector(`${s.scope} .o-video[data-index="${s.target}"] video`)
      s.t0 = performance.now()
      s.result = null
      if (v) v.requestVideoFrameCallback((now, meta) => (s.result = (meta.presentationTime || now) - s.t0))
    },
    true,
  )
}

async function newPage(browser, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // every page gets a context of its own, so it starts as on a first run: with an empty cache,
  // but a working one, as a phone's browser has (a player asking twice for a segment, or a page
  // fetching its first stream ahead, is served from it)
  if (network) await cdp.send('Network.emulateNetworkConditions', network)
  return { context, page, cdp }
}

async function firstFrame(page, url, timeout = 60_000) {
  await page.goto(url)
  const h = await page.waitForFunction(() => window.__firstFrame, null, { timeout, polling: 20 })
  return await h.jsonValue()
}

/** Bytes on the wire of the page, its scripts and its style sheets (not the stream, not pictures). */
function wireCounter(cdp) {
  const types = new Map()
  let bytes = 0
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    if (['Document', 'Script', 'Stylesheet'].includes(types.get(e.requestId))) bytes += e.encodedDataLength
  })
  return () => bytes
}

/**
 * A first start in a context of its own (empty cache), then a second start in the same context
 * (cache warm, as a returning viewer's), each timed to the first video frame.
 */
async function startPair(browser, url, network, app) {
  const { context, page, cdp } = await newPage(browser, network)
  const wire = wireCounter(cdp)
  if (app) await context.addInitScript(appProbe)
  const first = await firstFrame(page, url)
  const bytes = wire()
  // and until the app runs (it may ask for its code only once the first frame is out)
  if (app) await page.waitForFunction(() => document.querySelector('.lq-host') && !document.querySelector('[data-ssr]'), null, { timeout: 30_000 })
  const appBytes = wire()
  // a returning viewer has the app's service worker: give it the time to install (it waits for the first screen)
  if (app) await page.waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 30_000 }).catch(() => {})
  // what the takeover moved, once it has settled
  let cls = 0
  if (app) {
    await page.waitForTimeout(500)
    cls = await page.evaluate(() => window.__cls)
  }
  await page.close()
  const again = await context.newPage()
  const cdp2 = await context.newCDPSession(again)
  await cdp2.send('Network.enable')
  if (network) await cdp2.send('Network.emulateNetworkConditions', network)
  const returning = await firstFrame(again, url)
  await context.close()
  return { first, returning, bytes, appBytes, cls }
}

/** A first start, then one swipe up 1.5 s after its first frame: from touchend to the next cell's first frame. */
async function firstSwipe(browser, base, network) {
  const { context, page, cdp } = await newPage(browser, network)
  await page.addInitScript(appProbe)
  await firstFrame(page, `${base}/h5/`)
  await page.waitForTimeout(1500)
  const scope = '[data-route="/pages/index/index"]'
  await page.evaluate((s) => Object.assign(window.__swipe, { scope: s, target: 1 }), scope)
  await touchSwipe(cdp, 620, 220)
  const h = await page.waitForFunction(() => window.__swipe.result, null, { timeout: 15_000, polling: 10 }).catch(() => null)
  const ms = h ? await h.jsonValue() : Infinity
  await context.close()
  return ms
}

async function coldStart(browser, base, network) {
  const runs = { app: [], bare: [], appBack: [], bareBack: [], swipe: [], bareSwipe: [], bytes: [], appBytes: [], cls: [] }
  for (let i = 0; i < COLD_RUNS; i++) {
    const bare = await startPair(browser, `${base}/h5/${BARE_FILE}`, network, false)
    const app = await startPair(browser, `${base}/h5/`, network, true)
    runs.bare.push(bare.first)
    runs.bareBack.push(bare.returning)
    runs.app.push(app.first)
    runs.appBack.push(app.returning)
    runs.bytes.push(app.bytes)
    runs.appBytes.push(app.appBytes)
    runs.cls.push(app.cls)
    runs.swipe.push(await firstSwipe(browser, base, network))
    runs.bareSwipe.push(await bareFirstSwipe(browser, base, network))
  }
  return Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, median(v)]))
}

async function touchSwipe(cdp, fromY, toY) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] })
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 4 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** The app's current cell, read from where its list stands (episodes also move on by themselves at their end). */
function currentIndex(page, scope) {
  return page.evaluate((sc) => {
    const track = document.querySelector(`${sc} .feed__track, ${sc} .player__track`)
    const cell = document.querySelector(`${sc} .feed__cell, ${sc} .player__cell`)
    if (!track || !cell) return 0
    // where the list is going, not where its animation is now
    const y = new DOMMatrixReadOnly(track.style.transform || 'none').m42
    return Math.round(-y / cell.getBoundingClientRect().height)
  }, scope)
}

/** Swipes through a list; `measure` swipes wait for the neighbour to be ready and time the first frame. */
async function swipeRun(page, cdp, scope, count, { measure, readyTimeout, readyState = 2 }) {
  const times = []
  let maxVideos = 0
  const length = await page.locator(`${scope} [class$="__cell"]`).count()
  let dir = 1
  for (let i = 0; i < count; i++) {
    let current = await currentIndex(page, scope)
    if (current + dir < 0 || current + dir > length - 1) dir = -dir
    if (measure) {
      // a viewer watches a moment before swiping on: the current video plays for a second
      // (from where it stood when it became current), and the next one has its first frame
      await page
        .waitForFunction(
          ([s, c, t, rs]) => {
            const cur = document.querySelector(`${s} .o-video[data-index="${c}"] video`)
            if (cur) {
              if (cur.__benchFrom === undefined) cur.__benchFrom = cur.currentTime
              const played = cur.ended || cur.currentTime - cur.__benchFrom >= 1 || cur.currentTime < cur.__benchFrom
              if (!played) return false
            }
            const v = document.querySelector(`${s} .o-video[data-index="${t}"] video`)
            return v && v.readyState >= rs
          },
          [scope, current, current + dir, readyState],
          { timeout: readyTimeout, polling: 50 },
        )
        .catch(() => {})
      await page.evaluate(() => document.querySelectorAll('video').forEach((v) => delete v.__benchFrom))
      current = await currentIndex(page, scope)
      if (current + dir < 0 || current + dir > length - 1) dir = -dir
    }
    const target = current + dir
    await page.evaluate(([s, t]) => Object.assign(window.__swipe, { scope: s, target: t }), [scope, target])
    if (dir > 0) await touchSwipe(cdp, 620, 220)
    else await touchSwipe(cdp, 220, 620)
    if (measure) {
      const h = await page.waitForFunction(() => window.__swipe.result, null, { timeout: 15_000, polling: 10 }).catch(() => null)
      times.push(h ? await h.jsonValue() : Infinity)
    } else {
      await page.waitForTimeout(300)
    }
    maxVideos = Math.max(maxVideos, await page.locator(`${scope} video`).count())
  }
  return { times, maxVideos }
}

async function session(browser, base, network) {
  const { context, page, cdp } = await newPage(browser, network)
  await page.addInitScript(appProbe)
  await firstFrame(page, `${base}/h5/`)
  const feed = '[data-route="/pages/index/index"]'
  const readyTimeout = network ? 12_000 : 4_000
  // the first frame may come before the app has taken the page over: its list is counted after that
  await page.waitForFunction((f) => !document.querySelector('[data-ssr]') && document.querySelectorAll(`${f} .feed__cell`).length > 1, feed, { timeout: 30_000 })

  const measured = await swipeRun(page, cdp, feed, SWIPES, { measure: true, readyTimeout })
  await swipeRun(page, cdp, feed, 10, { measure: false })
  const heap10 = await heap(cdp)
  const long = await swipeRun(page, cdp, feed, LONG_SWIPES - 10, { measure: false })
  const heap100 = await heap(cdp)
  const feedClips = await page.evaluate(async () => {
    const res = await (await fetch('/api/episode/base/items_lst')).json()
    const list = res?.data?.list ?? []
    return { items: list.length, clips: new Set(list.map((e) => (e.qualities?.[0]?.url ?? e.play_url))).size }
  })
  const feedVideos = Math.max(measured.maxVideos, long.maxVideos, await page.locator(`${feed} video`).count())

  // a drama whose episodes are all free, each episode its own clip: nothing comes from the cache
  const player = '[data-route="/pages/video/detail"]'
  const [firstFree] = await freeDramas(base)
  const openPlayer = async (vid) => {
    await page.goto(`${base}/h5/pages/video/detail?vid=${vid}`)
    await page.locator(`${player} .o-video video`).first().waitFor()
    await page.waitForFunction((s) => document.querySelector(`${s} .o-video[data-index="0"] video`)?.currentTime > 0, player, { timeout: 30_000 })
  }
  await openPlayer(firstFree)
  const freshSwipes = await swipeRun(page, cdp, player, 8, { measure: true, readyTimeout })
  const inPlayer = await swipeRun(page, cdp, player, 30, { measure: false })
  await context.close()

  // the same with an empty cache again, but swiping only once the neighbour has buffered enough to play
  const second = await newPage(browser, network)
  await second.page.addInitScript(appProbe)
  const p2 = second.page
  await p2.goto(`${base}/h5/pages/video/detail?vid=${firstFree}`)
  await p2.waitForFunction((s) => document.querySelector(`${s} .o-video[data-index="0"] video`)?.currentTime > 0, player, { timeout: 30_000 })
  const buffered = await swipeRun(p2, second.cdp, player, 8, { measure: true, readyTimeout: 20_000, readyState: 4 })
  await second.context.close()
  return {
    bufferedMedian: median(buffered.times),
    bufferedTimes: buffered.times,
    freshMedian: median(freshSwipes.times),
    freshTimes: freshSwipes.times,
    swipeMedian: median(measured.times),
    swipeTimes: measured.times,
    feedClips,
    feedVideos,
    playerVideos: inPlayer.maxVideos,
    heap10,
    heap100,
  }
}

async function freeDramas(base) {
  const found = []
  for (let id = 1; id <= 40 && found.length < 2; id++) {
    const res = await (await fetch(`${base}/api/episode/base/detail/${id}`)).json()
    const items = res?.data?.items ?? []
    if (items.length >= 9 && items.every((e) => Number(e.is_vip) === 0) && res.data.top_type !== 'movie') found.push(id)
  }
  return found.length ? found : [1]
}

/** Swipes forward through the bare two-video page, each once the current one played a second and the next has its first frame. */
async function bareSwipes(browser, base, network, warm, count = SWIPES) {
  const { context, page, cdp } = await newPage(browser, network)
  await page.addInitScript(appProbe)
  await firstFrame(page, `${base}/h5/${warm ? BARE_SWIPE_WARM_FILE : BARE_SWIPE_FILE}`)
  const readyTimeout = network ? 12_000 : 4_000
  const times = []
  for (let i = 0; i < count; i++) {
    await page
      .waitForFunction(() => {
        const c = window.__bare.current()
        if (c.__benchFrom === undefined) c.__benchFrom = c.currentTime
        const played = c.ended || c.currentTime - c.__benchFrom >= 1 || c.currentTime < c.__benchFrom
        return played && window.__bare.next().readyState >= 2
      }, null, { timeout: readyTimeout, polling: 50 })
      .catch(() => {})
    await page.evaluate(() => document.querySelectorAll('video').forEach((v) => delete v.__benchFrom))
    await touchSwipe(cdp, 620, 220)
    const h = await page.waitForFunction(() => window.__swipe.result, null, { timeout: 15_000, polling: 10 }).catch(() => null)
    times.push(h ? await h.jsonValue() : Infinity)
  }
  await context.close()
  return times
}

/** The bare two-video page's first swipe 1.5 s after its first frame. */
async function bareFirstSwipe(browser, base, network) {
  const { context, page, cdp } = await newPage(browser, network)
  await page.addInitScript(appProbe)
  await firstFrame(page, `${base}/h5/${BARE_SWIPE_FILE}`)
  await page.waitForTimeout(1500)
  await touchSwipe(cdp, 620, 220)
  const h = await page.waitForFunction(() => window.__swipe.result, null, { timeout: 15_000, polling: 10 }).catch(() => null)
  const ms = h ? await h.jsonValue() : Infinity
  await context.close()
  return ms
}

/** From a tap to the first drawing of what it opens (the page's own clock, so no round trip counts). */
async function timeTap(page, target, shown) {
  await target.waitFor({ state: 'visible', timeout: 30_000 })
  const box = await target.boundingBox()
  await page.evaluate((sel) => {
    window.__tap = { t0: 0, t1: 0 }
    window.addEventListener('touchstart', () => (window.__tap.t0 = performance.now()), { capture: true, once: true })
    const look = () => {
      const el = document.querySelector(sel)
      const r = el?.getBoundingClientRect()
      if (window.__tap.t0 && r && r.width > 0 && r.height > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden') window.__tap.t1 = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, shown)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const h = await page.waitForFunction(() => window.__tap.t1 && window.__tap.t1 - window.__tap.t0, null, { timeout: 30_000, polling: 20 }).catch(() => null)
  return h ? await h.jsonValue() : Infinity
}

/** The first moment a viewer can tap: the start-up splash over the first frame has gone. */
async function firstTapMoment(page, url) {
  await firstFrame(page, url)
  await page.waitForFunction(() => !document.querySelector('.lq-splash'), null, { timeout: 30_000, polling: 20 })
}

/** Right after a cold start (as soon as the splash has gone): a tab, a drama in it, and the feed's collect button. */
async function firstTaps(browser, base, network) {
  const out = {}
  {
    const { context, page } = await newPage(browser, network)
    await page.addInitScript(appProbe)
    await firstTapMoment(page, `${base}/h5/`)
    out.theater = await timeTap(page, page.locator('.lq-tabbar [role="tab"]').nth(1), '[data-route="/pages/index/theat_jc"] [data-test="drama-cell"]')
    out.drama = await timeTap(page, page.locator('[data-route="/pages/index/theat_jc"] [data-test="drama-cell"]').first(), '[data-route="/pages/video/shoplay_data"] [data-test="watch-now"]')
    await context.close()
  }
  {
    const { context, page } = await newPage(browser, network)
    await page.addInitScript(appProbe)
    await firstTapMoment(page, `${base}/h5/`)
    out.collect = await timeTap(page, page.locator('[data-route="/pages/index/index"] .o-video[data-index="0"] img[alt="收藏"]').first(), '.van-dialog__message, .van-dialog__content')
    await context.close()
  }
  return out
}

/** Counts stalls of the episode being watched: waiting while it should play, past its own start. */
function stallProbe() {
  const st = (window.__stalls = { stalls: 0, waitingMs: 0, playingMs: 0, ended: 0, waiting: false })
  document.addEventListener('ended', () => st.ended++, true)
  let last = performance.now()
  const tick = () => {
    const now = performance.now()
    const dt = now - last
    last = now
    const v = [...document.querySelectorAll('video')].find((x) => {
      if (x.paused || x.ended) return false
      const r = x.getBoundingClientRect()
      return Math.abs(r.top) < innerHeight / 2 && r.height > 0
    })
    if (v && v.currentTime > 0.2) {
      const starving = v.readyState < 3
      if (starving && !st.waiting) st.stalls++
      st.waiting = starving
      if (starving) st.waitingMs += dt
      else st.playingMs += dt
    } else st.waiting = false
    setTimeout(tick, 25)
  }
  setTimeout(tick, 25)
}

/** Watches episodes to their end (they move on by themselves) in the feed or the player. */
async function watchThrough(browser, base, network, url, scope) {
  const { context, page } = await newPage(browser, network)
  await page.addInitScript(appProbe)
  await page.addInitScript(stallProbe)
  await page.goto(url)
  await page.locator(`${scope} .o-video video`).first().waitFor({ timeout: 30_000 })
  await page.waitForFunction((n) => window.__stalls.ended >= n, WATCHED, { timeout: WATCHED * 20_000, polling: 500 }).catch(() => {})
  const st = await page.evaluate(() => window.__stalls)
  await context.close()
  return st
}

const CHROMIUM = process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)

/** Lighthouse's mobile performance score of a few screens, with the privacy prompt already accepted. */
async function lighthouseScores(base, urls) {
  let lighthouse
  try {
    lighthouse = (await import('lighthouse')).default
  } catch {
    return null
  }
  const port = await freePort()
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lanqi-lh-'))
  const chrome = spawn(CHROMIUM ?? 'chromium', [
    '--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu',
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank',
  ], { stdio: 'ignore' })
  try {
    let browser
    for (let i = 0; i < 80 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined)
      if (!browser) await new Promise((r) => setTimeout(r, 250))
    }
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${base}/h5/`)
    await page.evaluate(() => localStorage.setItem('privacy_accepted_version', '"1"'))
    await page.close()
    await browser.close()
    const scores = {}
    for (const [name, url] of Object.entries(urls)) {
      const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
      const lhr = r?.lhr
      scores[name] = { score: Math.round((lhr?.categories?.performance?.score ?? 0) * 100), cls: lhr?.audits?.['cumulative-layout-shift']?.numericValue }
    }
    return scores
  } finally {
    const gone = new Promise((r) => chrome.once('exit', r))
    chrome.kill('SIGKILL')
    await gone
    // the browser's helpers may still be writing their last files for a moment
    await new Promise((r) => setTimeout(r, 500))
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    } catch {}
  }
}

const fmt = (ms) => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'none')

// served by the same server as the app, so both pages pay the same network for their HTML
const BARE_FILE = 'bench-bare.html'
const BARE_SWIPE_FILE = 'bench-bare-swipe.html'
const BARE_SWIPE_WARM_FILE = 'bench-bare-swipe-warm.html'
const bareFiles = { [BARE_FILE]: BARE, [BARE_SWIPE_FILE]: BARE_SWIPE(false), [BARE_SWIPE_WARM_FILE]: BARE_SWIPE(true) }
const ratio = (a, b) => (a / b).toFixed(2)
const list = (xs) => `[${xs.map((t) => (Number.isFinite(t) ? t.toFixed(0) : '∞')).join(', ')}]`

async function clipSets() {
  const sets = []
  if (CLIPS.includes('demo')) sets.push({ name: 'demo clips', staticDir: undefined })
  if (CLIPS.includes('real')) {
    if (!ensureFfmpeg()) {
      console.error(MISSING_FFMPEG)
      process.exit(1)
    }
    const ladder = await import('../server/src/catalogue-import/ladder.ts')
    const { CLIP_COUNT, clipDir } = await import('../server/src/seed/catalogue.ts')
    const dirs = Array.from({ length: CLIP_COUNT }, (_, i) => clipDir(i + 1))
    const made = await realBytesStatic(path.join(root, 'server', 'static'), dirs, ladder)
    sets.push({ name: 'real-bytes clips (testsrc2 with noise, each rung at its bitrate)', staticDir: made.dir, remove: made.remove })
  }
  return sets
}

async function benchSet(browser, set, check) {
  const server = await startServer(set.staticDir)
  try {
    console.log(`\n=== ${set.name}`)
    for (const [name, network] of [['loopback', null], ['phone network (150 ms, 1.6 Mbps down, 750 kbps up)', PHONE]]) {
      if (!NETS.includes(network ? 'phone' : 'loopback')) continue
      console.log(`\n${name}`)
      if (PARTS.includes('cold')) {
        const cold = await coldStart(browser, server.base, network)
        console.log(`  cold start: app ${fmt(cold.app)}, bare page ${fmt(cold.bare)}, ratio ${ratio(cold.app, cold.bare)} (median of ${COLD_RUNS})`)
        console.log(`  returning start (cache warm): app ${fmt(cold.appBack)}, bare page ${fmt(cold.bareBack)}, ratio ${ratio(cold.appBack, cold.bareBack)}`)
        console.log(`  first swipe 1.5 s after the first frame, to the next cell's first frame: app ${fmt(cold.swipe)}, bare two-video page ${fmt(cold.bareSwipe)}`)
        console.log(`  layout shift while the app takes over the drawn home screen (prompt accepted): CLS ${cold.cls.toFixed(3)}`)
        console.log(`  page, scripts and style sheets on the wire: ${(cold.bytes / 1024).toFixed(1)} KB until the first frame, ${(cold.appBytes / 1024).toFixed(1)} KB until the app runs`)
        check(cold.app / cold.bare <= 1.3, `cold start within 1.3× the bare page`)
        check(cold.cls < 0.001, `no layout shift when the app takes over`)
        if (network) check(cold.swipe <= 200, `first swipe 1.5 s after the first frame within 200 ms`)
      }
      if (PARTS.includes('swipe')) {
        const bare = median(await bareSwipes(browser, server.base, network, false))
        const warm = median(await bareSwipes(browser, server.base, network, true))
        const s = await session(browser, server.base, network)
        const shared = s.feedClips.clips < s.feedClips.items ? `; the feed's ${s.feedClips.items} items play ${s.feedClips.clips} different clips` : ''
        console.log(`  bare two-video page, swipe to first frame: median ${fmt(bare)}; with the neighbour warmed up (started and paused): ${fmt(warm)}`)
        console.log(`  swipe to first frame in the feed${shared}: median ${fmt(s.swipeMedian)} of ${SWIPES} (${ratio(s.swipeMedian, bare)}× the bare page) ${list(s.swipeTimes)}`)
        console.log(`  swipe to first frame in the player, media not cached: median ${fmt(s.freshMedian)} (${ratio(s.freshMedian, bare)}× the bare page) ${list(s.freshTimes)}`)
        if (s.bufferedTimes.length) console.log(`  the same once the neighbour has buffered enough to play (readyState 4): median ${fmt(s.bufferedMedian)} ${list(s.bufferedTimes)}`)
        console.log(`  video elements: feed at most ${s.feedVideos}, player at most ${s.playerVideos}`)
        console.log(`  JS heap: ${(s.heap10 / 1e6).toFixed(1)} MB after 10 swipes, ${(s.heap100 / 1e6).toFixed(1)} MB after ${LONG_SWIPES} (×${(s.heap100 / s.heap10).toFixed(2)})`)
        check(s.swipeMedian <= 1.2 * bare, `swipe to first frame in the feed within 1.2× the bare page`)
        check(s.freshMedian <= 1.2 * bare, `swipe to first frame in the player within 1.2× the bare page`)
        check(s.feedVideos <= 5 && s.playerVideos <= 5, `at most 5 video elements`)
        check(s.heap100 <= 1.5 * s.heap10, `heap after ${LONG_SWIPES} swipes within 1.5× the heap after 10`)
      }
      if (network && PARTS.includes('taps')) {
        const t = await firstTaps(browser, server.base, network)
        console.log(`  first tap right after a cold start, to what it opens: 剧场 ${fmt(t.theater)}, a drama in the theater ${fmt(t.drama)}, 收藏 ${fmt(t.collect)}`)
        check(Math.max(t.theater, t.drama, t.collect) <= 500, `each first tap within 500 ms`)
      }
      if (network && set.staticDir && PARTS.includes('stalls')) {
        const [free] = await freeDramas(server.base)
        for (const [where, url, scope] of [
          ['feed', `${server.base}/h5/`, '[data-route="/pages/index/index"]'],
          ['player', `${server.base}/h5/pages/video/detail?vid=${free}`, '[data-route="/pages/video/detail"]'],
        ]) {
          const st = await watchThrough(browser, server.base, network, url, scope)
          const r = st.playingMs ? (100 * st.waitingMs) / st.playingMs : NaN
          console.log(`  ${st.ended} episodes watched to their end in the ${where}: ${st.stalls} stalls, ${(st.waitingMs / 1000).toFixed(1)} s waiting in ${(st.playingMs / 1000).toFixed(0)} s playing, rebuffering ${r.toFixed(2)} %`)
          check(st.ended >= WATCHED && r <= 0.4, `rebuffering in the ${where} within 0.4 %`)
        }
      }
    }
    if (PARTS.includes('lighthouse')) {
      const [drama] = await freeDramas(server.base)
      const lh = await lighthouseScores(server.base, {
        home: `${server.base}/h5/`,
        theater: `${server.base}/h5/pages/index/theat_jc`,
        detail: `${server.base}/h5/pages/video/shoplay_data?vid=${drama}`,
      })
      if (!lh) console.log('\n  Lighthouse: not installed (npm install finds it among the devDependencies)')
      else {
        console.log(`\n  Lighthouse mobile performance: ${Object.entries(lh).map(([k, v]) => `${k} ${v.score} (CLS ${v.cls?.toFixed(3)})`).join(', ')}`)
        check(Object.values(lh).every((v) => v.score >= 95), `Lighthouse mobile at least 95 on each`)
      }
    }
  } finally {
    await server.stop()
  }
}

async function main() {
  ensureBuilt()
  for (const [file, html] of Object.entries(bareFiles)) writeFileSync(path.join(root, 'app', 'dist', file), html)
  const sets = await clipSets()
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update'],
  })
  const failed = []
  const check = (ok, text) => {
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${text}`)
    if (!ok) failed.push(text)
  }
  try {
    for (const set of sets) await benchSet(browser, set, check)
  } finally {
    await browser.close()
    for (const file of Object.keys(bareFiles)) rmSync(path.join(root, 'app', 'dist', file), { force: true })
    for (const set of sets) set.remove?.()
  }
  console.log(`\n${failed.length ? `${failed.length} goals missed` : 'every goal met'}`)
  process.exitCode = failed.length ? 1 : 0
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
