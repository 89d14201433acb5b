#!/usr/bin/env node
// Playback figures in Chromium, on loopback and on a simulated phone network:
// first and returning start against a bare page, the first swipe after a start, swipe-to-first-frame,
// video element counts and heap growth.
// Usage: npm run bench:playback  (builds the app when app/dist is missing)
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHONE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) }
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 3)
const SWIPES = 20
const LONG_SWIPES = 100
// BENCH_PARTS=cold or =swipe runs one half only (quicker while tuning)
const PARTS = process.env.BENCH_PARTS ?? 'cold,swipe'

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function startServer() {
  if (!existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  }
  const port = Number(process.env.BENCH_PORT) || (await freePort())
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lanqi-bench-'))
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', NODE_ENV: 'production', DEMO_PROVIDERS: '1' },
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

// In the app: the first frame of the first feed video, and a swipe probe.
function appProbe() {
  localStorage.setItem('privacy_accepted_version', '"1"')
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
  await page.close()
  const again = await context.newPage()
  const cdp2 = await context.newCDPSession(again)
  await cdp2.send('Network.enable')
  if (network) await cdp2.send('Network.emulateNetworkConditions', network)
  const returning = await firstFrame(again, url)
  await context.close()
  return { first, returning, bytes, appBytes }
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
  const runs = { app: [], bare: [], appBack: [], bareBack: [], swipe: [], bytes: [], appBytes: [] }
  for (let i = 0; i < COLD_RUNS; i++) {
    const bare = await startPair(browser, `${base}/h5/${BARE_FILE}`, network, false)
    const app = await startPair(browser, `${base}/h5/`, network, true)
    runs.bare.push(bare.first)
    runs.bareBack.push(bare.returning)
    runs.app.push(app.first)
    runs.appBack.push(app.returning)
    runs.bytes.push(app.bytes)
    runs.appBytes.push(app.appBytes)
    runs.swipe.push(await firstSwipe(browser, base, network))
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

const fmt = (ms) => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'none')

// served by the same server as the app, so both pages pay the same network for their HTML
const BARE_FILE = 'bench-bare.html'
const barePath = path.join(root, 'app', 'dist', BARE_FILE)

async function main() {
  const server = await startServer()
  writeFileSync(barePath, BARE)
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update'],
  })
  let failed = false
  const check = (ok, text) => {
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${text}`)
    if (!ok) failed = true
  }
  try {
    for (const [name, network] of [['loopback', null], ['phone network (150 ms, 1.6 Mbps down, 750 kbps up)', PHONE]]) {
      console.log(`\n${name}`)
      if (PARTS.includes('cold')) {
        const cold = await coldStart(browser, server.base, network)
        const ratio = cold.app / cold.bare
        const back = cold.appBack / cold.bareBack
        console.log(`  cold start: app ${fmt(cold.app)}, bare page ${fmt(cold.bare)}, ratio ${ratio.toFixed(2)} (median of ${COLD_RUNS})`)
        console.log(`  returning start (cache warm): app ${fmt(cold.appBack)}, bare page ${fmt(cold.bareBack)}, ratio ${back.toFixed(2)}`)
        console.log(`  first swipe 1.5 s after the first frame, to the next cell's first frame: ${fmt(cold.swipe)}`)
        console.log(`  page, scripts and style sheets on the wire: ${(cold.bytes / 1024).toFixed(1)} KB until the first frame, ${(cold.appBytes / 1024).toFixed(1)} KB until the app runs`)
        check(ratio <= 1.3, `cold start within 1.3× the bare page`)
      }
      if (!PARTS.includes('swipe')) continue
      const s = await session(browser, server.base, network)
      const shared = s.feedClips.clips < s.feedClips.items ? `; the feed's ${s.feedClips.items} items play ${s.feedClips.clips} different clips` : ''
      console.log(`  swipe to first frame in the feed${shared}: median ${fmt(s.swipeMedian)} of ${SWIPES} [${s.swipeTimes.map((t) => t.toFixed(0)).join(', ')}]`)
      console.log(`  swipe to first frame in the player, media not cached: median ${fmt(s.freshMedian)} [${s.freshTimes.map((t) => t.toFixed(0)).join(', ')}]`)
      if (s.bufferedTimes.length) console.log(`  the same once the neighbour has buffered enough to play (readyState 4): median ${fmt(s.bufferedMedian)} [${s.bufferedTimes.map((t) => t.toFixed(0)).join(', ')}]`)
      console.log(`  video elements: feed at most ${s.feedVideos}, player at most ${s.playerVideos}`)
      console.log(`  JS heap: ${(s.heap10 / 1e6).toFixed(1)} MB after 10 swipes, ${(s.heap100 / 1e6).toFixed(1)} MB after ${LONG_SWIPES} (×${(s.heap100 / s.heap10).toFixed(2)})`)
      check(s.swipeMedian <= 150, `swipe to first frame within 150 ms in the feed`)
      check(s.freshMedian <= 150, `swipe to first frame within 150 ms in the player, episodes each their own clip`)
      check(s.feedVideos <= 5 && s.playerVideos <= 3, `at most 5 video elements in the feed and 3 in the player`)
      check(s.heap100 <= 1.5 * s.heap10, `heap after ${LONG_SWIPES} swipes within 1.5× the heap after 10`)
    }
  } finally {
    await browser.close()
    await server.stop()
    rmSync(barePath, { force: true })
  }
  process.exitCode = failed ? 1 : 0
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
