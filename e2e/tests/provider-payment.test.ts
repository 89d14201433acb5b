/*
 * Runs a membership purchase against a separate server process configured for the real payment
 * provider's protocol. Setup writes the keys, starts the server and waits for it; the test then
 * logs in, lets the app redirect to an intercepted gateway page, posts a signed notice to the
 * server and returns to the member center. `base`, `dir` and `child` carry the setup into the test
 * and the teardown.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { freePort, repoRoot, stop, waitUntilUp } from '../global-setup'
import { acceptPrivacy, NON_MEMBER } from '../support'

// A server of its own that takes payments through the provider's SDK. Key pairs made here stand in for
// the merchant's and the provider's; the provider's page is answered by the test, which then posts the
// provider's notice signed with the provider's key, as the provider would.
const APP_ID = '2021000000000001'
const GATEWAY = 'https://openapi-sandbox.dl.alipaydev.com/gateway.do'
/**
 * The server is given this pair's public half, and the test keeps the private half to sign
 * notices. The merchant pair goes the other way: its private half is written out for the server.
 */
const provider = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
const merchant = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })

let child: ChildProcess
let base = ''
let dir = ''

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lanqi-e2e-alipay-'))
  writeFileSync(path.join(dir, 'merchant.pem'), merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, { mode: 0o600 })
  writeFileSync(path.join(dir, 'provider.pem'), provider.publicKey.export({ type: 'spki', format: 'pem' }) as string)
  // The port has to be known before the spawn, since the server's `PUBLIC_URL` is built from it.
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  const log = path.join(dir, 'server.log')
  const out = createWriteStream(log)
  // The test's settings follow the inherited environment in `env`, so they win over variables of
  // the same name in the developer's shell. The data directory lies inside `dir` and disappears
  // with it.
  child = spawn(process.execPath, [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(dir, 'data'), LOG_LEVEL: 'info', NODE_ENV: 'test',
      PAY_PROVIDER: 'alipay', ALIPAY_APP_ID: APP_ID, ALIPAY_GATEWAY: GATEWAY, PUBLIC_URL: base + '/',
      ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'merchant.pem'), ALIPAY_PUBLIC_KEY_FILE: path.join(dir, 'provider.pem'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.pipe(out)
  child.stderr!.pipe(out)
  await waitUntilUp(base, child, log)
})

test.afterAll(async () => {
  // The server stops first, because it may still be writing its data and log into the directory
  // being removed.
  await stop(child)
  rmSync(dir, { recursive: true, force: true })
})

function signedNotice(fields: Record<string, string>): string {
  // Signs the raw values, sorted by name and not yet URL-encoded: `{ b: '2', a: '1' }` is signed
  // as "a=1&b=2". `sign_type` and `sign` join afterwards and stay out of the signed text.
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  const sign = crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(provider.privateKey, 'base64')
  return new URLSearchParams({ ...fields, sign_type: 'RSA2', sign }).toString()
}

test("a membership paid on the provider's mobile page counts once its notice has come, back in the member center", async ({ page, request }) => {
  const login = await (await request.post(`${base}/api/login/accountLogin`, { data: { account: NON_MEMBER.mobile, password: NON_MEMBER.password } })).json()
  const token = login.data.token as string
  const profile = await (await request.get(`${base}/api/user/getUserInfo`, { headers: { Token: token } })).json()
  expect(profile.data.is_member).toBe(0)
  // `localStorage` belongs to an origin, so some page of this server must be open before the login
  // can be stored. An API address does that without starting the app.
  await page.goto(`${base}/api/system/config/siteInfo`)
  await page.evaluate(([t, u]) => {
    localStorage.setItem('app_token', JSON.stringify(t))
    localStorage.setItem('app_user_info', JSON.stringify(u))
  }, [token, profile.data] as const)

  // the provider's page: the test stands in for it and notes what the app was sent to
  let providerPage: URL | undefined
  await page.route(`${GATEWAY}**`, async (route) => {
    providerPage = new URL(route.request().url())
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>provider</title><p>provider page</p>' })
  })

  await page.goto(`${base}/h5/pages/user/gren_zhx`)
  await acceptPrivacy(page)
  const center = page.locator('[data-route="/pages/user/gren_zhx"]')
  await expect(center.getByText('有效期至：未开通')).toBeVisible()
  await center.getByText('立即开通').click()
  await expect(page).toHaveTitle('provider')
  expect(providerPage!.searchParams.get('method')).toBe('alipay.trade.wap.pay')
  // The order number and amount are taken from what the app sent, so the notice below matches the
  // order the server created.
  const biz = JSON.parse(providerPage!.searchParams.get('biz_content')!)
  const back = new URL(providerPage!.searchParams.get('return_url')!)
  expect(back.pathname).toBe('/h5/pages/user/gren_zhx')

  // the provider tells the server first, then sends the viewer back with its own fields appended
  const notice = signedNotice({
    app_id: APP_ID, out_trade_no: biz.out_trade_no, total_amount: biz.total_amount, trade_status: 'TRADE_SUCCESS',
    trade_no: '2027010422001400000000000001', notify_time: '2027-01-04 10:00:00', notify_type: 'trade_status_sync', notify_id: 'n1', charset: 'utf-8',
  })
  // Posted before the viewer returns, so the payment is already recorded when the member center
  // loads again.
  const reply = await request.post(`${base}/api/pay/notify/alipay`, { headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: notice })
  expect(await reply.text()).toBe('success')
  back.searchParams.set('out_trade_no', biz.out_trade_no)
  await page.goto(back.toString())
  await acceptPrivacy(page)
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(center.getByText(/有效期至：\d{4}-\d\d-\d\d \d\d:\d\d/)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('member-center-after-return.png') })
})
