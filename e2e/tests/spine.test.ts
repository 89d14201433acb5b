/*
 * Checks what a viewer meets before any content matters: the privacy prompt, the tab bar, the
 * login guard and the opening of links. Playwright gives each test a fresh browser context, so the
 * tests start logged out with no stored consent and can run in any order. The first two tests
 * cover both sides of the guard, refusal while logged out and passage after login. The other two
 * cover refusing the prompt and routes opened by their address.
 */
import { expect, test } from '@playwright/test'
import { acceptPrivacy, apiLogin, baseURL, NON_MEMBER, openApp, privacyAccept, privacyRefuse, setToken, tab } from '../support'

test.describe('first start and the shell', () => {
  test('privacy prompt, home tab, tab switch, and the login guard on a protected push', async ({ page }) => {
    await page.goto(`${baseURL()}/h5/`)
    await expect(page.getByText('用户协议和隐私政策', { exact: true })).toBeVisible()
    await expect(page.getByText('《隐私政策》').first()).toBeVisible()
    await privacyAccept(page).click()
    await expect(privacyAccept(page)).toHaveCount(0)

    // The home tab may stand at the bare /h5/ or at its full route; both are accepted.
    await expect(page).toHaveURL(/\/h5\/(pages\/index\/index)?$/)
    // An array makes this check the number of tabs and their order as well as their labels.
    await expect(page.locator('.van-tabbar-item')).toHaveText(['首页', '剧场', '福利', '我的'])
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
    // the home tab is the feed, not a placeholder
    await expect(page.getByText(/^第\d+集\/共\d+集$/).first()).toBeVisible()
    await expect(page.getByText('页面不存在')).toHaveCount(0)

    // accepted once: a reload goes straight to the app
    await page.reload()
    await expect(page.getByText(/^第\d+集\/共\d+集$/).first()).toBeVisible()
    await expect(privacyAccept(page)).toHaveCount(0)

    await tab(page, '剧场').click()
    await expect(page).toHaveURL(/\/h5\/pages\/index\/theat_jc$/)
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('剧场')

    await tab(page, '我的').click()
    await expect(page).toHaveURL(/\/h5\/pages\/index\/myinfo$/)
    await expect(page.getByText('立即登录', { exact: true })).toBeVisible()

    // a protected screen pushed while logged out: refused, the dialog offers the login screen
    await page.getByText('观看历史', { exact: true }).click()
    // A locator is looked up anew at each use, so this one also finds the dialog when it opens a
    // second time below.
    const dialog = page.getByRole('dialog').filter({ hasText: '此功能需要先登录' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByText('温馨提示')).toBeVisible()
    // The address must stay on the my page while the dialog is open: the guard asks first and does
    // not navigate until the viewer chooses.
    await expect(page).toHaveURL(/\/pages\/index\/myinfo$/)

    // cancel keeps the current screen
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/index\/myinfo$/)

    await page.getByText('观看历史', { exact: true }).click()
    await dialog.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/h5\/pages\/login\/login$/)
    await expect(page.getByText('发现更多精彩短剧')).toBeVisible()
    // The entry must be out of sight too, which shows that the login screen really covers or
    // replaces the my page and that more than the address changed.
    await expect(page.getByText('观看历史', { exact: true })).toBeHidden()

    // replaced, not pushed: there is no my page under the login screen to go back to
    await page.goBack()
    await expect(page).not.toHaveURL(/\/pages\/index\/myinfo/)
  })

  test('the guard lets whitelisted screens through, and protected ones once logged in', async ({ page, request }) => {
    await openApp(page, '/h5/pages/index/myinfo')
    await page.getByText('设置', { exact: true }).click()
    // Still logged out here: the settings screen opens without the dialog, unlike the watch
    // history in the test above.
    await expect(page).toHaveURL(/\/h5\/pages\/user\/set$/)
    await expect(page.getByText('此功能需要先登录')).toHaveCount(0)

    // The token is set before the app is opened again, so the start that follows finds the viewer
    // logged in and the login invitation is gone.
    await setToken(page, await apiLogin(request, NON_MEMBER.mobile, NON_MEMBER.password))
    await openApp(page, '/h5/pages/index/myinfo')
    await expect(page.getByText('立即登录', { exact: true })).toHaveCount(0)
    await page.getByText('观看历史', { exact: true }).click()
    await expect(page).toHaveURL(/\/h5\/pages\/user\/kanju_lishi$/)
    await expect(page.getByText('此功能需要先登录')).toHaveCount(0)
  })

  test('privacy prompt refused twice closes the app; the next start asks again', async ({ page }) => {
    await page.goto(`${baseURL()}/h5/`)
    // The first refusal does not end the app; it leads to a second prompt with the same two
    // choices.
    await privacyRefuse(page).click()
    await expect(page.getByText('确认提示', { exact: true })).toBeVisible()
    await expect(page.getByText(/进入应用前，你需先同意/)).toBeVisible()
    await privacyRefuse(page).click()

    // nothing of the app is left but the notice that it has ended
    await expect(page.locator('body')).toHaveText(/^\s*应用已退出\s*$/)
    await expect(tab(page, '首页')).toHaveCount(0)

    // A refusal is not remembered, so the reload begins again at the first prompt.
    await page.reload()
    await expect(page.getByText('用户协议和隐私政策', { exact: true })).toBeVisible()
    await privacyRefuse(page).click()
    // the second confirmation accepts too
    await privacyAccept(page).click()
    await expect(tab(page, '首页')).toBeVisible()
  })

  test('deep links open their screen; an unknown route says so', async ({ page }) => {
    await openApp(page, '/h5/pages/video/search')
    await expect(page).toHaveURL(/\/h5\/pages\/video\/search$/)
    await expect(page.getByPlaceholder('搜索短剧、演员、导演')).toBeVisible()

    // Opened directly, since the address matches no screen; the prompt still comes first and has
    // to be accepted before the message can be seen.
    await page.goto(`${baseURL()}/h5/pages/nowhere/at_all`)
    await acceptPrivacy(page)
    await expect(page.getByText('页面不存在')).toBeVisible()
  })
})
