/*
 * Takes one newly registered viewer through watching, history, collections and preferences in a
 * single run. The API supplies the drama and the expected episode ids, the browser does what a
 * viewer would do, and the API is read again at the end to confirm what was stored. The stages
 * share one account and one drama, so their order matters: the history entry exists only because
 * two episodes were played first, and the collection count of one relies on the account being new.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, apiSmsLogin, newMobile, openApp, setToken } from '../support'

/**
 * Lookups are scoped to one screen by its route, so a text or title that also occurs elsewhere in
 * the page cannot match.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.lq-page[data-route="${route}"]`)

test('a new viewer finds a drama watched today in the history, deletes it, collects a drama and saves preferences', async ({ page, request }) => {
  const token = await apiSmsLogin(request, newMobile())
  const profile = await api(request, 'GET', 'user/getUserInfo', { token })
  await setToken(page, token, profile.data)

  // two episodes watched in the player: the first, then the next one, then back out
  const feed = await api(request, 'GET', 'episode/base/lst', { query: { page: 1, limit: 1 } })
  // This drama needs at least two episodes, because the player moves on to 第2集 below.
  const drama = feed.data.list[0]
  const watched: number[] = []
  // Listening starts before the app opens, so that the report for the first episode is not missed.
  page.on('request', (r) => {
    if (r.url().includes(`/api/episode/watch/watch/${drama.id}`)) watched.push(r.postDataJSON().items_id)
  })
  await openApp(page, `/h5/pages/video/shoplay_data?vid=${drama.id}`)
  await screenOf(page, '/pages/video/shoplay_data').getByText('立即观看').click()
  const player = screenOf(page, '/pages/video/detail')
  await expect(player.getByText('第1集', { exact: true })).toBeVisible()
  await player.getByText('下一集', { exact: true }).first().click()
  await expect(player.getByText('第2集', { exact: true })).toBeVisible()
  await player.locator('.player__back').click()
  await expect(screenOf(page, '/pages/video/shoplay_data')).toBeVisible()
  // only the episodes the viewer was on were reported, the one left last
  const detail = await api(request, 'GET', `episode/base/detail/${drama.id}`, { token })
  // With item ids 11, 12, 13 the reports must be exactly 11, 12, in that order. Polling allows for
  // a last report still on its way when the detail screen is back.
  await expect.poll(() => watched).toEqual(detail.data.items.slice(0, 2).map((i: { id: number }) => i.id))

  await openApp(page, '/h5/pages/index/myinfo')
  await page.getByText('观看历史', { exact: true }).click()
  const history = screenOf(page, '/pages/user/kanju_lishi')
  await expect(history.getByText('今天', { exact: true })).toBeVisible()
  const entry = history.locator('[data-test="history-entry"]').filter({ hasText: drama.title })
  await expect(entry).toContainText(`看到第2集,共${drama.total_episodes}集`)
  await entry.locator('[data-test="trash"]').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(history.getByText('暂无数据')).toBeVisible()
  // The day heading and the manage button must go along with the last entry of the list.
  await expect(history.getByText('今天', { exact: true })).toHaveCount(0)
  await expect(history.getByText('管理', { exact: true })).toHaveCount(0)
  await history.locator('[data-test="back"]').click()

  // collect it on its detail screen, then find it among "我的收藏"
  await openApp(page, `/h5/pages/video/shoplay_data?vid=${drama.id}`)
  const info = screenOf(page, '/pages/video/shoplay_data')
  await info.locator('[data-test="collect"]').click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await openApp(page, '/h5/pages/index/myinfo')
  await page.getByText('我的收藏', { exact: true }).click()
  const collections = screenOf(page, '/pages/user/collection_and_like')
  await expect(collections.getByText('共1个收藏')).toBeVisible()
  await expect(collections.locator('[data-test="record-cell"]')).toHaveCount(1)
  await expect(collections.locator('[data-test="record-cell"]')).toContainText(drama.title)
  await page.goBack()

  // preferences: one first-level category and one of its second-level ones
  await page.getByText('看剧偏好', { exact: true }).click()
  const prefs = screenOf(page, '/pages/user/kanju_phao')
  // Saving with nothing chosen comes first, to see the refusal before any chip is selected.
  await prefs.getByText('确认保存').click()
  await expect(page.getByText('请先选择一级分类')).toBeVisible()
  await prefs.locator('[data-test="first-chip"]').first().click()
  await prefs.locator('[data-test="second-group"] [data-test="second-chip"]').first().click()
  // The wait is set up before the click, since a quick reply could otherwise arrive unobserved.
  const saved = page.waitForResponse((r) => r.url().includes('/api/user/savePreferences'))
  await prefs.getByText('确认保存').click()
  expect((await (await saved).json()).code).toBe(200)
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page).toHaveURL(/\/h5\/pages\/index\/myinfo/, { timeout: 5000 })

  const rec = await api(request, 'GET', 'user/getPreferences', { token })
  // The reply lists categories with a selected flag, so the chosen ones are filtered out before
  // counting.
  expect(rec.data.first_categories.filter((c: { selected: boolean }) => c.selected)).toHaveLength(1)
})
