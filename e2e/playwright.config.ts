import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { defineConfig } from '@playwright/test'

function chromiumPath(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  try {
    // execFileSync throws when which exits non-zero, so a missing chromium ends in the catch. The
    // trim drops the trailing newline, with which existsSync would find no file.
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
    if (found && existsSync(found)) return found
  } catch {
    // not on PATH: Playwright reports the missing browser itself
  }
  return undefined
}

/**
 * A non-empty value of any kind counts, so CI=false also selects 3 workers and one retry.
 */
const inCI = !!process.env.CI

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: inCI ? 3 : 4,
  retries: inCI ? 1 : 0,
  forbidOnly: inCI,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env.E2E_JSON_REPORT
    ? [['list'], ['json', { outputFile: process.env.E2E_JSON_REPORT }]]
    : [['list']],
  use: {
    // set by the global setup before the workers start
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // the app's service worker would answer requests that page.route means to cut or stub;
    // the offline journey lets it in
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
})
