/*
 * Follows one celebrity post from writing to deletion in a real browser, against a running server.
 * The API signs up a fresh mobile number and finds the actor's id, an npm command ties the account
 * to that actor, and the browser then does what the author and a reader would do. A second npm
 * command approves the post midway, so the page can be checked before and after. The steps share
 * one account and one post text, and each relies on the state left by the step before it.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { api, apiSmsLogin, newMobile, openApp, setToken } from '../support'

/**
 * This folder is e2e/tests, so two steps up is the repository root, where npm must run to find the
 * scripts whatever folder the test run was started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
// screens under the top one stay in the document, hidden
const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]:visible`)

/** Runs one of the operator's npm commands against the journeys' server data. */
function operator(script: string, ...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through the Playwright config (global setup)')
  // Blocks until the command ends and throws when it exits with an error, so a failed grant stops
  // the test here. DATA_DIR comes after the spread and so wins over an inherited one; -s keeps
  // npm's own lines out of the returned text, and -- hands the arguments on to the script.
  return execFileSync('npm', ['run', '-s', script, '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  })
}

/** a 2×2 PNG */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP4z8DwHwyBNBMDAwMDAwA/xQX9QnYhPQAAAABJRU5ErkJggg==',
  'base64',
)

test('a new celebrity account posts with a picture, sees it under review, then approved on its page, and deletes it', async ({ page, request }) => {
  const mobile = newMobile()
  const token = await apiSmsLogin(request, mobile)
  // the actor 白露 has no account of the demo data; found through a drama of hers
  const dramas = await api(request, 'GET', 'episode/base/lst', { token, query: { keyword: '白露', page: 1, limit: 1 } })
  // The list serves to get a drama's id; the cast with the actor ids is read from the detail
  // reply.
  const cast = (await api(request, 'GET', 'episode/base/detail/' + dramas.data.list[0].id, { token })).data.celebrity_relations
  const celebrityId = String(cast.find((c: { celebrity_name: string }) => c.celebrity_name === '白露').celebrity_id)
  operator('celebrity:grant', mobile, celebrityId)
  // Read after the grant, so the profile handed to setToken below already carries is_celebrity 1.
  const profile = (await api(request, 'GET', 'user/getUserInfo', { token })).data
  expect(profile.is_celebrity).toBe(1)

  await setToken(page, token, profile)
  await openApp(page, '/h5/pages/user/my_dynamic')
  await expect(page.getByText('暂无数据')).toBeVisible()
  await byTest(page, 'write').click()
  await expect(page).toHaveURL(/\/h5\/pages\/video\/post_dynamic/)
  await expect(byTest(page, 'page-title')).toHaveText('发布动态')

  // The &, % and # would show a text that is badly encoded on its way to the server or back. It is
  // 24 characters long, so the counter reads 24/150.
  const text = '第一次在岚栖发动态 & 100% 开心 #杀青#'
  await byTest(page, 'post-text').fill(text)
  await expect(byTest(page, 'post-counter')).toHaveText(`${text.length}/150`)
  // Starts waiting before the click, since the chooser event would be missed if it fired first.
  const chooser = page.waitForEvent('filechooser')
  await byTest(page, 'post-add').click()
  await (await chooser).setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: PNG })
  await expect(byTest(page, 'post-picture')).toHaveCount(1)

  await byTest(page, 'post-submit').click()
  await expect(page.getByText('发布成功，请等待审核')).toBeVisible()
  // back on my posts 1500 ms later, reloaded
  await expect(page).toHaveURL(/\/h5\/pages\/user\/my_dynamic/)
  const cell = byTest(page, 'post-cell').filter({ hasText: text })
  await expect(cell).toBeVisible()
  await expect(cell.locator('[data-test="review"]')).toHaveText('审核中')
  await expect(cell.locator('[data-test="post-picture"]')).toHaveCount(1)

  const mine = await api(request, 'GET', 'celebrity/post/my_lst', { token, query: { page: 1, limit: 15 } })
  // The account is new and has this one post, so the first entry is the one to approve; the
  // content check below confirms it.
  const id = mine.data.list[0].id
  expect(mine.data.list[0].content).toBe(text)
  expect(operator('posts:review', String(id), 'approve')).toContain('已通过')

  await page.goto(new URL('/h5/pages/video/personnel_detail?id=' + celebrityId, page.url()).toString())
  await expect(byTest(page, 'page-title')).toHaveText('演员详情')
  const shown = byTest(page, 'post-cell').filter({ hasText: text })
  await expect(shown).toBeVisible()
  await expect(shown.locator('[data-test="post-author"]')).toHaveText('白露')
  // the post detail gets the author card intact
  await shown.locator('[data-test="post-content"]').click()
  await expect(page).toHaveURL(/\/h5\/pages\/video\/dynamic_detail\?id=/)
  await expect(byTest(page, 'post-author')).toHaveText('白露')
  await expect(byTest(page, 'post-content')).toHaveText(text)

  await page.goto(new URL('/h5/pages/user/my_dynamic', page.url()).toString())
  const approved = byTest(page, 'post-cell').filter({ hasText: text })
  // The page was loaded afresh, so the badge comes from the server's state after the approval and
  // not from the earlier view.
  await expect(approved.locator('[data-test="review"]')).toHaveText('已通过')
  await approved.locator('[data-test="post-delete"]').click()
  await expect(byTest(page, 'delete-dialog')).toContainText('确定要删除该动态？')
  await byTest(page, 'delete-confirm').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(byTest(page, 'post-cell').filter({ hasText: text })).toHaveCount(0)
  await expect(page.getByText('暂无数据')).toBeVisible()
})
