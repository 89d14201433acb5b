/*
 * Drives the settings, feedback, privacy and agreement screens in a browser and checks what the
 * viewer sees there. Tests that change account data log in through freshViewer before openApp, so
 * that the app starts with the token. The privacy test also reads its switch back through the API,
 * while the agreement test answers the app's request with its own markup. Waits for a response or
 * a file chooser are set up before the click that causes them, because an event that fires earlier
 * is missed.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, apiSmsLogin, newMobile, openApp, setToken } from '../support'

const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)
// a small PNG, as a viewer's screenshot would be
const SHOT = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAEAAAABAEAIAAAB1mzrKAAAABGdBTUEAALGPC/xhBQAAACBjSFJNAAB6JgAAgIQAAPoAAACA6AAAdTAAAOpgAAA6mAAAF3CculE8AAAABmJLR0T///////8JWPfcAAAAB3RJTUUH6gwXES0BOfyzXQAAAPhJREFUeNrt3MENwkAMRUHvamsD2kp3UBUcUsQceFNBJMvfsRVY3+91vV4T5Mysx/7ox/hfZ2Y/VwVg6gCsAmBnZj33Wz/G/zoz+9EMcIog7I6gCsDUAdiZ2RUAOjOrRQwqgrAzsxvC0N0BLWJMEYQ1hLFeQ7EiCOsUgXUNxYogrAjCWsSwXkOxFjGsIYxVAKxzNFYHYGdmtQlDRRDWIoZ1isCaAVinCKwIwtoDsAqA9SM9rA7AWsSwThFYEYS1CWMtYlinCKwZgPVZClYHYPcMaBFjegvCiiCsayhWB2AVAGsIY50isK6hWP+aiDWEsWYA1jUUK4KwH92YSA5rQMGqAAAAJXRFWHRkYXRlOmNyZWF0ZQAyMDI2LTEyLTIzVDE3OjQ1OjAxKzAwOjAwgrFxrAAAACV0RVh0ZGF0ZTptb2RpZnkAMjAyNi0xMi0yM1QxNzo0NTowMSswMDowMPPsyRAAAAAASUVORK5CYII=', 'base64')

/**
 * The default nickname and switch states that the tests start from need an account nobody has
 * changed, hence a number from newMobile() on each call. The token is returned for direct API
 * calls.
 */
async function freshViewer(page: Page, request: Parameters<typeof apiSmsLogin>[0]) {
  const token = await apiSmsLogin(request, newMobile())
  await setToken(page, token)
  return token
}

test('a new nickname shows on the my page', async ({ page, request }) => {
  await freshViewer(page, request)
  await openApp(page, '/h5/pages/index/myinfo')
  await expect(byTest(page, 'username')).toHaveText(/^岚栖用户/)
  await byTest(page, 'tile-设置').click()
  await byTest(page, 'row-昵称设置').click()
  const input = byTest(page, 'nickname-input')
  // Waiting for the prefilled name first keeps a profile that loads late from overwriting the
  // typed one.
  await expect(input).toHaveValue(/^岚栖用户/)
  await input.fill('追剧的小岚')
  await byTest(page, 'nickname-save').click()
  await expect(page.getByText('设置成功')).toBeVisible()
  // readable: the notice keeps its dark ground whatever style sheets the screens brought after it
  const colours = await page.locator('.van-toast', { hasText: '设置成功' }).evaluate((el) => {
    // Computed colours come back in resolved form, so equal text and ground colours give equal
    // strings; the check proves only that they differ.
    const s = getComputedStyle(el)
    return [s.backgroundColor, s.color]
  })
  expect(colours[0]).not.toBe(colours[1])
  // back to the settings screen by itself, which shows the held profile
  await expect(page).toHaveURL(/\/pages\/user\/set$/)
  await expect(byTest(page, 'row-昵称设置')).toContainText('追剧的小岚')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/myinfo/)
  await expect(byTest(page, 'username')).toHaveText('追剧的小岚')
})

test('feedback goes out with a picture, and the form clears but keeps the type', async ({ page, request }) => {
  await freshViewer(page, request)
  await openApp(page, '/h5/pages/user/feedback')
  // textContent() does not wait for text to arrive, so the type must be non-empty before it is
  // read for the later comparison.
  await expect(byTest(page, 'feedback-type-name')).not.toHaveText('')
  const typeName = await byTest(page, 'feedback-type-name').textContent()
  await byTest(page, 'feedback-content').fill('第三集播放到一半会卡住')
  await byTest(page, 'feedback-add').click()
  // Not awaited here: the chooser opens only after the click below, so awaiting now would hang
  // until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await byTest(page, 'photo-album').click()
  await expect(byTest(page, 'auth-panel-1')).toContainText('存储权限使用说明')
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: SHOT })
  await expect(byTest(page, 'auth-panel-1')).toHaveCount(0)
  await expect(byTest(page, 'feedback-picture')).toHaveCount(1)

  await byTest(page, 'feedback-submit').click()
  await expect(page.getByText('已收到您的反馈内容,我们会及时跟进!')).toBeVisible()
  await expect(byTest(page, 'feedback-content')).toHaveValue('')
  await expect(byTest(page, 'feedback-picture')).toHaveCount(0)
  await expect(byTest(page, 'feedback-type-name')).toHaveText(typeName ?? '')

  // a second pick from the album needs no explanation any more
  await byTest(page, 'feedback-add').click()
  const again = page.waitForEvent('filechooser')
  await byTest(page, 'photo-album').click()
  // toHaveCount(0) passes at once when nothing is there, so the chooser must have opened before
  // the panel's absence means anything.
  await again
  await expect(byTest(page, 'auth-panel-1')).toHaveCount(0)
})

test('a privacy switch keeps its state after the screen is opened again', async ({ page, request }) => {
  const token = await freshViewer(page, request)
  await openApp(page, '/h5/pages/user/set_yins')
  const reco = byTest(page, 'switch-privacy_personalized_reco')
  await expect(reco).toHaveAttribute('aria-checked', 'true')
  const saved = page.waitForResponse((r) => r.url().includes('/api/user/setPrivacy'))
  await reco.click()
  await expect(reco).toHaveAttribute('aria-checked', 'false')
  // Awaiting the reply before the reload makes sure the change was accepted, since the switch
  // alone could have flipped on screen only.
  expect((await (await saved).json()).code).toBe(200)

  await page.reload()
  await expect(byTest(page, 'switch-privacy_view_profile')).toBeVisible()
  await expect(reco).toHaveAttribute('aria-checked', 'false')
  const stored = await api(request, 'GET', 'user/getPrivacy', { token })
  expect(stored.data.privacy_personalized_reco).toBe(0)
})

test('agreement pictures fit the screen after sanitising, whatever the case of their tag', async ({ page }) => {
  // Must be registered before openApp, which triggers the request; the trailing * lets a query
  // string match.
  await page.route('**/api/system/config/agreement/2*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        msg: 'ok',
        data: { content: '<P>条款</P><IMG SRC="/h5/static/images/dju_31.png" STYLE="width:2000px" ONERROR="window.__hit=1">' },
      }),
    }),
  )
  await openApp(page, '/h5/pages/user/agement_xy?type=2')
  const img = byTest(page, 'agreement').locator('img')
  await expect(img).toHaveAttribute('style', 'max-width:100%;height:auto;')
  // The pattern matches any value, even an empty one, so the negation demands that the attribute
  // is absent.
  await expect(img).not.toHaveAttribute('onerror', /.*/)
  const width = await img.evaluate((el) => el.getBoundingClientRect().width)
  expect(width).toBeLessThanOrEqual(390)
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible()
})

test('the in-app web view and the advertisement page show the site\'s own pages', async ({ page, baseURL }) => {
  // The origin has no trailing slash, so adding '/userAgreement.html' gives a single slash;
  // encoding keeps the whole address as one query value.
  const site = new URL('/', baseURL).origin
  for (const [path, frame, heading] of [
    [`/h5/pages/index/web-view?src=${encodeURIComponent(site + '/userAgreement.html')}`, 'web-view-frame', '岚栖剧场用户协议'],
    [`/h5/pages/index/ggao?url=${encodeURIComponent(site + '/privacyPolicy.html')}`, 'ggao-frame', '岚栖剧场隐私政策'],
  ]) {
    await openApp(page, path)
    await expect(page.frameLocator(`[data-test="${frame}"]`).getByRole('heading', { level: 1 })).toHaveText(heading)
  }
})
