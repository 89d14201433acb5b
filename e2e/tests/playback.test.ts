import { expect, test, type Page } from '@playwright/test'
import { api, apiSmsLogin, newMobile, openApp, setToken } from '../support'

async function swipe(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] })
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 6 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits until the video of the cell at this index in the visible list has played past `seconds`. */
async function expectPlaying(page: Page, scope: string, index: number, seconds = 0.5) {
  await expect
    .poll(
      () =>
        page.evaluate(
          ([s, i]) => {
            const v = document.querySelector(`${s} .o-video[data-index="${i}"] video`) as HTMLVideoElement | null
            return v && !v.paused ? v.currentTime : -1
          },
          [scope, index] as const,
        ),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(seconds)
}

const videoCount = (page: Page, scope: string) => page.locator(`${scope} video`).count()

test('the feed plays, swipes on, and the player unlocks a member-only episode with an advertisement', async ({ page, request }) => {
  // a new non-member each run: watch records of an earlier run would move the player's start episode
  const token = await apiSmsLogin(request, newMobile())
  const profile = await api(request, 'GET', 'user/getUserInfo', { token })
  await setToken(page, token, profile.data)
  await openApp(page)

  const feed = '[data-route="/pages/index/index"]'
  await expectPlaying(page, feed, 0)

  await swipe(page, 600, 250)
  await expectPlaying(page, feed, 1)
  expect(await videoCount(page, feed)).toBeLessThanOrEqual(5)

  // a short movement snaps back: the second cell keeps playing
  await swipe(page, 500, 460)
  await expectPlaying(page, feed, 1, 1)

  await page.locator(`${feed} .o-video[data-index="1"] .o-video__bar`).getByText('看全部').click()
  await expect(page).toHaveURL(/\/pages\/video\/detail\?vid=\d+&items_id=0/)
  const player = '[data-route="/pages/video/detail"]'
  await expect(page.locator(`${player} .player__back`)).toBeVisible()
  expect(await videoCount(page, player)).toBeLessThanOrEqual(3)

  // the first member-only episode, chosen in the picker
  await page.locator(`${player} .player__bar-btn`).getByText('选集').first().click()
  const lockedTile = page.locator('.picker__tile:has(.picker__lockicon)').first()
  const number = Number((await lockedTile.innerText()).trim())
  await lockedTile.click()
  await expect(page.locator(`${player} .player__back`)).toHaveText(`第${number}集`)
  const cell = page.locator(`${player} .player__cell`).nth(number - 1)
  await expect(cell.getByText('广告解锁观看')).toBeVisible()
  await expect(cell.locator('video')).toHaveCount(0)

  await cell.getByText('广告解锁观看').click()
  await expect(page.locator('.local-rewarded-ad')).toBeVisible()
  await expect(page.getByText('解锁成功，已解锁3集VIP内容')).toBeVisible({ timeout: 10_000 })
  await expect(page.locator('.local-rewarded-ad')).toHaveCount(0)
  await expect(cell.getByText('广告解锁观看')).toHaveCount(0)

  // the unlocked episode plays in front of the viewer, without a tap
  await expectPlaying(page, player, number - 1)
  expect(await videoCount(page, player)).toBeLessThanOrEqual(3)

  // the same episode without the reward: another non-member gets no address, the unlock is refused,
  // and the stream the player plays is refused without its signature
  const src = await page.locator(`${player} .player__cell`).nth(number - 1).locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc)
  expect(src).toMatch(/\.m3u8\?e=\d+&v=u\d+&s=[\w-]+$/)
  const vid = Number(new URL(page.url()).searchParams.get('vid'))
  const other = await apiSmsLogin(request, newMobile())
  const locked = (await api(request, 'GET', `episode/base/detail/${vid}`, { token: other })).data.items[number - 1]
  expect([locked.is_vip, locked.play_url, locked.qualities.map((q: { url: string }) => q.url)]).toEqual([1, '', ['', '']])
  const noReward = await api(request, 'POST', `episode/unlock/adUnlock/${vid}`, { token: other, data: { items_id: locked.id } })
  expect([noReward.code, noReward.msg]).toEqual([400, '广告奖励无效，请重新观看'])
  const unsigned = await request.get(src.split('?')[0])
  expect(unsigned.status()).toBe(403)
  expect((await unsigned.json()).msg).toBe('无权播放该视频')

  // the drama opened again shows the episode locked again, although the server's grant still runs
  await openApp(page, `/h5/pages/video/detail?vid=${vid}&serialno=${number}`)
  const again = page.locator(`${player} .player__cell`).nth(number - 1)
  await expect(again.getByText('广告解锁观看')).toBeVisible()
  await expect(again.locator('video')).toHaveCount(0)
})

test('an advertisement closed early opens nothing', async ({ page }) => {
  await openApp(page, '/h5/pages/video/detail?vid=1&serialno=12')
  const player = '[data-route="/pages/video/detail"]'
  const cell = page.locator(`${player} .player__cell`).nth(11)
  await expect(cell.getByText('广告解锁观看')).toBeVisible()
  await cell.getByText('广告解锁观看').click()
  await page.getByRole('button', { name: '关闭广告' }).click()
  await expect(page.getByText('请观看完整广告才能解锁')).toBeVisible()
  await expect(cell.getByText('广告解锁观看')).toBeVisible()
})

test('a start into the feed asks for it once and plays the first episode the page started ahead', async ({ page, request }) => {
  const token = await apiSmsLogin(request, newMobile())
  await setToken(page, token)
  await page.evaluate(() => localStorage.setItem('privacy_accepted_version', '"1"'))
  const feedRequests: string[] = []
  // first segments and the app's own code, in the order asked for
  const asked: { url: string; type: string }[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/episode/base/items_lst')) feedRequests.push(r.headers()['token'] ?? '')
    if (/\/seg_000\.ts(\?|$)/.test(r.url())) asked.push({ url: r.url().split('?')[0], type: r.resourceType() })
    if (/\/h5\/assets\/index-[^/]+\.js$/.test(r.url())) asked.push({ url: 'app', type: r.resourceType() })
  })
  await page.goto('/h5/')
  await expectPlaying(page, '[data-route="/pages/index/index"]', 0)
  // one feed request, the viewer's, sent by the page itself and taken over by the app
  expect(feedRequests).toEqual([token])
  expect(await page.evaluate(() => (window as { __lqEarly?: unknown[] }).__lqEarly)).toEqual([])
  // the page's own video asked for the first episode's first segment before the app's code was asked for
  const first = await page.evaluate(() =>
    (document.querySelector('.feed .o-video[data-index="0"] video') as HTMLVideoElement).currentSrc.split('?')[0].replace(/index\.m3u8$/, 'seg_000.ts'),
  )
  expect(asked.slice(0, 2)).toEqual([{ url: first, type: 'media' }, { url: 'app', type: 'script' }])
})

test('a player opened from a shared link names its episode once, and its back opens the home tab', async ({ page }) => {
  await openApp(page, '/h5/pages/user/about_us')
  // a new load of the shared address, as a tap on a link in a chat does
  await openApp(page, '/h5/pages/video/detail?vid=2')
  const player = page.locator('[data-route="/pages/video/detail"]')
  const back = player.locator('.player__back')
  await expect(back).toHaveText('第1集')
  await expect(player.locator('.player__cell').first().locator('video')).toBeAttached()
  // one "第1集" at the top left: the back button's
  const named = await player.evaluate((root) =>
    [...root.querySelectorAll('*')].filter((el) => {
      const r = el.getBoundingClientRect()
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && /第\s*1\s*集/.test(n.textContent ?? ''))
      return own && r.width > 0 && r.top < 120 && r.left < 200 && getComputedStyle(el).visibility !== 'hidden'
    }).length,
  )
  expect(named).toBe(1)
  await back.tap()
  await expect(page).toHaveURL(/\/h5\/(pages\/index\/index)?$/)
  await expect(page.locator('[data-route="/pages/index/index"] video').first()).toBeVisible()
  await expect(player).toHaveCount(0)
})

test('membership bought from the player opens the episode in view and plays it', async ({ page, request }) => {
  const token = await apiSmsLogin(request, newMobile())
  const profile = await api(request, 'GET', 'user/getUserInfo', { token })
  await setToken(page, token, profile.data)
  await openApp(page, '/h5/pages/video/detail?vid=2&serialno=8')
  const player = '[data-route="/pages/video/detail"]'
  const cell = page.locator(`${player} .player__cell`).nth(7)
  await cell.getByText('会员专属，开通会员后才能观看哦').click()
  const center = page.locator('[data-route="/pages/user/gren_zhx"]')
  await center.getByText('立即开通').click()
  const cashier = page.getByRole('dialog', { name: '支付宝（沙箱）收银台' }).locator('.lq-cashier')
  await cashier.getByText('确认支付').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  // back by itself 2500 ms later: no lock, and the episode plays without a tap
  await expect(page).toHaveURL(/\/pages\/video\/detail\?vid=2&serialno=8$/, { timeout: 10_000 })
  await expect(page.locator(`${player} .player__back`)).toHaveText('第8集')
  await expectPlaying(page, player, 7)
  await expect(page.locator(`${player} .player__cell`).nth(7).getByText('会员专属，开通会员后才能观看哦')).toHaveCount(0)
})
