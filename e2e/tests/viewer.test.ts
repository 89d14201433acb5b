/*
 * Checks video playback on the feed and in the player: resuming across browsers, lock screen
 * controls, the wake lock, holding for double speed and reduced motion. expectPlaying polls
 * playedAt until the chosen cell has really advanced, and the tests use it as the starting point
 * for whatever they do next. Browser features that a test cannot observe from outside are wrapped
 * or replaced by init scripts, which leave their records on window. Those scripts must be added
 * before the page is opened, or the app would already have used the originals.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, apiSmsLogin, newMobile, openApp, setToken } from '../support'

/**
 * Feed and player both contain .o-video cells and can be in the document together, so lookups are
 * scoped to one screen.
 */
const FEED = '[data-route="/pages/index/index"]'
const PLAYER = '[data-route="/pages/video/detail"]'

/** The current time of the playing video of the cell at `index`; -1 while it does not play. */
const playedAt = (page: Page, scope: string, index: number) =>
  page.evaluate(([s, i]) => {
    const v = document.querySelector(`${s} .o-video[data-index="${i}"] video`) as HTMLVideoElement | null
    // 0 means playing but not yet advanced, so a missing or paused video needs a value below any
    // real time.
    return v && !v.paused ? v.currentTime : -1
  }, [scope, index] as const)

async function expectPlaying(page: Page, scope: string, index: number, seconds = 0.3) {
  await expect.poll(() => playedAt(page, scope, index), { timeout: 15_000 }).toBeGreaterThan(seconds)
}

async function loggedIn(page: Page, token: string, request: Parameters<typeof api>[0]) {
  const profile = await api(request, 'GET', 'user/getUserInfo', { token })
  await setToken(page, token, profile.data)
}

test('another browser of the same account resumes the episode within 2 s of where the first one left', async ({ browser, request }) => {
  const mobile = newMobile()
  const feed = await api(request, 'GET', 'episode/base/lst', { query: { page: 1, limit: 1 } })
  const drama = feed.data.list[0]
  const detail = await api(request, 'GET', `episode/base/detail/${drama.id}`)
  // Indexes count from 0: items[1] goes with current=1 and data-index 1, and the player later
  // labels it 第2集.
  const second = detail.data.items[1]

  // the first browser watches the second episode for a while, pauses and leaves the player
  const one = await browser.newContext()
  const a = await one.newPage()
  await loggedIn(a, await apiSmsLogin(request, mobile), request)
  await openApp(a, `/h5/pages/video/detail?vid=${drama.id}&items_id=${second.id}&current=1`)
  // Past 2.2 s, a second browser starting from 0 would miss the 2 s tolerance, so a lost position
  // cannot pass.
  await expectPlaying(a, PLAYER, 1, 2.2)
  const left = await a.evaluate((s) => {
    const v = document.querySelector(`${s} .o-video[data-index="1"] video`) as HTMLVideoElement
    // Paused before reading, so the time cannot run on between this value and the position the app
    // sends.
    v.pause()
    return v.currentTime
  }, PLAYER)
  const recorded = a.waitForRequest((r) => r.url().includes(`/api/episode/watch/watch/${drama.id}`))
  await a.locator(`${PLAYER} .player__back`).click()
  // closeTo with 0 digits accepts a difference under 0.5: for left = 2.4 a position of 2 passes, 3
  // does not.
  expect((await recorded).postDataJSON()).toMatchObject({ items_id: second.id, position: expect.closeTo(left, 0) })
  await one.close()

  // the second browser logs in to the same account and opens the drama from its detail screen
  const two = await browser.newContext()
  const b = await two.newPage()
  await b.addInitScript(() => {
    const seeks: number[] = ((window as any).__seeks = [])
    // The seeking event does not bubble, so only a capturing listener on document sees it for
    // whichever video the app creates.
    document.addEventListener('seeking', (e) => seeks.push((e.target as HTMLVideoElement).currentTime), true)
  })
  await loggedIn(b, await apiSmsLogin(request, mobile), request)
  await openApp(b, `/h5/pages/video/shoplay_data?vid=${drama.id}`)
  await b.locator('[data-route="/pages/video/shoplay_data"]').getByText('立即观看').click()
  await expect(b.locator(`${PLAYER} .player__back`)).toContainText('第2集')
  await expectPlaying(b, PLAYER, 1)
  // The first seek is taken as the resume; with none recorded the value is undefined and the
  // comparison below fails.
  const resumedAt = await b.evaluate(() => (window as any).__seeks[0] as number)
  expect(Math.abs(resumedAt - left)).toBeLessThanOrEqual(2)
  expect(resumedAt).toBeGreaterThan(0.5)
  await two.close()
})

test('the lock screen shows the drama, "第N集" and the cover; its next button moves to the next episode', async ({ page, request }) => {
  await page.addInitScript(() => {
    const handlers: Record<string, () => void> = ((window as any).__mediaActions = {})
    const set = MediaSession.prototype.setActionHandler
    MediaSession.prototype.setActionHandler = function (name, fn) {
      // A null handler clears an action, so it is passed on to the browser but not recorded.
      if (fn) handlers[name] = fn as () => void
      return set.call(this, name, fn)
    }
  })
  const list = (await api(request, 'GET', 'episode/base/items_lst')).data.list
  await openApp(page)
  await expectPlaying(page, FEED, 0)
  const shown = () =>
    page.evaluate(() => {
      const m = navigator.mediaSession.metadata
      // Null until the app sets metadata, which the poll simply retries; artwork is reduced to its
      // addresses so that plain values are compared.
      return m && { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => a.src) }
    })
  await expect.poll(shown).toEqual({ title: list[0].title, artist: `第${list[0].episode_num}集`, artwork: [list[0].cover] })
  // Sorted because key order follows the order in which the app registered the actions.
  expect(await page.evaluate(() => Object.keys((window as any).__mediaActions).sort())).toEqual(['nexttrack', 'pause', 'play', 'previoustrack'])

  // Calls the captured handler directly, in place of a press on the lock screen, which the test
  // cannot produce.
  await page.evaluate(() => (window as any).__mediaActions.nexttrack())
  await expectPlaying(page, FEED, 1)
  await expect.poll(shown).toMatchObject({ title: list[1].title, artist: `第${list[1].episode_num}集` })
  await page.evaluate(() => (window as any).__mediaActions.pause())
  await expect.poll(() => playedAt(page, FEED, 1)).toBe(-1)
})

test('the screen stays lit while an episode plays: let go on pause, when hidden and when another screen covers it', async ({ page }) => {
  // headless Chromium has no screen wake lock: a stand-in that counts what is held
  await page.addInitScript(() => {
    // held is the number of locks in force now, requests the total ever asked for, which tells a
    // renewed lock from one never released.
    const w = ((window as any).__wake = { held: 0, requests: 0 })
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        async request() {
          w.requests++
          w.held++
          const lock = new EventTarget() as EventTarget & { released: boolean; release(): Promise<void> }
          lock.released = false
          lock.release = async () => {
            // A repeated release must not lower held twice, or the count would fall below the
            // locks really held.
            if (lock.released) return
            lock.released = true
            w.held--
            lock.dispatchEvent(new Event('release'))
          }
          return lock
        },
      },
    })
  })
  const wake = () => page.evaluate(() => ({ ...(window as any).__wake }) as { held: number; requests: number })
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // The own property shadows the browser's getter and must be configurable to be redefined on
      // the second call; the event is needed because the override notifies nobody.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await openApp(page)
  await expectPlaying(page, FEED, 0)
  await expect.poll(wake).toEqual({ held: 1, requests: 1 })

  const video = page.locator(`${FEED} .o-video[data-index="0"] video`)
  await video.click()
  await expect.poll(wake).toMatchObject({ held: 0 })
  await page.locator(`${FEED} .o-video[data-index="0"] .o-video__play`).click()
  await expect.poll(wake).toEqual({ held: 1, requests: 2 })

  await visibility('hidden')
  await expect.poll(wake).toMatchObject({ held: 0 })
  await visibility('visible')
  await expect.poll(wake).toEqual({ held: 1, requests: 3 })

  // the drama's detail screen opens over the feed
  await page.locator(`${FEED} .o-video[data-index="0"] .o-video__name`).click()
  await expect(page.locator('[data-route="/pages/video/shoplay_data"]')).toBeVisible()
  await expect.poll(wake).toMatchObject({ held: 0 })
})

test('holding the playing video plays it at 2× with a hint, and letting go goes back without pausing, on the feed and in the player', async ({ page, request }) => {
  const drama = (await api(request, 'GET', 'episode/base/lst', { query: { page: 1, limit: 1 } })).data.list[0]
  for (const [url, scope] of [['/h5/', FEED], [`/h5/pages/video/detail?vid=${drama.id}`, PLAYER]] as const) {
    await openApp(page, url)
    await expectPlaying(page, scope, 0)
    const video = page.locator(`${scope} .o-video[data-index="0"] video`)
    const rate = () => video.evaluate((v: HTMLVideoElement) => v.playbackRate)
    const box = (await video.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect(page.locator(`${scope} [data-test="hold-hint"]`)).toHaveText('2倍速')
    expect(await rate()).toBe(2)
    await page.mouse.up()
    await expect(page.locator(`${scope} [data-test="hold-hint"]`)).toHaveCount(0)
    expect(await rate()).toBe(1)
    // A pause caused by the release could come a little late, so the state is read after a delay
    // instead of at once.
    await page.waitForTimeout(300)
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    // a short tap still pauses
    await video.click()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  }
})

test('with reduced motion asked for, the swipe settles and the episode picker opens without a transition', async ({ page }) => {
  const durations = () =>
    page.evaluate(() => ({
      track: getComputedStyle(document.querySelector('.feed__track')!).getPropertyValue('--lq-swipe-duration').trim(),
      popup: getComputedStyle(document.documentElement).getPropertyValue('--van-duration-base').trim(),
    }))
  await openApp(page)
  await expectPlaying(page, FEED, 0)
  // parseFloat drops the unit, turning 0.25s into 0.25; the order is track, then popup.
  expect(Object.values(await durations()).map(parseFloat)).toEqual([0.25, 0.3])
  await page.emulateMedia({ reducedMotion: 'reduce' })
  expect(Object.values(await durations()).map(parseFloat)).toEqual([0, 0])

  await page.locator(`${FEED} .o-video[data-index="0"] .o-video__bar`).getByText('看全部').click()
  await expect(page.locator(`${PLAYER} .player__back`)).toBeVisible()
  await page.locator(`${PLAYER} .player__bar-btn`).getByText('选集').first().click()
  const sheet = page.locator('.van-popup:has(.picker__tile)')
  // already in place at once: no slide from below
  await expect(sheet).toBeVisible({ timeout: 150 })
  const settled = await sheet.evaluate((el) => ({ duration: getComputedStyle(el).transitionDuration, top: el.getBoundingClientRect().top }))
  expect(settled.duration).toBe('0s')
  expect(settled.top).toBeLessThan(844)
  // evaluateAll does not wait and gives an empty list when nothing matches, so this also requires
  // exactly one animated track.
  expect(await page.locator('.feed__track--anim').evaluateAll((els) => els.map((e) => getComputedStyle(e).transitionDuration))).toEqual(['0s'])
})
