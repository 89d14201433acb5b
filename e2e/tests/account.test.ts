/*
 * Drives the login screen and the my page through password login, SMS login and the logged-out
 * state. The two login tests fetch the account's profile through the API and compare the page with
 * it, so ids, names and amounts are not written into the tests. The third never signs in: it
 * submits the login form in states that must be refused and checks that the screen stays.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, apiLogin, loginByPassword, loginBySms, MEMBER, NON_MEMBER, storageValue, tab } from '../support'

/**
 * Logs in once more through the API with a token of its own, so the expected values come from the
 * server and not from what the browser stored.
 */
async function profileOf(request: Parameters<typeof apiLogin>[0], who: { mobile: string; password: string }) {
  const token = await apiLogin(request, who.mobile, who.password)
  const reply = await api(request, 'GET', 'user/getUserInfo', { token })
  expect(reply.code).toBe(200)
  return reply.data as { id: number; username: string; balance: number | string; integral: number | string; is_member: number }
}

const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)

async function openMyPage(page: Page) {
  // The login helpers only wait until the login URL is gone. Waiting for the home tab here keeps
  // the tap from landing during that navigation.
  await expect(page).toHaveURL(/\/h5\/pages\/index\/index/)
  await tab(page, '我的').click()
  await expect(page).toHaveURL(/\/h5\/pages\/index\/myinfo/)
}

test('logging in by password lands on the home tab and the my page shows the member', async ({ page, request }) => {
  const expected = await profileOf(request, MEMBER)
  await loginByPassword(page, MEMBER.mobile, MEMBER.password)
  // Read once, without retrying: the token must already be stored when the login screen is left. A
  // missing key gives null, which fails the match.
  expect(await storageValue(page, 'app_token')).toEqual(expect.any(String))
  await openMyPage(page)

  await expect(byTest(page, 'username')).toHaveText(expected.username)
  await expect(byTest(page, 'user-id')).toHaveText(`ID:${expected.id}`)
  // the demo member has money and points, so both figures show
  await expect(byTest(page, 'row-账户余额')).toContainText(`¥${expected.balance}`)
  await expect(byTest(page, 'row-积分')).toContainText(`${expected.integral}积分`)
  await expect(byTest(page, 'member-block')).toContainText('尊享VIP会员')
  await expect(byTest(page, 'member-action')).toHaveText('会员中心')
  await expect(byTest(page, 'member-expiry')).toHaveText(/^有效期至：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(page.getByText('立即登录')).toHaveCount(0)

  await byTest(page, 'row-账户余额').click()
  // The dot is escaped so that it matches only itself: a balance of 88.5 becomes 88\.5 in the
  // pattern. The end is left open, so further query parameters may follow.
  await expect(page).toHaveURL(new RegExp(`/pages/user/acount_he/index\\?balance=${String(expected.balance).replace('.', '\\.')}`))
})

test('logging in by an SMS code from the server log lands on the home tab and the my page shows the viewer', async ({ page, request }) => {
  await loginBySms(page, NON_MEMBER.mobile)
  await openMyPage(page)
  const expected = await profileOf(request, NON_MEMBER)
  await expect(byTest(page, 'username')).toHaveText(expected.username)
  await expect(byTest(page, 'user-id')).toHaveText(`ID:${expected.id}`)
  await expect(byTest(page, 'member-action')).toHaveText('去开通')
  await expect(byTest(page, 'member-expiry')).toHaveText('有效期至：未开通')
})

test('the login screen refuses in order and the my page offers the login while logged out', async ({ page }) => {
  await page.goto('/h5/pages/index/myinfo')
  const accept = page.getByText('同意并继续', { exact: true })
  // count() does not wait, so the page must first have drawn either the prompt or the login offer.
  // Without this wait a late prompt would be missed and would still be up for the next click.
  await accept.or(byTest(page, 'login-now')).first().waitFor()
  if (await accept.count()) await accept.first().click()
  await expect(byTest(page, 'member-block')).toHaveCount(0)
  await byTest(page, 'login-now').click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)

  await page.locator('img[src*="dju_4"]').click()
  await page.getByPlaceholder('请输入登录账号').fill('   ')
  await page.getByText('账号登录', { exact: true }).click()
  // The blanks must be refused like an empty account. last() keeps the locator to one element
  // where the same wording appears more than once.
  await expect(page.getByText('请输入登录账号', { exact: true }).last()).toBeVisible()
  await page.getByPlaceholder('请输入登录账号').fill(MEMBER.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(MEMBER.password)
  // Account and password are now valid and the agreement is still unticked, so the agreement is
  // what this attempt has to fail on.
  await page.getByText('账号登录', { exact: true }).click()
  await expect(page.getByText('请阅读并同意用户协议及隐私政策')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/login/)

  await byTest(page, 'privacy-policy').click()
  await expect(page).toHaveURL(/\/pages\/user\/agement_xy\?type=2/)
})
