/*
 * Puts the app through failing networks, locked episodes and accessibility checks. The network
 * tests route requests through a switch held in a local variable: the test loads what it needs,
 * flips the switch, provokes the failure, flips it back and expects recovery without a reload. The
 * paywall tests follow deep links through login and back. The accessibility tests open one screen
 * after another and pass it to axe or to measurements made in the page, sharing one viewer's
 * token.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { apiSmsLogin, loginByPassword, newMobile, NON_MEMBER, openApp, setToken, tab } from '../support'

const PLAYER = '[data-route="/pages/video/detail"]'

/** Answers requests matching `pattern` with a network failure while `down()` says so. */
async function cutOff(page: Page, pattern: RegExp, down: () => boolean): Promise<void> {
  // `down` is asked again for each matching request, so flipping the caller's variable takes
  // effect without registering a new route. The pattern sees the path without the query string.
  // `fallback` passes the request on to handlers registered earlier, which lets several cut-offs
  // be stacked on one page.
  await page.route(
    (url) => pattern.test(url.pathname),
    (route) => (down() ? route.abort('internetdisconnected') : route.fallback()),
  )
}

test.describe('a bad network', () => {
  test('a tab whose code does not arrive offers a retry that works once the network is back', async ({ page }) => {
    let down = true
    // the server is gone before the app could fetch the my page's code, even when idle
    await cutOff(page, /\/assets\/myinfo[-.]/, () => down)
    await openApp(page)
    await expect(page.locator('[data-route="/pages/index/index"] video').first()).toBeVisible()
    // A second, wider cut-off once the feed is on screen. Starting with it would have stopped the
    // app's own code from loading. Both handlers read the same `down`, so one assignment later
    // brings everything back.
    await cutOff(page, /^\/(api|h5\/assets)\//, () => down)

    await tab(page, '我的').click()
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // the old screen and the tab bar are still there; nothing was torn down
    await expect(page.locator('[data-route="/pages/index/index"]')).toHaveCount(1)
    await expect(tab(page, '首页')).toBeVisible()
    await expect(page).not.toHaveURL(/myinfo/)

    // still offline: the retry fails again and keeps the offer
    await retry.click()
    await expect(retry).toBeVisible()

    down = false
    await retry.click()
    await expect(page.getByText('立即登录', { exact: true })).toBeVisible()
    await expect(retry).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/index\/myinfo$/)
    // its style sheet came with it on the retry
    await expect(page.locator('.my__card').first()).toHaveCSS('border-radius', /[1-9]/)
  })

  test('a double tap on 立即观看 on a slow line opens one player, and the covered feed stays silent', async ({ page }) => {
    // the player's code takes its time, as on a phone line
    await page.route(
      (url) => /\/assets\/detail[-.]/.test(url.pathname),
      async (route) => {
        // The second tap comes about 60 ms after the first, well within these 700 ms, so it lands
        // while the player's code is still on its way.
        await new Promise((r) => setTimeout(r, 700))
        await route.fallback()
      },
    )
    await openApp(page, '/h5/pages/video/shoplay_data?vid=2')
    const watch = page.getByRole('button', { name: /立即观看/ })
    await expect(watch).toBeVisible()
    await watch.click()
    await page.waitForTimeout(60)
    // `force` skips Playwright's checks that the button is free to receive a click, which could
    // otherwise hold the second tap back until the moment has passed.
    await watch.click({ force: true })
    await expect(page.locator(`${PLAYER} .player__back`)).toBeVisible()
    // Gives a second player time to appear before the count. Counting at once would pass even if
    // another one were about to open.
    await page.waitForTimeout(1000)
    await expect(page.locator(PLAYER)).toHaveCount(1)

    // back to the detail, then home, then a player from the feed: the feed's video goes quiet
    await page.locator(`${PLAYER} .player__back`).click()
    await page.locator('[data-route="/pages/video/shoplay_data"] [data-test="back"]').click()
    await expect(page.locator('[data-route="/pages/index/index"] video').first()).toBeVisible()
    const feed = '[data-route="/pages/index/index"]'
    await page.locator(`${feed} .o-video__bar`).first().click()
    await expect(page.locator(`${PLAYER} .player__back`)).toBeVisible()
    await page.waitForTimeout(500)
    const feedVideos = await page.evaluate(
      (s) => [...document.querySelectorAll(`${s} video`)].map((v) => [(v as HTMLVideoElement).paused, (v as HTMLVideoElement).muted]),
      feed,
    )
    // `every` is true for an empty list, so the length check is what proves that feed videos were
    // there to be judged.
    expect(feedVideos.length).toBeGreaterThan(0)
    expect(feedVideos.every(([paused, muted]) => paused && muted)).toBe(true)
  })

  test('an episode whose video did not load plays on a tap once the network is back', async ({ page }) => {
    let down = true
    // Matches media files alone. The app and the feed's data still arrive, which leaves a cell
    // whose video element exists but cannot load.
    await cutOff(page, /\.(m3u8|ts|m4s|mp4)$/, () => down)
    await openApp(page)
    const video = page.locator('[data-route="/pages/index/index"] .o-video[data-index="0"] video')
    // `error` is null until loading fails, which counts as 0 here; a media error's code is 1 or
    // higher. Waiting for it makes sure the failure has happened before the network returns.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.error?.code ?? 0), { timeout: 15_000 }).toBeGreaterThan(0)
    down = false
    await video.click({ position: { x: 100, y: 300 } })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime)), { timeout: 15_000 }).toBeGreaterThan(0.5)
  })

  test('with the API gone, a drama tap says so and its detail comes on a tap once the API is back', async ({ page }) => {
    // Starts online because the theater list must be filled first: without a drama cell there
    // would be nothing to tap.
    let down = false
    await cutOff(page, /^\/api\//, () => down)
    await openApp(page, '/h5/pages/index/theat_jc')
    await expect(page.locator('[data-test="drama-cell"]').first()).toBeVisible()
    down = true
    await page.locator('[data-test="drama-cell"]').first().click()
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    down = false
    await retry.click()
    await expect(page.locator('[data-test="watch-now"]')).toBeVisible()
  })

  test('the tab bar has both pictures of every tab from the start, so a tab chosen offline shows its own', async ({ page }) => {
    let down = false
    await cutOff(page, /\/static\/tab_icons\//, () => down)
    await openApp(page)
    const icons = page.locator('.lq-tabbar img')
    // Counts distinct addresses of pictures that really decoded, so the same picture used twice
    // counts once and a broken one not at all. The expected 8 is two pictures for each of four
    // tabs.
    await expect
      .poll(() => icons.evaluateAll((els) => new Set(els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).map((e) => (e as HTMLImageElement).src)).size))
      .toBe(8)
    down = true
    await tab(page, '剧场').click()
    await expect(page.locator('[data-test="drama-cell"]').first()).toBeVisible()
    const shown = page.locator('.lq-tabbar [aria-selected="true"] img:not([hidden])')
    await expect(shown).toHaveCount(1)
    // `complete` is also true for a picture that failed to load, so the natural width has to
    // confirm that there is something to see.
    expect(await shown.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true)
  })

  test('a password login without a reply says so and keeps what was typed', async ({ page }) => {
    // This cut-off never lifts and covers the login calls alone, so the screen itself loads
    // normally and just the submitted login goes unanswered.
    await cutOff(page, /^\/api\/login\//, () => true)
    await openApp(page, '/h5/pages/login/login')
    await page.locator('[data-test="mode-switch"]').click()
    await page.getByPlaceholder('请输入登录账号').fill(NON_MEMBER.mobile)
    await page.getByPlaceholder('请输入登录密码').fill(NON_MEMBER.password)
    await page.locator('[data-test="agreement"]').click()
    await page.getByText('账号登录', { exact: true }).click()
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
    await expect(page.getByPlaceholder('请输入登录账号')).toHaveValue(NON_MEMBER.mobile)
  })

  test('with the API gone, a new theater list keeps the dramas shown and the chips follow them', async ({ page }) => {
    let down = false
    await cutOff(page, /^\/api\/episode\/base\/lst/, () => down)
    await openApp(page, '/h5/pages/index/theat_jc')
    const cells = page.locator('[data-test="drama-cell"]')
    await expect(cells.first()).toBeVisible()
    // The number of cells is taken while the list is known to be good; the failed request must
    // leave exactly that many.
    const shown = await cells.count()
    down = true
    await page.locator('.theater__chip').first().click()
    // Time for the chip's request to fail and for the screen to react. The grid already has the
    // right count before that, so checking immediately would prove nothing.
    await page.waitForTimeout(800)
    await expect(cells).toHaveCount(shown)
    // the chips say what the grid shows: still unfiltered
    await expect(page.locator('.theater__chip--on')).toHaveCount(0)
  })
})

test.describe('a screen whose pieces did not arrive', () => {
  const RETRY = '加载失败，点击重试'

  /** Waits until the idle fetch of the screens' code has stopped asking for more. */
  async function settledFetchAhead(page: Page): Promise<void> {
    const count = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/h5/assets/')).length)
    // No real count is -1, so the first poll can't be mistaken for a standstill.
    let last = -1
    await expect
      .poll(async () => {
        const now = await count()
        const still = now === last
        last = now
        // Done when two polls a second apart agree and more than 40 files have come. Counts of 30,
        // 30, 52, 52 pass at the fourth poll: the early pause at 30 is too low to be the end of
        // the fetch.
        return still && now > 40
      }, { intervals: [1000], timeout: 30_000 })
      .toBe(true)
  }

  test('a tab whose refresh widget did not arrive opens from its tab once the server is back', async ({ page }) => {
    let down = false
    await cutOff(page, /^\/(api|h5\/assets)\//, () => down)
    await openApp(page)
    await expect(page.locator('[data-route="/pages/index/index"] video').first()).toBeVisible()
    // the idle fetch brought every screen's code and style, not the refresh widget; then the server went away
    await settledFetchAhead(page)
    down = true

    await tab(page, '我的').click()
    await expect(page.getByRole('button', { name: RETRY })).toBeVisible()
    await expect(page).not.toHaveURL(/myinfo/)

    down = false
    // Uses the tab itself and not the retry button, since a viewer may well do the same. The
    // failed attempt must not have left the tab unable to open.
    await tab(page, '我的').click()
    await expect(page.getByText('立即登录', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: RETRY })).toHaveCount(0)
    await expect(page).toHaveURL(/myinfo/)
    await expect(page.locator('.my__card').first()).toHaveCSS('border-radius', /[1-9]/)
  })

  test('a push whose style sheet did not arrive keeps the screen before and opens styled on a retry', async ({ page }) => {
    await openApp(page, '/h5/pages/index/theat_jc')
    await expect(page.locator('[data-test="drama-cell"]').first()).toBeVisible()
    // The cut-off comes after the theater is drawn, so its own style is in place and the next
    // screen's style is what goes missing.
    let down = true
    await cutOff(page, /\/assets\/[^/]*\.css$/, () => down)
    await page.locator('[data-test="drama-cell"]').first().click()
    const retry = page.getByRole('button', { name: RETRY })
    await expect(retry).toBeVisible()
    await expect(page).toHaveURL(/theat_jc/)
    down = false
    await retry.click()
    await expect(page.locator('[data-test="watch-now"]')).toBeVisible()
    // An element without a style rule has position `static`, so either value shows that the
    // detail's style sheet was applied, which its text alone would not.
    await expect(page.locator('.detail__head')).toHaveCSS('position', /relative|absolute/)
  })

  test('a screen whose code was fetched ahead but whose style was not opens styled', async ({ page }) => {
    let down = true
    let tried = false
    await page.route(
      (url) => /\/assets\/shoplay_data-[^/]*\.css$/.test(url.pathname),
      (route) => {
        // Set before the request is answered, so the test can wait until the idle fetch has truly
        // lost this file. Restoring the network earlier could let the fetch succeed, and the case
        // would not be tested.
        tried = true
        return down ? route.abort('internetdisconnected') : route.fallback()
      },
    )
    await openApp(page, '/h5/pages/index/theat_jc')
    await expect(page.locator('[data-test="drama-cell"]').first()).toBeVisible()
    // the idle fetch of every screen reached the drama detail and lost its style
    await expect.poll(() => tried, { timeout: 30_000 }).toBe(true)
    down = false
    await page.locator('[data-test="drama-cell"]').first().click()
    await expect(page.locator('[data-test="watch-now"]')).toBeVisible()
    await expect(page.locator('.detail__head')).toHaveCSS('position', /relative|absolute/)
  })
})

test.describe('the paywall loop', () => {
  test('a locked episode opened by a deep link shows the membership button', async ({ page }) => {
    // nothing stored: the app was not entered through the home feed
    await openApp(page, '/h5/pages/video/detail?vid=2&serialno=8')
    await expect(page.locator(`${PLAYER} .player__back`)).toHaveText('第8集')
    // Episode numbers start at 1 and cells at 0, so `serialno=8` is the cell at index 7.
    const cell = page.locator(`${PLAYER} .player__cell`).nth(7)
    await expect(cell.getByText('会员专属，开通会员后才能观看哦')).toBeVisible()
    await expect(cell.getByText('广告解锁观看')).toBeVisible()
  })

  test('a viewer who never logged in is asked to log in by 收藏, not told the login expired', async ({ page }) => {
    await openApp(page, '/h5/pages/video/shoplay_data?vid=1')
    await page.locator('[data-test="collect"]').click()
    await expect(page.getByText('请先登录')).toBeVisible()
    await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0)
  })

  test('logging in from the lock overlay comes back to the same episode', async ({ page }) => {
    await openApp(page, '/h5/pages/video/detail?vid=3&serialno=7')
    await expect(page.locator(`${PLAYER} .player__back`)).toHaveText('第7集')
    const cell = page.locator(`${PLAYER} .player__cell`).nth(6)
    await cell.getByText('会员专属，开通会员后才能观看哦').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '此功能需要先登录' })
    await dialog.getByRole('button', { name: '登录', exact: true }).click()
    // `back=1` is the mark that the login was opened from another screen; the check after the
    // login expects the very same player address again.
    await expect(page).toHaveURL(/\/pages\/login\/login\?back=1$/)

    await loginByPassword(page, NON_MEMBER.mobile, NON_MEMBER.password)
    await expect(page).toHaveURL(/\/pages\/video\/detail\?vid=3&serialno=7$/)
    await expect(page.locator(`${PLAYER} .player__back`)).toHaveText('第7集')
    // logged in now: the same button leads to the member center
    await cell.getByText('会员专属，开通会员后才能观看哦').click()
    await expect(page).toHaveURL(/\/pages\/user\/gren_zhx$/)
  })
})

test.describe('accessibility', () => {
  // one viewer of its own per worker: logins of the shared demo accounts would push out other tests' tokens
  let token = ''
  // `beforeAll` hands out no `page`, so the login is made through the API, and each test that
  // needs it puts the token into its own page.
  test.beforeAll(async ({ request }) => {
    token = await apiSmsLogin(request, newMobile())
  })

  // colours given by the screens' own descriptions: the tab bar's texts (#787878 and #FF8148 on
  // #ffffff), the privacy prompt's accept button (#FF9C38 on white), the active exchange-record
  // tab and the episode picker's tabs (#FF8148)
  const FIXED_COLOURS = ['.lq-tabbar', '.lq-privacy__accept', '.er__tab--on', '.picker__tabs']

  // Runs axe twice and returns readable lines, so that a failed comparison with an empty list
  // names the rule and the elements. The first run covers the whole page without the contrast
  // rule; the second checks contrast alone and leaves out the fixed colours. Excluding those
  // selectors in a single run would also have freed them from the other rules.
  async function serious(page: Page): Promise<string[]> {
    const found: string[] = []
    const pick = (res: Awaited<ReturnType<AxeBuilder['analyze']>>) => {
      for (const v of res.violations) {
        // Minor and moderate findings, and those without an impact, are passed over.
        if (v.impact !== 'serious' && v.impact !== 'critical') continue
        found.push(`${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
      }
    }
    pick(await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze())
    let contrast = new AxeBuilder({ page }).withRules(['color-contrast'])
    for (const sel of FIXED_COLOURS) contrast = contrast.exclude(sel)
    pick(await contrast.analyze())
    return found
  }

  // Name for the test title, address to open, and a selector that appears when the screen has its
  // content. Scanning before that would judge a half-empty page.
  const screens: [string, string, string][] = [
    ['home feed', '/h5/', '[data-route="/pages/index/index"] video'],
    ['theater', '/h5/pages/index/theat_jc', '[data-test="drama-cell"]'],
    ['mall', '/h5/pages/index/scshop', '[data-test="goods-card"]'],
    ['my page', '/h5/pages/index/myinfo', '.my__card'],
    ['drama detail', '/h5/pages/video/shoplay_data?vid=1', '[data-test="watch-now"]'],
    ['player', '/h5/pages/video/detail?vid=1&serialno=7', '.player__lock-btn'],
    ['search', '/h5/pages/video/search', '[data-test="hot-cell"]'],
    ['login', '/h5/pages/login/login', '[data-test="code-button"]'],
  ]

  for (const [name, path, ready] of screens) {
    test(`${name}: no serious or critical violations`, async ({ page }) => {
      await openApp(page, path)
      await expect(page.locator(ready).first()).toBeVisible()
      await page.waitForTimeout(300)
      expect(await serious(page)).toEqual([])
    })
  }

  test('logged in, the my page and the search results pass too', async ({ page }) => {
    await setToken(page, token)
    await openApp(page, '/h5/pages/index/myinfo')
    await expect(page.locator('[data-test="username"]')).toBeVisible()
    expect(await serious(page)).toEqual([])

    await openApp(page, '/h5/pages/video/search')
    await page.getByRole('searchbox', { name: '搜索短剧' }).fill('长安')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.locator('[data-test="result-cell"]').first()).toBeVisible()
    expect(await serious(page)).toEqual([])
  })

  // Measures contrast in the page itself, at each colour stop, because a gradient has no single
  // background colour to compare the text with.
  test('white text on the orange gradients reaches 4.5:1 at every colour of the gradient', async ({ page }) => {
    await setToken(page, token)
    const weak: string[] = []
    for (const path of ['login/login', 'user/set_nickname?username=x', 'video/shoplay_data?vid=1', 'index/scshop', 'benefit/lottery', 'user/acount_he/index', 'benefit/shop_detail?id=1', 'user/gren_zhx']) {
      await openApp(page, `/h5/pages/${path}`)
      await page.waitForTimeout(800)
      weak.push(
        ...(await page.evaluate(() => {
          // The relative luminance from WCAG: 0 for black, 1 for white. White text on black gives
          // (1 + 0.05) / (0 + 0.05) = 21, and white reaches 4.5 as long as the background's
          // luminance is at most about 0.183.
          const lum = ([r, g, b]: number[]) => {
            const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
            return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
          }
          // Keeps the first three numbers and drops an alpha value: "rgba(255, 129, 72, 0.5)"
          // becomes 255, 129, 72. Text without numbers gives an empty list.
          const rgb = (t: string) => (t.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number)
          const out: string[] = []
          for (const el of document.querySelectorAll<HTMLElement>('[data-route] *')) {
            const cs = getComputedStyle(el)
            // Passes over elements without a gradient, without text or without a drawn box.
            // `innerText` includes the text of children, so a gradient container is judged with
            // its own text colour.
            if (!cs.backgroundImage.startsWith('linear-gradient') || !el.innerText?.trim() || el.getClientRects().length === 0) continue
            const text = rgb(cs.color)
            // Leaves near-white text. It also keeps the ratio below the right way up, since that
            // formula expects the text to be the lighter side.
            if (lum(text) < 0.9) continue
            for (const stop of cs.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []) {
              const ratio = (lum(text) + 0.05) / (lum(rgb(stop)) + 0.05)
              if (ratio < 4.5) out.push(`${location.pathname} ${el.className} "${el.innerText.trim().slice(0, 8)}" on ${stop}: ${ratio.toFixed(2)}`)
            }
          }
          return out
        })),
      )
    }
    expect(weak).toEqual([])
  })

  const others = [
    'pages/user/gren_zhx', 'pages/user/agement_xy?type=1', 'pages/user/kefu', 'pages/user/feedback', 'pages/user/set',
    'pages/user/set_paswd', 'pages/user/set_mobile', 'pages/user/invitation_code', 'pages/user/my_dynamic',
    'pages/user/set_nickname', 'pages/user/set_yins', 'pages/user/set_xiaoxi', 'pages/user/about_us',
    'pages/user/acount_he/index', 'pages/user/acount_he/ji_fen', 'pages/user/acount_he/top_up', 'pages/user/withdrawalList',
    'pages/user/share_fx', 'pages/user/kanju_lishi', 'pages/user/collection_and_like', 'pages/user/kanju_phao',
    'pages/user/meessage_center', 'pages/user/likes_received', 'pages/user/follow', 'pages/user/comment', 'pages/user/text?id=1',
    'pages/video/personnel_detail?id=1', 'pages/video/dynamic_detail?id=1', 'pages/video/post_dynamic',
    'pages/benefit/scshop_search', 'pages/benefit/classification', 'pages/benefit/exchange_record', 'pages/benefit/shop_detail?id=1',
    'pages/benefit/address_management', 'pages/benefit/lottery', 'pages/benefit/lottery_record', 'pages/benefit/lottery_pick_up',
  ]
  for (const path of others) {
    test(`logged in, ${path.split('?')[0]}: no serious or critical violations`, async ({ page }) => {
      await setToken(page, token)
      await openApp(page, '/h5/' + path)
      // These screens have no selector of their own to wait for, so a quiet network followed by a
      // short pause stands for "finished drawing".
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      expect(await serious(page)).toEqual([])
    })
  }

  test('the first-start privacy prompt and its second confirmation pass too', async ({ page }) => {
    // Opens the address directly and accepts nothing, so the prompt stays up to be scanned;
    // leaving it then brings the second dialog.
    await page.goto('/h5/')
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible()
    expect(await serious(page)).toEqual([])
    await page.getByText('退出应用', { exact: true }).click()
    await expect(page.getByRole('dialog', { name: '确认提示' })).toBeVisible()
    expect(await serious(page)).toEqual([])
  })

  test('the login dialog, the episode picker, the quality menu and a toast pass too', async ({ page }) => {
    await openApp(page, '/h5/pages/index/myinfo')
    await page.getByText('观看历史', { exact: true }).click()
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
    expect(await serious(page)).toEqual([])

    await openApp(page, '/h5/pages/video/detail?vid=1&serialno=2')
    await expect(page.locator(`${PLAYER} .player__back`)).toHaveText('第2集')
    // Picks the button inside the second cell, the one for `serialno=2`, because neighbouring
    // cells may carry the same button.
    await page.locator(`${PLAYER} .player__cell`).nth(1).getByRole('button', { name: '选集' }).click()
    await expect(page.getByRole('dialog', { name: '选集' })).toBeVisible()
    expect(await serious(page)).toEqual([])

    await openApp(page, '/h5/')
    await page.locator('.o-video__btn').first().click()
    await expect(page.getByRole('listbox').first()).toBeVisible()
    expect(await serious(page)).toEqual([])

    await openApp(page, '/h5/pages/login/login')
    // Submitting with no number typed is the quick way to a toast. It has to be scanned while it
    // is still showing.
    await page.locator('[data-test="login-submit"]').click()
    await expect(page.getByText('请输入手机号')).toBeVisible()
    expect(await serious(page)).toEqual([])
  })

  test('small controls are tapped on at least 44 × 44', async ({ page }) => {
    // The area that takes a tap can be larger than the visible box when an `::after` layer is laid
    // over it. The larger of the two counts per side: a 24 × 30 box with a 44 × 44 layer gives 44
    // and 44. Without such a layer its computed `content` is "none" and the box stands alone.
    const hitSize = (sel: string) =>
      page.locator(sel).first().evaluate((el) => {
        const box = el.getBoundingClientRect()
        const after = getComputedStyle(el, '::after')
        const w = after.content !== 'none' ? parseFloat(after.width) : 0
        const h = after.content !== 'none' ? parseFloat(after.height) : 0
        return [Math.max(box.width, w), Math.max(box.height, h)]
      })
    await openApp(page, '/h5/')
    for (const sel of ['.o-video__side-item', '.o-video__btn']) {
      await expect(page.locator(sel).first()).toBeVisible()
      // Width and height are judged separately, so a wide but low control still fails. The
      // selector is passed as the message to tell which control it was.
      for (const side of await hitSize(sel)) expect(side, sel).toBeGreaterThanOrEqual(44)
    }
    await openApp(page, '/h5/pages/login/login')
    for (const sel of ['[data-test="code-button"]', '[data-test="agreement"]', '[data-test="user-agreement"]', '[data-test="back"]']) {
      if (!(await page.locator(sel).count())) continue
      for (const side of await hitSize(sel)) expect(side, sel).toBeGreaterThanOrEqual(44)
    }
  })
})
