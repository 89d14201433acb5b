import { readFileSync, statSync } from 'node:fs'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

export const MEMBER = { mobile: '13800000001', password: 'lanqi123' } as const
export const NON_MEMBER = { mobile: '13800000002', password: 'lanqi123' } as const

export function baseURL(): string {
  const base = process.env.E2E_BASE_URL
  if (!base) throw new Error('E2E_BASE_URL is not set: run through the Playwright config (global setup)')
  return base
}

function serverLog(): string {
  const file = process.env.E2E_SERVER_LOG
  if (!file) throw new Error('E2E_SERVER_LOG is not set: run through the Playwright config (global setup)')
  return file
}

export const PRIVACY_KEY = 'privacy_accepted_version'

export function privacyAccept(page: Page): Locator {
  return page.getByText('同意并继续', { exact: true })
}

export function privacyRefuse(page: Page): Locator {
  return page.getByText('退出应用', { exact: true })
}

/**
 * Accepts the first-start privacy prompt if the app shows it: waits until either the acceptance is
 * remembered in storage or the prompt is up, then accepts (and its second confirmation, if up).
 */
export async function acceptPrivacy(page: Page): Promise<void> {
  const handle = await page.waitForFunction(
    (key) => {
      const remembered = localStorage.getItem(key)
      if (remembered === '"1"' || remembered === '1') return 'accepted'
      return document.body?.innerText.includes('同意并继续') ? 'prompt' : false
    },
    PRIVACY_KEY,
    { timeout: 15_000 },
  )
  if ((await handle.jsonValue()) === 'accepted') return
  const button = privacyAccept(page)
  await button.first().click()
  await expect(button).toHaveCount(0)
}

/** Opens the app at a path under the server's origin and gets past the privacy prompt. */
export async function openApp(page: Page, path = '/h5/'): Promise<void> {
  await page.goto(new URL(path, baseURL()).toString())
  await acceptPrivacy(page)
}

/** Byte offset of the server log now: pass it to smsCodeFor to read only later lines. */
export function logMark(): number {
  try {
    return statSync(serverLog()).size
  } catch {
    return 0
  }
}

/** Polls the server log for the last SMS code written for a mobile (after `since`, a logMark()). */
export async function smsCodeFor(mobile: string, opts: { since?: number; timeoutMs?: number } = {}): Promise<string> {
  const until = Date.now() + (opts.timeoutMs ?? 10_000)
  const pattern = new RegExp(`短信验证码 ${mobile.replace(/\D/g, '')} (\\d{4,8})`, 'g')
  for (;;) {
    const text = readFileSync(serverLog()).subarray(opts.since ?? 0).toString('utf8')
    const codes = [...text.matchAll(pattern)]
    if (codes.length) return codes[codes.length - 1][1]
    if (Date.now() > until) throw new Error(`no SMS code for ${mobile} in the server log`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

async function onLoginScreen(page: Page): Promise<void> {
  if (!new URL(page.url() || 'about:blank', 'http://x').pathname.endsWith('/pages/login/login')) {
    await openApp(page, '/h5/pages/login/login')
  }
  await expect(page.getByText('发现更多精彩短剧')).toBeVisible()
}

async function tickAgreement(page: Page): Promise<void> {
  const unticked = page.locator('img[src*="dju_3_1"]')
  if (await unticked.count()) await unticked.first().click()
}

async function leftLogin(page: Page): Promise<void> {
  await expect(page).not.toHaveURL(/\/pages\/login\/login/)
}

/** Signs in on the login screen in password mode (opens the screen when not on it). */
export async function loginByPassword(page: Page, mobile: string, password: string): Promise<void> {
  await onLoginScreen(page)
  const account = page.getByPlaceholder('请输入登录账号')
  if (!(await account.isVisible())) await page.locator('img[src*="dju_4"]').first().click()
  await account.fill(mobile)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await tickAgreement(page)
  await page.getByText('账号登录', { exact: true }).click()
  await leftLogin(page)
}

/** Signs in on the login screen with an SMS code read from the server log. */
export async function loginBySms(page: Page, mobile: string): Promise<void> {
  await onLoginScreen(page)
  const phone = page.getByPlaceholder('请输入手机号')
  if (!(await phone.isVisible())) await page.locator('img[src*="dju_4"]').first().click()
  await phone.fill(mobile)
  const since = logMark()
  await page.getByText(/^(获取验证码|重新获取)$/).click()
  const code = await smsCodeFor(mobile, { since })
  await page.getByPlaceholder('请输入手机验证码').fill(code)
  await tickAgreement(page)
  await loginButton(page).click()
  await leftLogin(page)
}

/** The login button in SMS mode (the heading above it reads the same). */
export function loginButton(page: Page): Locator {
  return page.getByRole('button', { name: '登录', exact: true }).or(page.getByText('登录', { exact: true }).last()).first()
}

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

/** Calls the API directly, for setting up state; `token` travels in the Token header. */
export async function api<T = any>(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  opts: { token?: string; data?: Record<string, unknown>; query?: Record<string, string | number> } = {},
): Promise<Envelope<T>> {
  const url = new URL(`/api/${path.replace(/^\/?(api\/)?/, '')}`, baseURL())
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v))
  const res = await request.fetch(url.toString(), {
    method,
    headers: { 'Client-Type': 'h5', ...(opts.token ? { Token: opts.token } : {}) },
    data: method === 'GET' ? undefined : (opts.data ?? {}),
  })
  expect(res.status(), `${method} ${path}`).toBe(200)
  return (await res.json()) as Envelope<T>
}

/** Logs in through the API and returns the token. */
export async function apiLogin(request: APIRequestContext, mobile: string, password: string): Promise<string> {
  const reply = await api<{ token: string }>(request, 'POST', 'login/accountLogin', { data: { account: mobile, password } })
  if (reply.code !== 200 || !reply.data?.token) throw new Error(`login of ${mobile} failed: ${reply.code} ${reply.msg}`)
  return reply.data.token
}

let mobiles = 0

/** A mobile number no other test of this run uses (workers are processes of their own). */
export function newMobile(): string {
  mobiles += 1
  return `139${String((process.pid * 100 + mobiles) % 1e8).padStart(8, '0')}`
}

/** Logs in through the API with an SMS code (a new mobile gets a new account); returns the token. */
export async function apiSmsLogin(request: APIRequestContext, mobile: string): Promise<string> {
  const since = logMark()
  const sent = await api(request, 'POST', 'code/sendPhoneVerifyCode', { data: { mobile, type: '1' } })
  if (sent.code !== 200) throw new Error(`no SMS code for ${mobile}: ${sent.code} ${sent.msg}`)
  const sms_code = await smsCodeFor(mobile, { since })
  const reply = await api<{ token: string }>(request, 'POST', 'login/smsVerifyLogin', { data: { mobile, sms_code } })
  if (reply.code !== 200 || !reply.data?.token) throw new Error(`SMS login of ${mobile} failed: ${reply.code} ${reply.msg}`)
  return reply.data.token
}

/**
 * Stores a login token (and optionally the profile) the way the app persists its session, so the
 * next openApp starts logged in. Visits a plain API address of the origin to reach its storage
 * without starting the app.
 */
export async function setToken(page: Page, token: string, userInfo?: Record<string, unknown>): Promise<void> {
  const origin = new URL(baseURL()).origin
  if (new URL(page.url() === 'about:blank' ? 'http://x' : page.url()).origin !== origin) {
    await page.goto(`${origin}/api/system/config/siteInfo`)
  }
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('app_token', JSON.stringify(t))
      if (u) localStorage.setItem('app_user_info', JSON.stringify(u))
    },
    [token, userInfo ?? null] as const,
  )
}

/** Reads a JSON-encoded value from the app's local storage. */
export async function storageValue<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return null
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }, key)
}

/** The tab bar's four tabs, by their texts. */
export function tab(page: Page, text: '首页' | '剧场' | '福利' | '我的'): Locator {
  return page.locator('.van-tabbar').getByText(text, { exact: true }).or(page.getByRole('tab', { name: text })).first()
}
