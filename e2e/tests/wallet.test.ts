/*
 * Buys a membership plan and then a points package as a new viewer, paying both times in the
 * sandbox cashier. The API reads the account before and after the first payment, so the membership
 * is confirmed by the server as well as by the screens. The points figure read at that moment is
 * the base for the second purchase, which makes the order of the two purchases matter.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, apiSmsLogin, newMobile, openApp, setToken, tab } from '../support'

/**
 * Needs a purchase already started, as it waits for the cashier dialog. It returns once the
 * success message shows, which can be before the app leaves the screen.
 */
async function payInCashier(page: Page) {
  const cashier = page.getByRole('dialog', { name: '支付宝（沙箱）收银台' }).locator('.lq-cashier')
  await expect(cashier).toBeVisible()
  await expect(cashier.getByText('金额')).toBeVisible()
  await cashier.getByText('确认支付').click()
  await expect(page.getByText('支付成功')).toBeVisible()
}

/**
 * Gives the position in seconds, or -1 when the video is paused or cannot be read, so both cases
 * stay below the 0.3 s threshold and the poll goes on.
 */
const playedSeconds = (cell: Locator) =>
  cell.locator('video').evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime)).catch(() => -1)

/** The cell's video plays: on its own, or after a tap where the browser held autoplay back. */
async function expectPlaying(cell: Locator) {
  // A timeout becomes false instead of a failure, which leaves room for the tap. The second poll
  // has no such handler, so a video that still stands still fails the test.
  const started = await expect.poll(() => playedSeconds(cell), { timeout: 5_000 }).toBeGreaterThan(0.3).then(() => true, () => false)
  if (started) return
  await cell.locator('video').click()
  await expect.poll(() => playedSeconds(cell), { timeout: 15_000 }).toBeGreaterThan(0.3)
}

test('a new viewer buys a plan and watches member episodes without the ad, then buys points', async ({ page, request }) => {
  const token = await apiSmsLogin(request, newMobile())
  const before = await api(request, 'GET', 'user/getUserInfo', { token })
  expect(before.data.is_member).toBe(0)
  await setToken(page, token, before.data)
  await openApp(page)

  await tab(page, '我的').click()
  await page.locator('[data-test="member-action"]').click()
  const center = page.locator('[data-route="/pages/user/gren_zhx"]')
  await expect(center.getByText('有效期至：未开通')).toBeVisible()
  await expect(center.locator('[data-test="plan-tab"]')).toHaveCount(3)
  await center.locator('[data-test="plan-tab"]').nth(1).click()
  await expect(center.locator('[data-test="plan-price"]')).toHaveText('￥49.90')

  // Registered before the purchase so that the reload cannot slip by unseen. Its 10 s run from
  // here and include the time spent in the cashier.
  const feedReload = page.waitForRequest((r) => r.url().includes('/api/episode/base/items_lst'), { timeout: 10_000 })
  await center.getByText('立即开通').click()
  await payInCashier(page)
  // back on the my page 2.5 s later; the feed reloaded on the event
  await expect(page).toHaveURL(/\/pages\/index\/myinfo/, { timeout: 6_000 })
  await feedReload
  const after = await api(request, 'GET', 'user/getUserInfo', { token })
  expect(after.data.is_member).toBe(1)

  // a member-only episode plays at once: no advertisement offered
  await page.goto(new URL('/h5/pages/video/detail?vid=1&serialno=12', page.url()).toString())
  // Episodes count from 1 and cells from 0, so serialno=12 is the cell at index 11.
  const cell = page.locator('[data-route="/pages/video/detail"] .player__cell').nth(11)
  await expect(cell.locator('video')).toHaveCount(1, { timeout: 10_000 })
  await expect(cell.getByText('广告解锁观看')).toHaveCount(0)
  await expectPlaying(cell)

  // points: the log, the top-up screen, the cashier, then the my page shows the new figure
  await openApp(page, '/h5/pages/index/myinfo')
  // Taken after the plan was paid for, so anything that purchase did to the balance is already in
  // the base.
  const points = Number(after.data.integral)
  await page.locator('[data-test="row-积分"]').click()
  await page.locator('[data-test="top-up"]').click()
  const topUp = page.locator('[data-route="/pages/user/acount_he/top_up"]')
  await expect(topUp.locator('[data-test="package"]')).toHaveCount(6)
  // Takes the number in front of 积分 from the first package's text: "100积分" would give 100. Without
  // a match the test stops here.
  const gift = Number((await topUp.locator('[data-test="package"]').first().innerText()).match(/(\d+)积分/)![1])
  await topUp.getByText('确认购买').click()
  await payInCashier(page)
  // Two steps back, from the top-up screen to the points log and from there to the my page.
  await page.goBack()
  await page.goBack()
  await expect(page.locator('[data-test="row-积分"]')).toContainText(`${points + gift}积分`)
})
