/*
 * Drives the home feed in a real browser and checks that the video already in the page's HTML
 * survives the moment the app takes over. A probe installed before navigation leaves its findings
 * on `window`, and the tests read them back once playback shows that the takeover is done. Further
 * tests measure layout movement on a throttled line and cover starts on which the drawing must
 * stay hidden.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptPrivacy, baseURL, PRIVACY_KEY } from '../support'

const FEED = '[data-route="/pages/index/index"]'

/**
 * Before any of the page's scripts: notes the first <video> the page's HTML brings, how often it
 * starts loading, and whether it shows a frame before the app has taken the page over.
 */
function watchFirstVideo(accepted: boolean) {
  // The stored value is a JSON string, quotes included. The last test reads the same text back
  // after the prompt is accepted, so this seed equals what a real acceptance leaves.
  if (accepted) localStorage.setItem('privacy_accepted_version', '"1"')
  const w = window as unknown as Record<string, unknown>
  w.__loads = 0
  // An init script runs before the HTML is parsed, so there is no video to query yet. Observing
  // the document catches the element as the parser inserts it, early enough to count its loads.
  new MutationObserver(() => {
    const v = document.querySelector('video')
    if (!v || w.__first) return
    w.__first = v
    w.__inHtml = !!v.closest('[data-ssr]')
    v.addEventListener('loadstart', () => (w.__loads = (w.__loads as number) + 1))
    v.requestVideoFrameCallback(() => (w.__framed = true))
  }).observe(document, { subtree: true, childList: true })
  document.addEventListener('DOMContentLoaded', () => {
    const app = document.getElementById('app')
    // Ends up false, not undefined, when `#app` is absent, lacks `data-ssr` or is hidden, so a
    // test can tell "not shown" from "never ran".
    w.__drawingShown = !!app && app.hasAttribute('data-ssr') && getComputedStyle(app).display !== 'none'
  })
}

async function swipe(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] })
  for (let i = 1; i <= 6; i++) {
    // Six even steps: from 600 to 250 the finger moves about 58 px at a time, through 542, 483,
    // 425, 367 and 308 to 250.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 6 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const cellTime = (page: Page, index: number) =>
  page.evaluate((i) => {
    // A missing or paused video gives -1, which fails even a "greater than 0" poll, so a passing
    // poll means the cell is really playing.
    const v = document.querySelector(`[data-route="/pages/index/index"] .o-video[data-index="${i}"] video`) as HTMLVideoElement | null
    return v && !v.paused ? v.currentTime : -1
  }, index)

test('the first frame comes from the page\'s own video, which the app then takes over where it stands', async ({ page }) => {
  await page.addInitScript(watchFirstVideo, true)
  await page.goto(new URL('/h5/', baseURL()).toString())
  await expect.poll(() => cellTime(page, 0), { timeout: 15_000 }).toBeGreaterThan(0.5)

  const seen = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    const now = document.querySelector('[data-route="/pages/index/index"] .o-video[data-index="0"] video')
    // Elements cannot be returned from `evaluate` as themselves, so the identity check with
    // `__first` has to happen inside the page.
    return {
      inHtml: w.__inHtml,
      shown: w.__drawingShown,
      framed: w.__framed,
      same: now === w.__first,
      loads: w.__loads,
      adopted: !document.querySelector('[data-ssr]'),
      id: now?.id,
      height: (now as HTMLElement | null)?.style.height,
    }
  })
  // the element came with the page, showed the first frame, and was neither replaced nor restarted
  expect(seen).toMatchObject({ inHtml: true, shown: true, framed: true, same: true, loads: 1, adopted: true })
  // and carries what the app draws, not the empty drawing's values
  expect(seen.id).toMatch(/^vid\d+$/)
  // Accepts a height such as "844px" and rejects "0px", an empty style and a missing one.
  expect(seen.height).toMatch(/^[1-9]\d*px$/)

  // the app controls that element: a tap pauses it
  await page.locator(`${FEED} .o-video[data-index="0"] video`).click()
  await expect.poll(() => page.evaluate(() => ((window as unknown as { __first: HTMLVideoElement }).__first).paused)).toBe(true)

  // the feed swipes and plays on, and back to the same element
  await swipe(page, 600, 250)
  await expect.poll(() => cellTime(page, 1), { timeout: 15_000 }).toBeGreaterThan(0.3)
  await swipe(page, 250, 600)
  await expect.poll(() => cellTime(page, 0), { timeout: 15_000 }).toBeGreaterThan(0)
  expect(await page.evaluate(() => document.querySelector('[data-route="/pages/index/index"] .o-video[data-index="0"] video') === (window as unknown as { __first: unknown }).__first)).toBe(true)
})

test('taking the drawing over moves nothing on the screen, also on a slow line', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('privacy_accepted_version', '"1"')
    const w = window as unknown as { __cls: number }
    w.__cls = 0
    new PerformanceObserver((list) => {
      // Adds up the shifts that no recent input explains. `buffered` also delivers shifts that
      // happened before the observer was registered.
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // a phone line: the app arrives well after the drawing has shown its first frame
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 })
  await page.goto(new URL('/h5/', baseURL()).toString())
  await expect.poll(() => page.evaluate(() => !document.querySelector('[data-ssr]') && !!document.querySelector('.lq-host')), { timeout: 30_000 }).toBe(true)
  await expect.poll(() => cellTime(page, 0), { timeout: 15_000 }).toBeGreaterThan(0.5)
  expect(await page.evaluate(() => (window as unknown as { __cls: number }).__cls)).toBeLessThan(0.01)
})

for (const [name, path, accepted] of [
  ['a start on another screen', '/h5/pages/index/theat_jc', true],
  ['a start before the privacy prompt is accepted', '/h5/', false],
] as const) {
  test(`${name} does not show the home screen's drawing and starts as before`, async ({ page }) => {
    const feedAsked: string[] = []
    // Registered before `goto`, because a listener added later would miss requests sent during the
    // page's start.
    page.on('request', (r) => r.url().includes('/api/episode/base/items_lst') && feedAsked.push(r.url()))
    await page.addInitScript(watchFirstVideo, accepted)
    await page.goto(new URL(path, baseURL()).toString())
    if (!accepted) {
      await expect(page.getByText('同意并继续', { exact: true })).toBeVisible()
      // nothing of the feed while the prompt is up: no drawing, no video, no request
      expect(await page.evaluate(() => document.querySelectorAll('video, [data-ssr]').length)).toBe(0)
      expect(feedAsked).toEqual([])
      await acceptPrivacy(page)
      expect(await page.evaluate((k) => localStorage.getItem(k), PRIVACY_KEY)).toBe('"1"')
      await expect.poll(() => cellTime(page, 0), { timeout: 15_000 }).toBeGreaterThan(0.3)
    } else {
      await expect(page.locator('[data-route="/pages/index/theat_jc"]')).toBeVisible()
      expect(await page.evaluate(() => document.querySelectorAll('video, [data-ssr]').length)).toBe(0)
    }
    expect(await page.evaluate(() => (window as unknown as { __drawingShown: boolean }).__drawingShown)).toBe(false)
  })
}
