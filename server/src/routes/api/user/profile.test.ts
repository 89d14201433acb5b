/*
 * Tests the changes users make to their own account: nickname, password, phone number and closing
 * it. Each test builds its own app through setup, with a fake clock and an SMS provider in memory,
 * so waiting periods pass at once and sent codes can be read back. Results are mostly checked by
 * reading the profile again with the tokens involved. Some closing tests call the wallet, ledger
 * and accounts directly, to reach states and timings that requests alone could not fix.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, rows, testApp, DEMO_MEMBER, DEMO_VIEWER } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'
import { memorySmsProvider } from '../../../lib/sms-provider.js'

const SID = 'b'.repeat(32)
const DAY = 24 * 60 * 60 * 1000
const NEW = '13912340000'

async function setup() {
  const clock = fakeClock()
  const sms = memorySmsProvider()
  const app = await testApp({}, { clock, sms })
  /** sends a code of this purpose and answers it (the resend interval waited out first) */
  const code = async (mobile: string, type: '1' | '2' | '3', token?: string) => {
    // This moves the time for the whole app, so a test that asks for two codes is 122 seconds
    // further on, without any real wait.
    clock.advance(61_000)
    const sent = await call(app, 'POST', 'code/sendPhoneVerifyCode', { token, headers: { sessid: SID }, body: { mobile, type, verify_code: null } })
    // Checked here so that a refused send is reported with its type and number, and not later as a
    // wrong code.
    expect(sent.body, `code ${type} for ${mobile}`).toMatchObject({ code: 200 })
    return sms.last(mobile)!
  }
  const profile = async (token: string) => (await call(app, 'GET', 'user/getUserInfo', { token })).body
  return { app, clock, sms, code, profile }
}

let app: FastifyInstance | undefined
afterEach(async () => {
  // The ?. covers a test that failed in setup before app was assigned. Clearing the variable keeps
  // such a failure from closing the previous test's app a second time.
  await app?.close()
  app = undefined
})

describe('nickname', () => {
  it('takes a trimmed name of 1 to 20 characters', async () => {
    // app is assigned at once, so afterEach closes it even when an expectation below fails.
    const t = await setup(); app = t.app
    const token = await loginAs(app, DEMO_VIEWER)
    // The first name is only spaces and trims to nothing; the second has 21 characters, one over
    // the limit.
    for (const [username, msg] of [['   ', '请输入昵称'], ['一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字']]) {
      expect((await call(app, 'PUT', 'user/modifyInfo', { token, body: { username } })).body).toMatchObject({ code: 400, msg })
    }
    // 23 characters are sent and 20 remain after trimming, so the length is judged on the trimmed
    // name. The user_id in the body must have no effect: the name changes for the token's owner,
    // and the member keeps theirs.
    expect((await call(app, 'PUT', 'user/modifyInfo', { token, body: { username: '  一二三四五六七八九十一二三四五六七八九十 ', user_id: 1 } })).body.code).toBe(200)
    expect((await t.profile(token)).data.username).toBe('一二三四五六七八九十一二三四五六七八九十')
    expect((await t.profile(await loginAs(app, DEMO_MEMBER))).data.username).toBe('岚栖会员')
  })

  it('changes once per 30 days: refused on day 29, taken on day 30; the sign-up name does not count', async () => {
    const t = await setup(); app = t.app
    const token = await loginAs(app, DEMO_VIEWER)
    // The ! is needed because TypeScript does not carry the narrowing of the outer variable into a
    // closure.
    const rename = (username: string) => call(app!, 'PUT', 'user/modifyInfo', { token, body: { username } })
    expect((await rename('第一次')).body.code).toBe(200)
    t.clock.advance(29 * DAY)
    expect((await rename('第二次')).body).toMatchObject({ code: 400, msg: '30天内只能修改一次昵称' })
    expect((await t.profile(token)).data.username).toBe('第一次')
    // 29 + 1 days make exactly 30, so the limit itself is already enough. It also shows that the
    // refused attempt on day 29 did not start the wait anew.
    t.clock.advance(DAY)
    expect((await rename('第二次')).body.code).toBe(200)
    expect((await t.profile(token)).data.username).toBe('第二次')
  })
})

describe('password', () => {
  it('needs a code of purpose 3 for the own number and equal passwords of 8-20 with a letter and a digit', async () => {
    const t = await setup(); app = t.app
    const token = await loginAs(app, DEMO_VIEWER)
    const change = (body: Record<string, unknown>) => call(app!, 'POST', 'user/modifyPassword', { token, body })
    const loginCode = await t.code(DEMO_VIEWER, '1')
    // The number and both passwords are fine here, so only the purpose of the code, 1 instead of
    // 3, can cause the 400.
    expect((await change({ sms_code: loginCode, new_password: 'abc12345', re_password: 'abc12345' })).body.code).toBe(400)
    const code = await t.code(DEMO_VIEWER, '3', token)
    // The same code goes through this and the four refusals below, and each answer is about the
    // passwords, not about a used-up code.
    expect((await change({ sms_code: code, new_password: 'abc12345', re_password: 'abc12346' })).body.msg).toBe('两次密码输入不一致')
    // In order: too short, no digit, no letter, and 21 characters.
    for (const p of ['a1', 'abcdefgh', '12345678', 'a1234567890123456789x']) {
      expect((await change({ sms_code: code, new_password: p, re_password: p })).body.msg).toBe('密码长度8-20位，必须包含字母和数字')
    }
  })

  it('keeps the session that changed it and ends the others', async () => {
    const t = await setup(); app = t.app
    const mine = await loginAs(app, DEMO_VIEWER)
    const other = await loginAs(app, DEMO_VIEWER)
    const code = await t.code(DEMO_VIEWER, '3', mine)
    const { body } = await call(app, 'POST', 'user/modifyPassword', { token: mine, body: { sms_code: code, new_password: 'newpass88', re_password: 'newpass88' } })
    expect(body.code).toBe(200)
    expect((await t.profile(mine)).code).toBe(200)
    // 1003 is the answer for a session that was ended; a closed account answers 1004 in the tests
    // further down.
    expect((await t.profile(other)).code).toBe(1003)
    const old = await call(app, 'POST', 'login/accountLogin', { body: { account: DEMO_VIEWER, password: app.config.demoPassword } })
    expect(old.body.code).not.toBe(200)
    const fresh = await call(app, 'POST', 'login/accountLogin', { body: { account: DEMO_VIEWER, password: 'newpass88' } })
    expect(fresh.body.code).toBe(200)
  })
})

describe('phone number', () => {
  it('refuses a number another account holds, and a code not of purpose 2 for the new number', async () => {
    const t = await setup(); app = t.app
    const token = await loginAs(app, DEMO_VIEWER)
    const bind = (mobile: string, sms_code: string) => call(app!, 'POST', 'user/bindPhone', { token, body: { mobile, sms_code } })
    // No code has been requested yet, and still both answers are about the number, so the number
    // is checked before the code.
    expect((await bind(DEMO_MEMBER, '123456')).body).toMatchObject({ code: 400, msg: '该手机号已被其他账号绑定' })
    expect((await bind(DEMO_VIEWER, '123456')).body).toMatchObject({ code: 400, msg: '当前手机号不能与新手机号一致' })
    // The code goes to the right number but with purpose 1, which leaves the purpose as the reason
    // for the refusal.
    const loginCode = await t.code(NEW, '1')
    expect((await bind(NEW, loginCode)).body.code).toBe(400)
    expect((await t.profile(token)).data.mobile).toBe(DEMO_VIEWER)
  })

  it('binds the new number, ends the other sessions and keeps this one, so its logout succeeds', async () => {
    const t = await setup(); app = t.app
    const mine = await loginAs(app, DEMO_VIEWER)
    const other = await loginAs(app, DEMO_VIEWER)
    // The code of purpose 2 is sent to the new number, not to the current one, but asked for with
    // the token of the session that changes it.
    const code = await t.code(NEW, '2', mine)
    expect((await call(app, 'POST', 'user/bindPhone', { token: mine, body: { mobile: NEW, sms_code: code } })).body.code).toBe(200)
    expect((await t.profile(mine)).data.mobile).toBe(NEW)
    expect((await t.profile(other)).code).toBe(1003)
    // Logout comes after the profile checks because it ends this session. The login that follows
    // shows that the password stays the same under the new number.
    expect((await call(app, 'POST', 'user/logout', { token: mine })).body.code).toBe(200)
    expect((await call(app, 'POST', 'login/accountLogin', { body: { account: NEW, password: app.config.demoPassword } })).body.code).toBe(200)
  })
})

describe('closing the account', () => {
  it('asks for confirm_delete 1', async () => {
    const t = await setup(); app = t.app
    const token = await loginAs(app, DEMO_VIEWER)
    // A missing value, 0 and a text other than 1 all fail to count as a confirmation.
    for (const body of [{}, { confirm_delete: 0 }, { confirm_delete: 'yes' }]) {
      expect((await call(app, 'POST', 'user/deleteAccount', { token, body })).body).toMatchObject({ code: 400, msg: '请确认注销账户' })
    }
    expect((await t.profile(token)).code).toBe(200)
  })

  it('is refused while a withdrawal awaits review, and taken once each has been reviewed', async () => {
    const t = await setup(); app = t.app
    const token = await loginAs(app, DEMO_MEMBER)
    const applied = await call(app, 'POST', 'withdrawal/applyWithdrawal', {
      token, body: { type: 1, amount: '1.00', account: 'wx-1', real_name: '林岚', bank_name: '', bank_branch: '' },
    })
    expect(applied.body.code).toBe(200)
    const close = () => call(app!, 'POST', 'user/deleteAccount', { token, body: { confirm_delete: 1 } })
    expect((await close()).body).toMatchObject({ code: 400, msg: '您有提现申请正在审核中，暂不能注销账户' })
    expect((await t.profile(token)).code).toBe(200)

    // Takes every withdrawal with status 1, not just the one applied for above, since a single one
    // left would keep the account from closing. Rejecting is enough: the closing waits for a
    // review, not for an approval.
    const pending = await rows(app, 'SELECT order_no FROM withdrawals WHERE status = 1')
    for (const w of pending) await app.wallet.review(w.order_no, 'reject')
    expect((await close()).body.code).toBe(200)
    expect((await t.profile(token)).code).toBe(1004)
  })

  // The fields both direct wallet calls share. The wallet takes the amount as a number, while the
  // route above is sent a text.
  const WITHDRAWAL = { type: 1, account: 'wx-1', real_name: '林岚', bank_name: '', bank_branch: '' }

  it('refuses a withdrawal that reaches the wallet after the closing, and holds nothing', async () => {
    const t = await setup(); app = t.app
    const token = await loginAs(app, DEMO_VIEWER)
    const { id } = (await t.profile(token)).data
    // The credit of 500 covers the withdrawal of 100 tried later, so a lack of balance cannot be
    // the reason for its refusal.
    await app.db.transaction().execute((trx) => app!.ledger.credit(trx, { userId: id, kind: 'balance', amount: 500, remark: '测试' }))
    expect((await call(app, 'POST', 'user/deleteAccount', { token, body: { confirm_delete: 1 } })).body.code).toBe(200)
    // a request that passed the login check just before the closing
    await expect(app.wallet.applyWithdrawal(id, { ...WITHDRAWAL, amount: 100 })).rejects.toMatchObject({ code: 1004 })
    expect(await rows(app, 'SELECT id FROM withdrawals WHERE user_id = ?', id)).toHaveLength(0)
  })

  it('with a withdrawal sent at the same moment: either the withdrawal or the closing is refused, never neither', async () => {
    const t = await setup(); app = t.app
    // Which call gets ahead may differ from round to round, so the race is run eight times, each
    // with a new account.
    for (let i = 0; i < 8; i++) {
      // padStart fills the counter to four digits, so the rounds use the distinct numbers
      // 13912340000 to 13912340007.
      const user = await app.accounts.create(`1391234${String(i).padStart(4, '0')}`)
      await app.db.transaction().execute((trx) => app!.ledger.credit(trx, { userId: user.id, kind: 'balance', amount: 500, remark: '测试' }))
      // allSettled waits for both calls and keeps a rejection as a result; Promise.all would throw
      // at the first one and hide how the other ended.
      const [withdrawal, closing] = await Promise.allSettled([
        app.wallet.applyWithdrawal(user.id, { ...WITHDRAWAL, amount: 100 }),
        app.accounts.close(user.id),
      ])
      // This asks for at least one rejection, so a round in which both are refused passes too.
      expect([withdrawal.status, closing.status], `round ${i}`).toContain('rejected')
      // Status 0 marks a closed account. Beyond the two answers, the stored state is checked: no
      // closed account may be left with a withdrawal under review.
      const closed = (await app.accounts.byId(user.id))!.status === 0
      expect(closed && (await app.wallet.hasWithdrawalUnderReview(user.id)), `round ${i}`).toBe(false)
    }
  })

  it('closes it: every token answers 1004, name and number are cleared, and the number signs up anew', async () => {
    const t = await setup(); app = t.app
    const token = await loginAs(app, DEMO_VIEWER)
    const other = await loginAs(app, DEMO_VIEWER)
    // Read before the closing, because afterwards neither token can read the profile; the id is
    // needed for the comparison at the end.
    const before = (await t.profile(token)).data
    expect((await call(app, 'POST', 'user/deleteAccount', { token, body: { confirm_delete: 1 } })).body.code).toBe(200)
    for (const tk of [token, other]) expect((await t.profile(tk)).code).toBe(1004)
    expect((await call(app, 'POST', 'login/accountLogin', { body: { account: DEMO_VIEWER, password: app.config.demoPassword } })).body.code).not.toBe(200)

    const code = await t.code(DEMO_VIEWER, '1')
    const again = await call(app, 'POST', 'login/smsVerifyLogin', { body: { mobile: DEMO_VIEWER, sms_code: code } })
    expect(again.body.code).toBe(200)
    // The number is the same, so only a different id proves a new account and not the old one
    // opened again. The zero balance and integral show that nothing was carried over.
    expect(again.body.data.user_info.id).not.toBe(before.id)
    expect(again.body.data.user_info).toMatchObject({ mobile: DEMO_VIEWER, balance: '0.00', integral: 0 })
  })
})
