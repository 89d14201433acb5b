/*
 * Checks Alipay payment from both sides: the order string the server signs and the payment notices
 * it accepts. The order helper creates and submits an order, paidNotice builds the fields for it,
 * signNotice signs them and notify posts them as a form. The outcome is then read back through the
 * order state, the profile or the ledger. All tests share one app, one clock and two logins, so
 * changes carry over from test to test.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO_MEMBER, DEMO_VIEWER, loginAs, rows, testApp } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'

// Key pairs made here stand in for both sides: the merchant's (the server signs with it) and the
// provider's (the test signs notices with it, as the provider would).
const pair = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
const merchant = pair()
const provider = pair()
/**
 * Configured nowhere in the app. It signs the forged notice and shows that the order string fails
 * to verify under a wrong key.
 */
const intruder = pair()
const APP_ID = '2021000000000001'

const pem = (k: crypto.KeyObject, type: 'pkcs1' | 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }) as string
/** the bare base64 the provider's key tool shows */
const bare = (k: crypto.KeyObject, type: 'pkcs1' | 'pkcs8' | 'spki') => (k.export({ type, format: 'der' }) as Buffer).toString('base64')

/** What both sides sign: every field but the signature, sorted, as "k=v&…". */
const signedText = (fields: Record<string, string>) =>
  Object.keys(fields).filter((k) => k !== 'sign' && k !== 'sign_type').sort().map((k) => `${k}=${fields[k]}`).join('&')

/**
 * Signs with the provider's key unless another is given. The fields b=2 and a=1 are signed as
 * "a=1&b=2", and sign_type is added afterwards because it is not part of that text.
 */
function signNotice(fields: Record<string, string>, key = provider.privateKey): Record<string, string> {
  const sign = crypto.createSign('RSA-SHA256').update(signedText(fields), 'utf8').sign(key, 'base64')
  return { ...fields, sign_type: 'RSA2', sign }
}

const clock = fakeClock()
let app: FastifyInstance
let viewer: string
let member: string

beforeAll(async () => {
  // The publicUrl ends in a slash, while the notify_url expected below has a single slash before
  // api, so the server must join the two without doubling it.
  app = await testApp({
    payProvider: 'alipay',
    alipayAppId: APP_ID,
    // PKCS#1 given bare and the public key as PEM: both forms operators paste
    alipayPrivateKey: bare(merchant.privateKey, 'pkcs1'),
    alipayPublicKey: pem(provider.publicKey, 'spki'),
    alipayGateway: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do',
    publicUrl: 'https://lanqi.example/',
  }, { clock })
  // Two separate users, so that one can be refused the other's orders.
  viewer = await loginAs(app, DEMO_VIEWER)
  member = await loginAs(app, DEMO_MEMBER)
})
afterAll(() => app.close())

/**
 * Follows the client's two steps: create the order, then submit it for the signed string. A plan
 * is named in the path, a package in the body.
 */
async function order(token: string, kind: 'plan' | 'package', id: number) {
  const created = kind === 'plan'
    ? await call(app, 'POST', `member/purchase/${id}`, { token, body: { pay_type: 'alipay' } })
    : await call(app, 'POST', 'system/package/createOrder', { token, body: { package_id: id, pay_type: 'alipay' } })
  const { pay_log_id: id_, order_no, total_amount } = created.body.data.pay_info
  const submitted = await call(app, 'POST', `pay/submitPay/${id_}`, { token, body: { openid: '' } })
  // Passing the server's message along makes a refusal at this step readable in the test that
  // called the helper.
  expect(submitted.body.code, submitted.body.msg).toBe(200)
  return { payLogId: id_ as number, orderNo: order_no as string, amount: total_amount as string, orderString: submitted.body.data.pay_info.alipay_data as string }
}

/**
 * Describes a successful payment of the given order, still unsigned. The extra fields are spread
 * last, so a test can override a default such as trade_status or app_id.
 */
const paidNotice = (o: { orderNo: string; amount: string }, more: Record<string, string> = {}) => ({
  notify_time: '2027-01-04 10:00:00', notify_type: 'trade_status_sync', notify_id: crypto.randomUUID(), app_id: APP_ID,
  charset: 'utf-8', version: '1.0', trade_no: '2027010422001400000000000001', out_trade_no: o.orderNo,
  trade_status: 'TRADE_SUCCESS', total_amount: o.amount, receipt_amount: o.amount, subject: '会员', ...more,
})

/**
 * Returns the raw body, because the answer to the provider is the bare word "success" or "failure"
 * and not the JSON envelope of the other routes.
 */
async function notify(fields: Record<string, string>) {
  const res = await app.inject({
    method: 'POST', url: '/api/pay/notify/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  })
  expect(res.headers['content-type']).toMatch(/^text\/plain/)
  return res.body
}

const profile = async (token: string) => (await call(app, 'GET', 'user/getUserInfo', { token })).body.data
const state = async (token: string, id: number) => (await call(app, 'GET', `pay/state/${id}`, { token })).body

describe('the order string for app payment', () => {
  it('is the SDK-signed app payment request for this order, and verifies with the merchant public key', async () => {
    const o = await order(viewer, 'plan', 2)
    // Parsing undoes the URL encoding, which matters because the signature covers the plain
    // values.
    const fields = Object.fromEntries(new URLSearchParams(o.orderString))
    expect(fields).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8',
      notify_url: 'https://lanqi.example/api/pay/notify/alipay' })
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: o.orderNo, total_amount: '49.90', subject: '季卡会员',
      product_code: 'QUICK_MSECURITY_PAY', time_expire: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // stamped in Beijing time whatever zone the server runs in
    const beijing = new Date(Date.parse(fields.timestamp.replace(' ', 'T') + '+08:00'))
    // Compared with the real time and not the fake clock, with a minute of leeway.
    expect(Math.abs(beijing.getTime() - Date.now())).toBeLessThan(60_000)
    // Unlike signedText, this keeps sign_type: a request leaves only sign out of the signed text,
    // a notice leaves out both.
    const text = Object.keys(fields).filter((k) => k !== 'sign').sort().map((k) => `${k}=${fields[k]}`).join('&')
    const verify = (key: crypto.KeyObject) => crypto.createVerify('RSA-SHA256').update(text, 'utf8').verify(key, fields.sign, 'base64')
    expect(verify(merchant.publicKey)).toBe(true)
    expect(verify(intruder.publicKey)).toBe(false)
  })
})

describe('the provider notice', () => {
  it('applies a paid plan once; replays and late copies answer "success" and change nothing', async () => {
    const o = await order(viewer, 'plan', 1)
    expect(await state(viewer, o.payLogId)).toMatchObject({ code: 200, data: { status: 'unpaid', order_no: o.orderNo } })
    const notice = signNotice(paidNotice(o))
    expect(await notify(notice)).toBe('success')
    const end = (await profile(viewer)).member_expire_time
    expect((await profile(viewer)).is_member).toBe(1)
    expect((await state(viewer, o.payLogId)).data.status).toBe('paid')
    // An hour passes before the copies arrive, so that a plan counted anew from the current time
    // would show up as a different end date.
    clock.advance(3600_000)
    expect(await notify(notice)).toBe('success')
    // Has its own notify_id, status and signature, so recognising a repeated notice id would not
    // be enough; the order itself must be known as paid.
    expect(await notify(signNotice(paidNotice(o, { trade_status: 'TRADE_FINISHED', notify_id: 'later' })))).toBe('success')
    expect((await profile(viewer)).member_expire_time).toBe(end)
  })

  it('credits a paid package through the ledger once, also when copies of the notice arrive at once', async () => {
    // Other tests share this user, so the credit is measured as a difference, 600 points, and not
    // as a fixed total.
    const before = (await profile(member)).integral
    const o = await order(member, 'package', 1)
    const notice = signNotice(paidNotice(o))
    // All six copies must be answered with "success", the five that change nothing included, while
    // the ledger below holds a single credit.
    expect(await Promise.all(Array.from({ length: 6 }, () => notify(notice)))).toEqual(Array(6).fill('success'))
    expect((await profile(member)).integral).toBe(before + 600)
    const credits = await rows(app, "SELECT amount FROM account_logs WHERE source = 'payment' AND ref_id = ?", o.payLogId)
    expect(credits).toHaveLength(1)
  })

  // The first three notices fail on the signature. The last three carry a valid one but name a
  // wrong amount, app or order, so the contents have to be compared with the order as well.
  it.each([
    ['forged (signed with another key)', (o: Placed) => signNotice(paidNotice(o), intruder.privateKey)],
    ['tampered (amount changed after signing)', (o: Placed) => ({ ...signNotice(paidNotice(o)), total_amount: '0.01' })],
    ['unsigned', (o: Placed) => paidNotice(o)],
    ['for another amount', (o: Placed) => signNotice(paidNotice(o, { total_amount: '0.01', receipt_amount: '0.01' }))],
    ['for another app', (o: Placed) => signNotice(paidNotice(o, { app_id: '2021000000000999' }))],
    ['for an order that does not exist', (o: Placed) => signNotice(paidNotice({ ...o, orderNo: 'M00000000000000000000' }))],
  ])('refuses a notice %s with "failure"; the order stays unpaid', async (_, make) => {
    // Every case places its own order, so the state read afterwards cannot come from an earlier
    // case.
    const o = await order(viewer, 'plan', 3)
    expect(await notify(make(o))).toBe('failure')
    expect((await state(viewer, o.payLogId)).data.status).toBe('unpaid')
  })

  it('acknowledges a trade still waiting for the buyer without applying it', async () => {
    const o = await order(viewer, 'package', 2)
    // Here "success" only confirms receipt: trade_status decides whether the order is applied, and
    // this one stays unpaid.
    expect(await notify(signNotice(paidNotice(o, { trade_status: 'WAIT_BUYER_PAY' })))).toBe('success')
    expect((await state(viewer, o.payLogId)).data.status).toBe('unpaid')
  })
})

/**
 * Types can be used before their declaration, so the table of refused notices above can already
 * name this one.
 */
type Placed = Awaited<ReturnType<typeof order>>

describe('the order state and the mobile web page', () => {
  it("answers only the order's owner", async () => {
    const o = await order(viewer, 'plan', 1)
    // Another user's order is answered 404, as if it did not exist, while a request without a
    // token gets 401.
    expect((await state(member, o.payLogId)).code).toBe(404)
    expect((await call(app, 'GET', `pay/state/${o.payLogId}`)).body.code).toBe(401)
    expect((await call(app, 'POST', 'pay/wapPay', { token: member, body: { orderInfo: o.orderString } })).body.code).toBe(404)
  })

  it('opens the provider page for the order, coming back to the member center with the order id', async () => {
    const o = await order(viewer, 'plan', 1)
    // The page route takes the signed app string back as orderInfo and finds the order through it.
    // Text that holds no order, like the "hello" below, is answered 404.
    const res = await call(app, 'POST', 'pay/wapPay', { token: viewer, body: { orderInfo: o.orderString } })
    expect(res.body.code, res.body.msg).toBe(200)
    const url = new URL(res.body.data.url)
    expect(url.origin + url.pathname).toBe('https://openapi-sandbox.dl.alipaydev.com/gateway.do')
    const q = url.searchParams
    // The method and product code change from app to mobile web payment, while out_trade_no stays
    // that of the order already placed.
    expect(q.get('method')).toBe('alipay.trade.wap.pay')
    expect(q.get('return_url')).toBe(`https://lanqi.example/h5/pages/user/gren_zhx?pay_log_id=${o.payLogId}`)
    expect(JSON.parse(q.get('biz_content')!)).toMatchObject({ out_trade_no: o.orderNo, product_code: 'QUICK_WAP_WAY' })
    expect((await call(app, 'POST', 'pay/wapPay', { token: viewer, body: { orderInfo: 'hello' } })).body.code).toBe(404)
  })
})
