/*
 * Walks one fresh account through the points mall: exchanging goods, adding the delivery address
 * on the way, then drawing a prize and claiming it. Account and token come from the API, the
 * points from the server's command line script, and the session is written to storage before the
 * app opens. The steps build on each other: the address saved during the exchange is the one
 * chosen again for the prize, so they cannot be reordered.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { api, apiSmsLogin, newMobile, openApp, setToken } from '../support'

const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)
/**
 * Two levels up from e2e/tests, independent of the folder the run was started in.
 */
const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..')

/** Grants points the way an operator does: the npm script on the server's data folder. */
function grantPoints(mobile: string, n: number) {
  // Blocks until the script ends and throws if it exits non-zero, so the points are booked before
  // the test goes on. DATA_DIR has to name the folder of the server under test, or the grant would
  // go to other data.
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/cli/mall.ts', 'points:grant', mobile, String(n)], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    stdio: 'pipe',
  })
}

test('a new viewer exchanges goods to an address added on the way, then draws a prize and claims it', async ({ page, request }) => {
  // A new number gets a new account, which is why the balance can be expected to be exactly 2000
  // after the grant.
  const mobile = newMobile()
  const token = await apiSmsLogin(request, mobile)
  grantPoints(mobile, 2000)
  const profile = await api(request, 'GET', 'user/getUserInfo', { token })
  expect(profile.data.integral).toBe(2000)
  await setToken(page, token, profile.data)

  await openApp(page, '/h5/pages/index/scshop')
  await expect(byTest(page, 'mall-points')).toHaveText('2000')
  await byTest(page, 'goods-card').filter({ hasText: '明前龙井茶 100g' }).first().click()
  await expect(page).toHaveURL(/\/pages\/benefit\/shop_detail\?id=\d+/)
  await expect(byTest(page, 'goods-name')).toHaveText('明前龙井茶 100g')

  // no address yet: add one from the exchange popup, in pick-up mode
  await byTest(page, 'exchange').click()
  await expect(byTest(page, 'chosen')).toHaveText('已选：x1')
  await byTest(page, 'add-address').click()
  await expect(page).toHaveURL(/\/pages\/benefit\/address_management\?type=pick_up/)
  await byTest(page, 'address-new').click()
  // Saved while still empty: the form must refuse and name the recipient first.
  await byTest(page, 'form-save').click()
  await expect(page.getByText('请输入收货人姓名')).toBeVisible()
  await byTest(page, 'form-username').fill('周岚')
  await byTest(page, 'form-mobile').fill('13712345678')
  await byTest(page, 'form-address').fill('长安街1号')
  await byTest(page, 'region-field').click()
  // Confirmed without scrolling, so the picker's preselected region is taken. Its three levels are
  // joined without separators, and the street follows directly in the full address checked below.
  await page.locator('.van-picker__confirm').click()
  await expect(byTest(page, 'region-field')).toHaveText('北京市北京市东城区')
  await byTest(page, 'form-save').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/benefit\/shop_detail/)

  const entry = byTest(page, 'popup-address').filter({ hasText: '周岚' })
  await expect(entry).toContainText('北京市北京市东城区长安街1号')
  await entry.click()
  await byTest(page, 'submit-exchange').click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/scshop/)

  await byTest(page, 'exchange-records').click()
  await byTest(page, 'record-tab').filter({ hasText: '待发货' }).click()
  const card = byTest(page, 'exchange-card').first()
  await expect(card).toContainText('明前龙井茶 100g')
  await expect(card).toContainText('待发货')
  await expect(card).toContainText('北京市北京市东城区长安街1号')
  // Limited to the record screen's own back button, since the test id alone does not say which
  // screen it belongs to.
  await page.locator('[data-route="/pages/benefit/exchange_record"] [data-test="back"]').click()

  // the banner of type 0 leads into the lottery
  await expect(page).toHaveURL(/\/pages\/index\/scshop/)
  // Sends the event straight to the element, without the visibility and hit checks of click(), so
  // the banner need not be in view.
  await byTest(page, 'banner-0').dispatchEvent('click')
  await expect(page).toHaveURL(/\/pages\/benefit\/lottery$/)
  await expect(byTest(page, 'prize-cell')).toHaveCount(8)
  await byTest(page, 'draw-cell').click()
  await expect(byTest(page, 'result-text')).toHaveText('恭喜获得精美礼品一份', { timeout: 8000 })
  await byTest(page, 'draw-again').click()

  // A locator is looked up again at each use, so this one means whichever record is on top at that
  // moment. It serves for the claim here and for the status check after the return to the lottery.
  const latest = byTest(page, 'draw-record').first()
  await expect(latest).toContainText('恭喜获得精美礼品一份', { timeout: 8000 })
  await latest.locator('[data-test="claim"]').click()
  await expect(page).toHaveURL(/\/pages\/benefit\/lottery_pick_up\?logId=\d+/)
  // Submitted before an address is chosen, which must be refused and leave the prize open for the
  // second attempt.
  await byTest(page, 'pick-submit').click()
  await expect(page.getByText('请先选择地址').first()).toBeVisible()
  await byTest(page, 'popup-address').filter({ hasText: '周岚' }).click()
  await byTest(page, 'pick-mark').fill('工作日送达')
  await byTest(page, 'pick-submit').click()
  await expect(page.getByText('领取成功')).toBeVisible()

  await expect(page).toHaveURL(/\/pages\/benefit\/lottery$/)
  await expect(latest).toContainText('待配送')
  // Once claimed, the record must lose its claim button, so the same prize is not offered twice.
  await expect(latest.locator('[data-test="claim"]')).toHaveCount(0)
  await byTest(page, 'more-records').click()
  await expect(page).toHaveURL(/\/pages\/benefit\/lottery_record/)
  await expect(byTest(page, 'draw-record').first()).toContainText('待配送')
})
