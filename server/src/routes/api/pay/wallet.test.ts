/*
 * Drives the wallet through its HTTP routes: the catalogue, sandbox payments, withdrawals with
 * their review, and invitations. The app is built anew before each test with a clock the test can
 * move, and two demo accounts are logged in whose seeded balance and points the assertions start
 * from. A payment test calls order(), which creates and submits an order and returns its signed
 * string, then confirm(), which settles it, and reads the effect back with profile(). Where HTTP
 * cannot show or reach something, tests use the database or the app's services directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO_MEMBER, DEMO_VIEWER, loginAs, row, rows, testApp } from '../../../lib/testing.js'
import { fakeClock, type FakeClock } from '../../../lib/clock.js'
import { signOrder } from '../../../lib/pay-sign.js'

let app: FastifyInstance
let clock: FakeClock
let member: string
let viewer: string

beforeEach(async () => {
  // Made before the app and passed into it, so advancing this object in a test moves the time the
  // routes see.
  clock = fakeClock()
  app = await testApp({}, { clock })
  member = await loginAs(app, DEMO_MEMBER)
  viewer = await loginAs(app, DEMO_VIEWER)
})
// Returning the promise makes the runner wait for the app to close before the next one is built.
afterEach(() => app.close())

const profile = async (token: string) => (await call(app, 'GET', 'user/getUserInfo', { token })).body.data
/**
 * The default token is evaluated at call time, so it picks up the viewer logged in by the latest
 * beforeEach.
 */
const confirm = (orderInfo: string, token = viewer) => call(app, 'POST', 'pay/sandbox/confirm', { token, body: { orderInfo } })

/**
 * Creates an order by the route for its kind, then submits it to get the signed string. Creation
 * is asserted here; the submission reply is returned unchecked, and the optional chaining leaves
 * orderInfo undefined if it was refused.
 */
async function order(token: string, kind: 'plan' | 'package', id: number) {
  const res = kind === 'plan'
    ? await call(app, 'POST', `member/purchase/${id}`, { token, body: { pay_type: 'alipay', session_key: '' } })
    : await call(app, 'POST', 'system/package/createOrder', { token, body: { package_id: id, pay_type: 'alipay', session_key: '' } })
  // The second argument is the text shown on failure, so a refused creation reports the server's
  // own message.
  expect(res.body.code, res.body.msg).toBe(200)
  const payLogId = res.body.data.pay_info.pay_log_id as number
  const submitted = await call(app, 'POST', `pay/submitPay/${payLogId}`, { token, body: { openid: '' } })
  return { payLogId, submitted: submitted.body, orderInfo: submitted.body.data?.pay_info?.alipay_data as string }
}

describe('catalogue of the wallet', () => {
  it('lists three plans, four benefits and six packages with prices in yuan', async () => {
    const plans = (await call(app, 'GET', 'member/plans/lst')).body.data.list
    const benefits = (await call(app, 'GET', 'member/benefits/lst')).body.data.list
    const packages = (await call(app, 'GET', 'system/package/list')).body.data.list
    expect(plans.map((p: any) => p.price)).toEqual(['19.90', '49.90', '168.00'])
    expect(plans[0].icon).toMatch(/^http:\/\/.+\/static\/h5\/images\/member\/plan_1\.png$/)
    expect(benefits).toHaveLength(4)
    expect(packages).toHaveLength(6)
    // Package 1 costs 6.00 yuan and gives 600 points; the crediting test further down relies on
    // that figure.
    expect(packages[0]).toEqual({ id: expect.any(Number), amount: '6.00', gift_points: 600 })
    expect((await call(app, 'GET', 'system/package/config')).body.data).toEqual({ recharge_status: 1 })
  })

  it('answers the five fixed texts; 1 and 2 are the site pages, 5 names the reward points', async () => {
    const text = async (id: number) => (await call(app, 'GET', `system/config/agreement/${id}`)).body
    expect((await text(1)).data.content).toContain('岚栖剧场用户协议')
    expect((await text(2)).data.content).toContain('隐私')
    expect((await text(3)).data.content).toContain('岚栖剧场')
    expect((await text(4)).data.title).toBe('版权声明')
    const rules = (await text(5)).data.content
    expect(rules).toContain('100 积分')
    expect(rules).toContain('50 积分')
    // One past the last text: an id outside 1 to 5 is a bad request.
    expect((await text(6)).code).toBe(400)
  })
})

describe('payment', () => {
  it('orders take the server price and belong to the viewer', async () => {
    const { payLogId, orderInfo } = await order(viewer, 'plan', 2)
    // The price 49.90 comes from the plan, as the request sends no amount. The pattern also fixes
    // the field order, with sign directly after total_amount.
    expect(orderInfo).toMatch(/total_amount=49\.90&sign=/)
    // The subject travels percent-encoded, so the string is decoded before looking for Chinese
    // text.
    expect(decodeURIComponent(orderInfo)).toContain('季卡会员')
    const other = await call(app, 'POST', `pay/submitPay/${payLogId}`, { token: member, body: { openid: '' } })
    // Another account's order looks like a missing one: 404, as for the unknown plan 99 below.
    expect(other.body.code).toBe(404)
    expect((await call(app, 'POST', 'member/purchase/99', { token: viewer, body: {} })).body.code).toBe(404)
    expect((await call(app, 'POST', 'member/purchase/1', { body: {} })).body.code).toBe(401)
  })

  it('a paid plan makes the viewer a member from now; a replay answers 200 and changes nothing', async () => {
    const { orderInfo } = await order(viewer, 'plan', 1)
    const first = await confirm(orderInfo)
    expect(first.body.code).toBe(200)
    const p = await profile(viewer)
    expect(p.is_member).toBe(1)
    const end = p.member_expire_time
    const replay = await confirm(orderInfo)
    expect(replay.body.code).toBe(200)
    // Plan 1 runs for 30 days, so applying the replay a second time would move this end date.
    expect((await profile(viewer)).member_expire_time).toBe(end)
    // Counts over the whole table, so it also relies on the seed holding no paid orders.
    const paid = await rows(app, 'SELECT status FROM pay_orders WHERE status = 1')
    expect(paid).toHaveLength(1)
  })

  it("a member's plan runs on from the end of the membership", async () => {
    const end = (await profile(member)).member_expire_time as string
    const { orderInfo } = await order(member, 'plan', 1)
    expect((await confirm(orderInfo, member)).body.code).toBe(200)
    const next = (await profile(member)).member_expire_time as string
    // Replacing the space with T gives a form Date.parse reads as local time. Dividing by the
    // milliseconds in a day gives days, and rounding absorbs a clock change in between: 30 days
    // less an hour is 29.96, which rounds to 30.
    const days = (Date.parse(next.replace(' ', 'T')) - Date.parse(end.replace(' ', 'T'))) / 86400000
    expect(Math.round(days)).toBe(30)
  })

  it('a paid package credits its points once, with the log entry', async () => {
    const before = (await profile(viewer)).integral
    const { orderInfo } = await order(viewer, 'package', 1)
    await confirm(orderInfo)
    await confirm(orderInfo)
    // Two confirmations, one credit: before + 1200 here would mean the replay was applied again.
    expect((await profile(viewer)).integral).toBe(before + 600)
    const log = (await call(app, 'GET', 'user/getIntegralList', { token: viewer, query: { page: 1, limit: 15 } })).body.data.list
    expect(log[0]).toMatchObject({ remark: '购买积分', status: 1, amount: '600' })
  })

  // Each entry turns a genuine order string into one that must be refused. The fourth is signed
  // with the real key, so it passes the signature check and is stopped by the amount comparison.
  // app.config is read inside the function because this table is built before beforeEach has
  // assigned app.
  it.each([
    ['forged with another key', (s: string) => signOrder(fieldsOf(s), 'not-the-key')],
    ['altered amount', (s: string) => s.replace(/total_amount=[\d.]+/, 'total_amount=0.01')],
    ['altered order number', (s: string) => s.replace(/out_trade_no=(\w)/, 'out_trade_no=X$1')],
    ['validly signed, wrong amount', (s: string) => signOrder({ ...fieldsOf(s), total_amount: '0.01' }, app.config.paySecret)],
    ['not an order string', () => 'hello'],
  ])('refuses a %s and changes nothing', async (_, change) => {
    const { orderInfo } = await order(viewer, 'plan', 3)
    const res = await confirm(change(orderInfo))
    // The cases fail at different checks, so the test requires a refusal without fixing its code.
    expect(res.body.code).not.toBe(200)
    expect((await profile(viewer)).is_member).toBe(0)
  })

  it("confirms in the sandbox only for the order's owner", async () => {
    const { orderInfo } = await order(viewer, 'plan', 1)
    expect((await call(app, 'POST', 'pay/sandbox/confirm', { body: { orderInfo } })).body.code).toBe(401)
    // The member holds a genuine signed string here; the refusal comes from the order's owner
    // being someone else.
    expect((await confirm(orderInfo, member)).body).toMatchObject({ code: 404, msg: '订单不存在' })
    expect((await profile(viewer)).is_member).toBe(0)
  })

  it('refuses an order older than 30 minutes, at submission and at the gateway', async () => {
    const { payLogId, orderInfo } = await order(viewer, 'plan', 1)
    // One millisecond past the half hour. The replies below are 400 and not 401, so the login
    // outlives the jump and it is the order that has expired.
    clock.advance(30 * 60 * 1000 + 1)
    expect((await confirm(orderInfo)).body).toMatchObject({ code: 400, msg: '订单已过期，请重新下单' })
    expect((await call(app, 'POST', `pay/submitPay/${payLogId}`, { token: viewer, body: {} })).body.code).toBe(400)
    expect((await profile(viewer)).is_member).toBe(0)
  })

  it('refuses top-up orders while top-up is switched off', async () => {
    // The switch is a stored text setting, so it is turned off with the string '0', not a number.
    await app.settings.set('site.integral_buy', '0')
    const res = await call(app, 'POST', 'system/package/createOrder', { token: viewer, body: { package_id: 1 } })
    expect(res.body.code).toBe(400)
  })
})

/**
 * Recovers the signable fields from an order string so a test can sign them again. Each value runs
 * up to the next ampersand and is decoded: total_amount=49.90&sign=… gives 49.90. A missing field
 * makes the match null and the helper throws. Being a function declaration, it is hoisted and
 * usable in the table above.
 */
function fieldsOf(orderInfo: string) {
  const get = (k: string) => decodeURIComponent(new RegExp(`${k}=([^&]*)`).exec(orderInfo)![1])
  return { out_trade_no: get('out_trade_no'), subject: get('subject'), total_amount: get('total_amount') }
}

describe('withdrawals', () => {
  // Sends a valid request of type 1 by default; body is spread last, so a test names just the
  // fields it changes.
  const apply = (token: string, body: Record<string, unknown>) =>
    call(app, 'POST', 'withdrawal/applyWithdrawal', {
      token, body: { type: 1, account: 'wx-1', real_name: '林岚', bank_name: '', bank_branch: '', sms_code: '', ...body },
    })

  // Covers negative, non-numeric, three-decimal and zero amounts. The %j placeholder prints the
  // value as JSON, which keeps the test titles readable.
  it.each(['-5', 'abc', '1.234', '0', '0.00', ''])('refuses the amount %j', async (amount) => {
    const res = await apply(member, { amount })
    expect(res.body.code).toBe(400)
    // Requires at least one Chinese character, so a bare English validation message would fail the
    // test.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect((await profile(member)).balance).toBe('12.50')
  })

  it('refuses more than the balance, and bank details missing for a bank card', async () => {
    // The seeded balance is 12.50, so this is over by a single fen.
    expect((await apply(member, { amount: '12.51' })).body.msg).toBe('余额不足')
    // beyond any balance the database can hold: a refusal, not a failed insert
    expect((await apply(member, { amount: '999999999.99' })).body).toMatchObject({ code: 400, msg: '余额不足' })
    // The bank name is supplied, which leaves the missing branch as the reason for refusing type
    // 3.
    expect((await apply(member, { amount: '1', type: 3, bank_name: '招商银行' })).body.msg).toBe('请输入开户支行名称')
    expect((await apply(member, { amount: '1', type: 4 })).body.code).toBe(400)
    expect((await profile(member)).balance).toBe('12.50')
  })

  it('holds the amount, logs it and lists the request as 待审核', async () => {
    expect((await apply(member, { amount: '2.5', sms_code: '000000' })).body.code).toBe(200)
    // 12.50 less 2.50: the money leaves the balance on application, before any review.
    expect((await profile(member)).balance).toBe('10.00')
    const list = (await call(app, 'GET', 'withdrawal/getWithdrawalList', { token: member, query: { page: 1, limit: 15 } })).body.data.list
    expect(list[0]).toMatchObject({ status: 1, amount: '2.50', accountInfo: { real_name: '林岚', account: 'wx-1', type: 1 } })
    const log = (await call(app, 'GET', 'user/getBalanceList', { token: member, query: { page: 1, limit: 15 } })).body.data.list
    // Status 2 marks the amount as outgoing, against status 1 on the points credit in the payment
    // tests.
    expect(log[0]).toMatchObject({ remark: '提现申请', status: 2, amount: '2.50' })
  })

  it('two requests at once over the balance: one goes through, one is refused', async () => {
    // Each request fits the balance of 12.50 but together they ask for 15.00. If the balance were
    // read first and written later without a guard, both could pass.
    const [a, b] = await Promise.all([apply(member, { amount: '7.5' }), apply(member, { amount: '7.5' })])
    expect([a.body.code, b.body.code].sort()).toEqual([200, 400])
    expect((await profile(member)).balance).toBe('5.00')
    // Amounts are stored in fen, so 7.50 yuan is 750; the refused request must leave no row
    // behind.
    expect(await rows(app, 'SELECT id FROM withdrawals WHERE amount = 750')).toHaveLength(1)
  })

  it('review: reject returns the amount once; only 1→2, 1→3, 2→4', async () => {
    await apply(member, { amount: '5' })
    // The seed already holds withdrawals, so the highest id picks out the one just applied for.
    const no = (await row<{ order_no: string }>(app, 'SELECT order_no FROM withdrawals ORDER BY id DESC LIMIT 1')).order_no
    // A request still at status 1 cannot be marked paid without being approved first.
    await expect(app.wallet.review(no, 'paid')).rejects.toThrow()
    await app.wallet.review(no, 'reject')
    // A second return of the 5.00 would lift the balance to 17.50, which the check after these
    // calls would catch.
    await expect(app.wallet.review(no, 'reject')).rejects.toThrow()
    await expect(app.wallet.review(no, 'approve')).rejects.toThrow()
    expect((await profile(member)).balance).toBe('12.50')

    await apply(member, { amount: '5' })
    const next = (await row<{ order_no: string }>(app, 'SELECT order_no FROM withdrawals ORDER BY id DESC LIMIT 1')).order_no
    await app.wallet.review(next, 'approve')
    await expect(app.wallet.review(next, 'reject')).rejects.toThrow()
    await app.wallet.review(next, 'paid')
    expect((await row(app, 'SELECT status FROM withdrawals WHERE order_no = ?', next)).status).toBe(4)
    // 12.50 less 5.00, taken once: marking the withdrawal paid does not deduct it again.
    expect((await profile(member)).balance).toBe('7.50')
  })

  it('the seeded member has withdrawals in every state, more than 15 log entries, and the seeded figures', async () => {
    expect(await profile(member)).toMatchObject({ balance: '12.50', integral: 1200 })
    const list = (await call(app, 'GET', 'withdrawal/getWithdrawalList', { token: member, query: { page: 1, limit: 15 } })).body.data.list
    // The sorted list must match in full, so the seed holds exactly one withdrawal in each of the
    // four states.
    expect(list.map((w: any) => w.status).sort()).toEqual([1, 2, 3, 4])
    for (const path of ['user/getBalanceList', 'user/getIntegralList']) {
      const page1 = (await call(app, 'GET', path, { token: member, query: { page: 1, limit: 15 } })).body.data.list
      const page2 = (await call(app, 'GET', path, { token: member, query: { page: 2, limit: 15 } })).body.data.list
      // A full first page and a non-empty second one together prove more than 15 entries.
      expect(page1).toHaveLength(15)
      expect(page2.length).toBeGreaterThan(0)
    }
  })
})

describe('invitations', () => {
  // Creates the account and its token through the app's services, skipping the login route. Such
  // accounts begin without an inviter, which the binding tests need.
  async function newAccount(mobile: string) {
    const user = await app.accounts.create(mobile)
    return { user, token: await app.issueToken(user.id, 'sess-test') }
  }

  it('lists the invitee with a masked number, the points and what they paid in', async () => {
    const { orderInfo } = await order(viewer, 'package', 2)
    await confirm(orderInfo)
    const team = (await call(app, 'GET', 'team/getTeamList', { token: member, query: { page: 1, limit: 999 } })).body.data
    expect(team.count).toBe(1)
    // The viewer is already seeded as the member's invitee; 12.00 is the package just paid for.
    expect(team.list[0]).toMatchObject({ mobile: '138****0002', invite_integral: 100, recharge_price: '12.00' })
  })

  it('binds once to another account and rewards both; refuses one\'s own code, a second binding and a cycle', async () => {
    const a = await newAccount('13900000011')
    const b = await newAccount('13900000012')
    const bind = (token: string, code: string | null) => call(app, 'POST', 'user/bindTjr', { token, body: { user_code: code, tags: 'wxapp' } })
    const aCode = (await profile(a.token)).user_code
    const bCode = (await profile(b.token)).user_code
    const memberPoints = (await profile(member)).integral

    expect((await bind(a.token, aCode)).body.msg).toBe('不能绑定自己的邀请码')
    expect((await bind(a.token, 'NOPE00')).body.code).toBe(400)
    // The member's code is LANQI1, so this proves that surrounding spaces and letter case are
    // ignored.
    const ok = await bind(a.token, ' lanqi1 ')
    expect(ok.body.code).toBe(200)
    // The one who binds gets 50 points and the inviter 100, the two figures named in the rules
    // text.
    expect((await profile(a.token)).integral).toBe(50)
    expect((await profile(member)).integral).toBe(memberPoints + 100)
    expect((await bind(a.token, bCode)).body.msg).toBe('您已绑定过邀请人')

    // b → a is fine, but then the member may not bind to b (b is under the member through a)
    expect((await bind(b.token, aCode)).body.code).toBe(200)
    // The chain is now b under a under member, so binding the member to b would close a loop two
    // steps away, not just a direct one.
    const memberOwn = await call(app, 'POST', 'user/bindTjr', { token: member, body: { user_code: bCode } })
    expect(memberOwn.body.msg).toBe('不能绑定您邀请的用户')
    expect((await profile(member)).tjr_info).toBeUndefined()
  })

  it('two accounts binding each other at once: one goes through, the other would close a cycle', async () => {
    const a = await newAccount('13900000021')
    const b = await newAccount('13900000022')
    const codeOf = async (token: string) => (await profile(token)).user_code as string
    const [aCode, bCode] = [await codeOf(a.token), await codeOf(b.token)]
    // Which request wins depends on timing, so the race is run five times to give an unguarded
    // check more chances to fail.
    for (let round = 0; round < 5; round++) {
      // Both the invitation rows and the inviter on the user are cleared, so each round starts
      // with two unbound accounts.
      await app.db.deleteFrom('invitations').where('invitee_id', 'in', [a.user.id, b.user.id]).execute()
      await app.db.updateTable('users').set({ tjr_id: null }).where('id', 'in', [a.user.id, b.user.id]).execute()
      const [x, y] = await Promise.all([
        call(app, 'POST', 'user/bindTjr', { token: a.token, body: { user_code: bCode } }),
        call(app, 'POST', 'user/bindTjr', { token: b.token, body: { user_code: aCode } }),
      ])
      expect([x.body.code, y.body.code].sort()).toEqual([200, 400])
    }
  })

  it('gives the QR address of the site', async () => {
    const data = (await call(app, 'GET', 'user/getShareQrcode', { token: member })).body.data
    expect(data.url).toMatch(/\/static\/h5\/images\/QR_code\.png$/)
    expect(data.user_code).toBe('LANQI1')
  })
})
