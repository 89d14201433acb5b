import { expect, test, type Locator } from '@playwright/test'
import { api, apiLogin, MEMBER, openApp, setToken } from '../support'

// Vant's popup base styles arrive in a lazy chunk after the dialog's and the image preview's own
// rules; these journeys check the result as drawn, after a screen that uses popups has loaded.

async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not drawn')
  return b
}

test.describe('popups keep their own layout', () => {
  test('the login dialog and the logout dialog are drawn at the dialog width', async ({ page, request }) => {
    await openApp(page, '/h5/pages/index/myinfo')
    await page.getByText('观看历史', { exact: true }).click()
    const guard = page.getByRole('dialog').filter({ hasText: '此功能需要先登录' })
    await expect(guard).toBeVisible()
    // 320px in a 390px window, not shrunk around its two short lines (once its opening zoom is over)
    await expect.poll(async () => (await box(guard)).width).toBeGreaterThanOrEqual(300)
    await guard.getByRole('button', { name: '取消' }).click()

    await setToken(page, await apiLogin(request, MEMBER.mobile, MEMBER.password))
    await openApp(page, '/h5/pages/user/set')
    await page.getByText('退出登录', { exact: true }).click()
    const logout = page.getByRole('dialog').filter({ hasText: '确认退出登录' })
    await expect(logout).toBeVisible()
    await expect.poll(async () => (await box(logout)).width).toBeGreaterThanOrEqual(300)
  })

  test('a short notice is a one-line pill in the lower part of the screen', async ({ page }) => {
    await openApp(page, '/h5/pages/user/kefu')
    await page.getByText('复制', { exact: true }).first().click()
    const notice = page.locator('.van-toast').filter({ hasText: '内容已复制' })
    await expect(notice).toBeVisible()
    const b = await box(notice)
    // not stretched from the middle of the screen down to its bottom distance
    expect(b.height).toBeLessThan(60)
    expect(b.y).toBeGreaterThan(844 / 2)
  })

  test('a post picture opens full screen on the dark shade', async ({ page, request }) => {
    const token = await apiLogin(request, MEMBER.mobile, MEMBER.password)
    const posts = await api<{ list: { id: number; images: string[] }[] }>(request, 'GET', 'celebrity/post/lst', {
      token,
      query: { page: 1, limit: 15, celebrity_id: 1 },
    })
    const post = posts.data.list.find((p) => p.images.length > 0)
    expect(post, 'a seeded post with pictures').toBeTruthy()

    await setToken(page, token)
    await openApp(page, `/h5/pages/video/dynamic_detail?id=${post!.id}`)
    await page.locator('[data-test="post-picture"]').first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    const b = await box(preview)
    expect(b).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    expect(await preview.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    const shade = page.locator('.van-image-preview__overlay')
    expect(await shade.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.9)')
  })
})
