/*
 * Walks through the catalogue screens as a viewer would: browsing by category, searching by actor,
 * reading a synopsis and reusing the search history. Each test opens the app itself and relies on
 * nothing another test left behind. Elements are looked up inside the section of one route, so
 * that equal texts on another screen in the document cannot match. Expected titles and names are
 * mostly read from the server's reply or the screen during the test, then compared with what a
 * later step shows.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp } from '../support'

const screenOf = (page: Page, route: string) => page.locator(`section.lq-page[data-route="${route}"]`)

test('browse the theater by category, open a drama and start watching it', async ({ page }) => {
  await openApp(page, '/h5/')
  await page.locator('.lq-tabbar').getByText('剧场', { exact: true }).click()
  const theater = screenOf(page, '/pages/index/theat_jc')
  await expect(theater.getByText('热门短剧推荐')).toBeVisible()
  await expect(theater.locator('[data-test="drama-cell"]')).toHaveCount(15)

  // The wait is set up before the click, since a quick reply could otherwise pass unnoticed.
  // Requiring digits after cates_id leaves out list requests made without a category.
  const lists = page.waitForResponse((r) => r.url().includes('/api/episode/base/lst') && /cates_id=\d+/.test(r.url()))
  await theater.locator('[data-test="chips"]').getByText('悬疑', { exact: true }).click()
  const reply = await (await lists).json()
  const titles: string[] = reply.data.list.map((d: { title: string }) => d.title)
  expect(titles.length).toBeGreaterThan(0)
  const cells = theater.locator('[data-test="drama-cell"]')
  // The count retries until the grid has changed from the 15 unfiltered cells to the list just
  // received.
  await expect(cells).toHaveCount(titles.length)
  await expect(cells.first()).toContainText(titles[0])

  await cells.first().click()
  await expect(page).toHaveURL(/\/h5\/pages\/video\/shoplay_data\?vid=\d+$/)
  const detail = screenOf(page, '/pages/video/shoplay_data')
  await expect(detail.getByRole('heading', { name: titles[0] })).toBeVisible()
  await expect(detail.getByText('剧情简介', { exact: true })).toBeVisible()
  await expect(detail.getByText('选集', { exact: true })).toBeVisible()
  expect(await detail.locator('[data-test="episode-tile"]').count()).toBeGreaterThan(0)
  await expect(detail.locator('[data-test="episode-tile"]').first()).toHaveText('1')

  // The id comes from the address because the test opened whichever drama was first; the player's
  // address must carry the same one.
  const vid = new URL(page.url()).searchParams.get('vid')
  await detail.getByText('立即观看').click()
  await expect(page).toHaveURL(new RegExp(`/h5/pages/video/detail\\?vid=${vid}&items_id=0$`))
  await expect(screenOf(page, '/pages/video/detail')).toBeVisible()
})

test("search an actor's name and find their drama", async ({ page }) => {
  await openApp(page, '/h5/pages/video/shoplay_data?vid=3')
  const detail = screenOf(page, '/pages/video/shoplay_data')
  const title = (await detail.getByRole('heading').innerText()).trim()
  // Entries credited as director are skipped, so the search below uses an actor's name.
  const actor = detail.locator('[data-test="cast"]').filter({ hasNot: page.getByText('饰 导演', { exact: true }) }).first()
  const name = (await actor.locator('.detail__person-name').innerText()).trim()
  expect(name.length).toBeGreaterThan(0)

  await openApp(page, '/h5/pages/video/search')
  const search = screenOf(page, '/pages/video/search')
  await expect(search.getByText('热搜榜')).toBeVisible()
  await expect(search.locator('[data-test="hot-cell"]').first()).toBeVisible()
  // nth counts from zero, so this is the fourth rank, which must read 4.
  await expect(search.locator('[data-test="rank"]').nth(3)).toHaveText('4')

  await search.getByPlaceholder('搜索短剧、演员、导演').fill(name)
  await search.getByText('搜索', { exact: true }).click()
  await expect(search.locator('[data-test="result-cell"]').filter({ hasText: title })).toBeVisible()

  // Emptying the field brings the history back. It must hold exactly the one name searched, as
  // each test starts with fresh storage.
  await search.getByPlaceholder('搜索短剧、演员、导演').fill('')
  await expect(search.locator('[data-test="history-chip"]')).toHaveText([name])
  // Clicking the chip has to run the search by itself: the result is opened next without typing or
  // pressing the search button.
  await search.locator('[data-test="history-chip"]').click()
  await search.locator('[data-test="result-cell"]').filter({ hasText: title }).click()
  await expect(page).toHaveURL(/\/pages\/video\/shoplay_data\?vid=3$/)
})

test('the synopsis shows the markup formatted and runs nothing from it', async ({ page }) => {
  // Must be in place before the app opens, or the detail request would go out unaltered. The real
  // reply is fetched and only its introduction replaced, so the rest of the screen gets its usual
  // data.
  await page.route('**/api/episode/base/detail/3*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Two ways to run script, an image error handler and a script element, set different values,
    // so a failure tells which of them ran: 1 or 2.
    body.data.introduction = '<p>第一段</p><p><b>第二段</b><img src="x" onerror="window.__ran=1"></p><script>window.__ran=2</script>'
    await route.fulfill({ response: res, json: body })
  })
  await openApp(page, '/h5/pages/video/shoplay_data?vid=3')
  const synopsis = screenOf(page, '/pages/video/shoplay_data').locator('.detail__synopsis')
  // Waiting for both paragraphs first proves that the synopsis is rendered; the checks for absence
  // below would also pass on an empty element.
  await expect(synopsis.locator('p')).toHaveText(['第一段', '第二段'])
  await expect(synopsis.locator('b')).toHaveText('第二段')
  expect(await synopsis.innerHTML()).not.toMatch(/onerror|<script/)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
})

test('search history: one spaced chip per keyword, inside the screen padding', async ({ page }) => {
  await openApp(page, '/h5/pages/video/search')
  // Storage belongs to the origin, so the app has to be open before this write, and the reload
  // makes the search screen start with the six keywords.
  await page.evaluate(() => localStorage.setItem('search_episodehe_history', JSON.stringify(['长安', '月下', '庙堂江湖', '风', '往事如烟', '一段尘封'])))
  await page.reload()
  const chips = screenOf(page, '/pages/video/search').locator('[data-test="history-chip"]')
  await expect(chips).toHaveCount(6)
  // the painted box of each chip: its background reaches the border box unless clipped to the padding box
  const boxes = await chips.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      const cs = getComputedStyle(el)
      // A background clipped to the padding box leaves the border unpainted, so its width is taken
      // off each side: a chip from 10 to 60 with a 3 px border counts as 13 to 57.
      const inset = cs.backgroundClip === 'border-box' ? 0 : parseFloat(cs.borderLeftWidth)
      return { left: r.left + inset, right: r.right - inset, top: r.top + inset, bottom: r.bottom - inset }
    }),
  )
  expect(boxes[0].left).toBeGreaterThanOrEqual(12)
  for (let i = 1; i < boxes.length; i++) {
    const [a, b] = [boxes[i - 1], boxes[i]]
    // Tops less than 1 px apart mean the same row, where the sideways gap counts: a chip ending at
    // 80 needs the next to start at 86 or later. Otherwise the chip has wrapped, and the gap
    // between the rows is measured.
    if (Math.abs(a.top - b.top) < 1) expect(b.left - a.right).toBeGreaterThanOrEqual(6)
    else expect(b.top - a.bottom).toBeGreaterThanOrEqual(6)
  }
  // 390 is the viewport width set in the Playwright config, so no chip may reach beyond 378.
  for (const b of boxes) expect(b.right).toBeLessThanOrEqual(390 - 12)
})
