/*
 * Checks the installed-app side of the H5 pages: opening without a network after one visit, and
 * being installable. The first test prepares a viewer through the API, visits the screens online
 * so that their data can be cached, then cuts the network and opens them in a new page of the same
 * browser context. The second reads the manifest and asks the browser itself for its objections.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, apiSmsLogin, newMobile, openApp, setToken } from '../support'

// Both tests wait up to 30 seconds for a controlling service worker, and with workers blocked that
// wait could not succeed.
test.use({ serviceWorkers: 'allow' })
// the app installs its service worker only a while after its first screen
test.slow()

const screenOf = (page: Page, route: string) => page.locator(`section.lq-page[data-route="${route}"]`)

test('after one visit the app opens without a network: the my page and the history from the cache, then the feed once the line is back', async ({ context, page, request }) => {
  const token = await apiSmsLogin(request, newMobile())
  const feed = await api(request, 'GET', 'episode/base/lst', { query: { page: 1, limit: 2 } })
  // Two different dramas, so that the history and the collection are each recognised by a title of
  // their own. The feed must hold at least two.
  const [watched, collected] = feed.data.list
  const first = await api(request, 'GET', `episode/base/detail/${watched.id}`, { token })
  await api(request, 'POST', `episode/watch/watch/${watched.id}`, { token, data: { items_id: first.data.items[0].id } })
  await api(request, 'POST', `episode/collect/collect/${collected.id}`, { token })
  const profile = await api(request, 'GET', 'user/getUserInfo', { token })
  await setToken(page, token, profile.data)

  // the visit: the service worker takes the page, then the viewer reads the three screens
  await openApp(page, '/h5/')
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  await page.getByText('观看历史', { exact: true }).click()
  await expect(screenOf(page, '/pages/user/kanju_lishi').getByText(watched.title)).toBeVisible()
  await page.goBack()
  await page.getByText('我的收藏', { exact: true }).click()
  await expect(screenOf(page, '/pages/user/collection_and_like').getByText(collected.title)).toBeVisible()
  await page.close()

  await context.setOffline(true)
  // A new page in the same context keeps the storage, caches and service worker of the visit but
  // none of the closed page's memory.
  const again = await context.newPage()
  const started = Date.now()
  await again.goto('/h5/pages/index/myinfo')
  const mine = screenOf(again, '/pages/index/myinfo')
  await expect(mine.getByText(profile.data.username ?? profile.data.nickname, { exact: true })).toBeVisible()
  // The clock covers navigation and drawing together, so an app that waits on failing requests
  // before showing the cached profile would miss the limit.
  expect(Date.now() - started).toBeLessThan(1000)
  await mine.getByText('观看历史', { exact: true }).click()
  await expect(screenOf(again, '/pages/user/kanju_lishi').getByText(watched.title)).toBeVisible()
  await again.goBack()
  await mine.getByText('我的收藏', { exact: true }).click()
  await expect(screenOf(again, '/pages/user/collection_and_like').getByText(collected.title)).toBeVisible()

  // the home feed needs the network: it says so, and fills itself once the line is back
  await again.goto('/h5/')
  const home = screenOf(again, '/pages/index/index')
  await expect(home.getByText('网络异常，请稍后重试')).toBeVisible()
  // There is no reload after this: the feed has to notice the returning line by itself.
  await context.setOffline(false)
  await expect(home.locator('video').first()).toBeAttached()
  await expect(home.getByText('网络异常，请稍后重试')).toHaveCount(0)
})

test('the manifest and the service worker let the browser offer to install the app', async ({ page }) => {
  await openApp(page, '/h5/')
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!
    return { href: link.href, body: await (await fetch(link.href)).json() }
  })
  // `start_url` may be relative, so it is resolved against the manifest's own address, as a
  // browser does.
  const start = new URL(manifest.body.start_url, manifest.href)
  expect(start.pathname.startsWith('/h5/')).toBe(true)
  expect(manifest.body).toMatchObject({ name: '岚栖剧场', display: 'standalone' })
  expect(manifest.body.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // Playwright's contexts are incognito-like, which the browser reports as an obstacle of its own;
  // it says nothing about the app.
  expect(installabilityErrors.map((e: { errorId: string }) => e.errorId).filter((id: string) => id !== 'in-incognito')).toEqual([])
})
