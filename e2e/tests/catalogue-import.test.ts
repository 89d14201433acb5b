/*
 * Imports a drama with the catalogue command while the server is running, then follows it through
 * the app from the theater to the player. Command and server are separate processes that share the
 * data folder named by E2E_DATA_DIR, so the test passes only if the server shows what another
 * process wrote. Playback needs two proofs: a video frame past the start and at least one segment
 * response noted on the way.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { openApp } from '../support'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const screenOf = (page: Page, route: string) => page.locator(`section.lq-page[data-route="${route}"]`)

/** The operator's command, on the data folder of the server the journeys use. */
function catalogue(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through the Playwright config (global setup)')
  // Blocks until the command ends and returns its standard output; a non-zero exit or running past
  // 60 s throws and fails the test.
  return execFileSync(process.execPath, [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/cli/catalogue.ts', ...args], {
    cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8', timeout: 60_000,
  })
}

test('an imported drama is in the theater under its category and its first episode plays', async ({ page }) => {
  test.setTimeout(90_000)
  const folder = mkdtempSync(path.join(os.tmpdir(), 'lanqi-e2e-import-'))
  try {
    // The order matters: this call fills the empty folder with the example that the next one
    // imports.
    catalogue('import', '--example', folder)
    expect(catalogue('import', folder)).toMatch(/《雾港来信》（key harbor-letters，剧集编号 \d+，3 集）/)
  } finally {
    // The source folder is gone before the app opens, so playback cannot depend on it.
    rmSync(folder, { recursive: true, force: true })
  }

  // the detail screen may start loading the first episode ahead: note every segment from the start
  const segments: string[] = []
  page.on('response', (r) => {
    if (r.ok() && /\/static\/media\/dramas\/harbor-letters\/[^/]+\/ep_001\/sd\/seg_\d+\.ts\?/.test(r.url())) segments.push(r.url())
  })
  await openApp(page, '/h5/')
  await page.locator('.lq-tabbar').getByText('剧场', { exact: true }).click()
  const theater = screenOf(page, '/pages/index/theat_jc')
  await theater.locator('[data-test="chips"]').getByText('悬疑', { exact: true }).click()
  const cell = theater.locator('[data-test="drama-cell"]').filter({ hasText: '雾港来信' })
  await expect(cell).toBeVisible()
  await cell.click()

  const detail = screenOf(page, '/pages/video/shoplay_data')
  await expect(detail.getByRole('heading', { name: '雾港来信' })).toBeVisible()
  await expect(detail.locator('[data-test="episode-tile"]')).toHaveText(['1', '2', '3'])
  await expect(detail.getByText('周予白')).toBeVisible()

  await detail.getByText('立即观看').click()
  // the first episode (3 s long) draws frames from the imported segments
  await expect.poll(() => page.evaluate(() => new Promise<number>((resolve) => {
    const v = document.querySelector('[data-route="/pages/video/detail"] .player__cell video') as HTMLVideoElement | null
    if (!v) return resolve(-1)
    // Called back only when a frame is presented. A video that stands still falls to the 500 ms
    // timer and yields -1, so the poll tries again; a frame at 0.2 s passes, one at 0 does not.
    v.requestVideoFrameCallback(() => resolve(v.currentTime))
    setTimeout(() => resolve(-1), 500)
  })), { timeout: 15_000, intervals: [100] }).toBeGreaterThan(0.1)
  expect(segments.length).toBeGreaterThan(0)
})
