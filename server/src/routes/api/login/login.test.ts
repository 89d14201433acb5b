/*
 * Drives the login and logout routes through an app built inside each test and checks the replies
 * and some of the rows behind them. The helpers read the shared app variable, so a test must
 * assign it before it calls them, and the afterEach hook closes it. A fake clock moves lock times
 * forward, stub providers answer for WeChat, and setHashSlots narrows the hashing queue for the
 * tests about load.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, row, run, testApp, DEMO_MEMBER, DEMO_VIEWER } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'
import type { WechatProvider } from '../../../lib/wechat-provider.js'
import { setHashSlots } from '../../../lib/passwords.js'

let app: FastifyInstance | undefined
// Setting app back to undefined keeps a test that fails before building its own app from closing
// the previous one a second time.
afterEach(async () => { await app?.close(); app = undefined })

const pwLogin = (account: string, password: string) => call(app!, 'POST', 'login/accountLogin', { body: { account, password }, headers: { sessid: 's'.repeat(32) } })

describe('password login', () => {
  it('logs a demo account in with the configured demo password; the hash is scrypt', async () => {
    // Differs from the password the other tests log in with, so a success proves that the option
    // reaches the demo accounts.
    app = await testApp({ demoPassword: 'other-pass9' })
    const r = await pwLogin(DEMO_VIEWER, 'other-pass9')
    expect(r.body.code).toBe(200)
    expect(r.body.data.user_info).toMatchObject({ username: '岚栖观众', mobile: DEMO_VIEWER })
    const user = await row(app, 'SELECT password_hash FROM users WHERE mobile = ?', DEMO_VIEWER)
    expect(user.password_hash).toMatch(/^scrypt\$/)
    // Only one login has happened in this app, so the query needs no WHERE clause to find its
    // token.
    const tok = await row(app, 'SELECT token_hash, sessid FROM tokens')
    expect(tok.token_hash).not.toBe(r.body.data.token)
    expect(tok.sessid).toBe('s'.repeat(32))
  })

  it('gives one refusal for an unknown account, a wrong password and an account without a password', async () => {
    app = await testApp()
    // No password_hash is given, which makes this row the account without a password. Its refusal
    // must equal the other two in code, text and data.
    await run(app, "INSERT INTO users (mobile, username) VALUES ('13700000000', 'x')")
    const answers = [
      await pwLogin('13999999999', 'lanqi123'),
      await pwLogin(DEMO_MEMBER, 'wrong-pass1'),
      await pwLogin('13700000000', 'anything1'),
    ]
    expect(answers.map((a) => a.body)).toEqual(Array(3).fill({ code: 400, msg: '账号或密码错误', data: null }))
  })

  it('slows down an account after 5 failures, for unknown accounts too, and a success resets the count', async () => {
    const clock = fakeClock()
    app = await testApp({ loginMaxFailures: 5, loginLockSeconds: 30 }, { clock })
    for (const account of [DEMO_MEMBER, '13999999999']) {
      for (let i = 0; i < 5; i++) expect((await pwLogin(account, 'bad-pass1')).body.msg).toBe('账号或密码错误')
      // locked now: not even the right password is checked
      expect((await pwLogin(account, 'lanqi123')).body).toMatchObject({ code: 429, msg: '登录失败次数过多，请30秒后再试' })
    }
    // the other demo account is not affected
    expect((await pwLogin(DEMO_VIEWER, 'lanqi123')).body.code).toBe(200)
    // The lock lasts 30 seconds, so 30,000 ms ends it exactly. The next failure brings 30 × 2 = 60
    // seconds, which the message words as one minute.
    clock.advance(30_000)
    // one more failure after the lock doubles it
    expect((await pwLogin(DEMO_MEMBER, 'bad-pass1')).body.code).toBe(400)
    expect((await pwLogin(DEMO_MEMBER, 'lanqi123')).body.msg).toBe('登录失败次数过多，请1分钟后再试')
    clock.advance(60_000)
    expect((await pwLogin(DEMO_MEMBER, 'lanqi123')).body.code).toBe(200)
    // Shows that the success above cleared the count: with the old count kept, this failure would
    // lock the account again and the next login would be refused.
    expect((await pwLogin(DEMO_MEMBER, 'bad-pass1')).body.msg).toBe('账号或密码错误')
    expect((await pwLogin(DEMO_MEMBER, 'lanqi123')).body.code).toBe(200)
  })
})

describe('logout', () => {
  it('revokes only the token it was called with', async () => {
    app = await testApp()
    // Two logins of one member give two tokens that are valid side by side. After logout with the
    // first, the second must still work, so logout goes by token and not by user.
    const a = (await pwLogin(DEMO_MEMBER, 'lanqi123')).body.data.token
    const b = (await pwLogin(DEMO_MEMBER, 'lanqi123')).body.data.token
    expect((await call(app, 'POST', 'user/logout', { token: a, body: {} })).body).toMatchObject({ code: 200, msg: '退出成功' })
    expect((await call(app, 'GET', 'user/getUserInfo', { token: a })).body.code).toBe(1003)
    expect((await call(app, 'GET', 'user/getUserInfo', { token: b })).body.code).toBe(200)
    // logging out twice meets the expired login
    expect((await call(app, 'POST', 'user/logout', { token: a, body: {} })).body.code).toBe(1003)
  })
})

describe('WeChat login', () => {
  it('refuses clearly while no WeChat access is configured', async () => {
    app = await testApp()
    // The body has all four fields, so the refusal comes from the absent provider and not from a
    // field left out.
    const r = await call(app, 'POST', 'login/wechatLogin', { body: { code: 'c1', iv: 'i', encryptedData: 'e', signature: 's' } })
    expect(r.body).toMatchObject({ code: 400, msg: '暂未开放微信登录，请使用手机号登录' })
  })

  it('with a provider: asks an unknown openid to bind a phone, then logs in with userInfo and session_key', async () => {
    const wechat: WechatProvider = {
      // Only the first letter of the code enters the openid, so a1, a2 and a3 are three codes of
      // one WeChat account, openid-a.
      session: async (code) => ({ openid: 'openid-' + code.slice(0, 1) }),
      phoneNumber: async () => '13912345678',
    }
    app = await testApp({}, { wechat })
    // The signature keeps the route from binding, although iv and encryptedData are there, so the
    // unknown openid is told to bind a phone.
    const first = await call(app, 'POST', 'login/wechatLogin', { body: { code: 'a1', iv: 'i', encryptedData: 'e', signature: 's' } })
    expect(first.body).toMatchObject({ code: 1106, msg: '请绑定手机号' })
    const bound = await call(app, 'POST', 'login/wechatLogin', { body: { code: 'a2', iv: 'i', encryptedData: 'e' } })
    expect(bound.body.code).toBe(200)
    expect(bound.body.data.userInfo).toMatchObject({ mobile: '13912345678' })
    expect(bound.body.data.userInfo.session_key).toMatch(/^[0-9a-f]{32}$/)
    // The openid now belongs to a user, so the same form that got 1106 before logs in to the
    // account bound above.
    const again = await call(app, 'POST', 'login/wechatLogin', { body: { code: 'a3', iv: 'i', encryptedData: 'e', signature: 's' } })
    expect(again.body.data.userInfo.id).toBe(bound.body.data.userInfo.id)
  })
})

describe('WeChat binding under concurrency', () => {
  // Leaves the signature out, so an unknown openid takes the binding branch of the route.
  const bind = (code: string) => call(app!, 'POST', 'login/wechatLogin', { body: { code, iv: 'i', encryptedData: 'e' } }).then((r) => r.body)

  it('two WeChat accounts binding one phone at once: one wins, the other is refused', async () => {
    app = await testApp({}, { wechat: { session: async (code) => ({ openid: 'oid-' + code }), phoneNumber: async () => '13912340000' } })
    // Four openids, oid-a to oid-d, compete for one number. Which one wins is open, so the test
    // counts one success and three refusals instead of naming a winner.
    const answers = await Promise.all(['a', 'b', 'c', 'd'].map(bind))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === '该手机号已绑定其他微信')).toHaveLength(3)
  })

  it('one WeChat account binding two phones at once: one account, no fault', async () => {
    let n = 0
    // The counter gives each phoneNumber call a number of its own, starting at 13912340000, while
    // the openid stays the same. A request that loses the race is logged in to the account bound
    // first, so three successes carry one user id.
    app = await testApp({}, { wechat: { session: async () => ({ openid: 'oid-same' }), phoneNumber: async () => `1391234000${n++}` } })
    const answers = await Promise.all(['a', 'b', 'c'].map(bind))
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200])
    expect(new Set(answers.map((a) => a.data.userInfo.id)).size).toBe(1)
  })
})

describe('password login under attack', () => {
  // Sets the client address, because both the login limit and the failure count depend on it.
  const from = (ip: string, account: string, password: string) =>
    app!.inject({ method: 'POST', url: '/api/login/accountLogin', payload: { account, password }, remoteAddress: ip }).then((r) => r.json())

  // The pattern wants eleven digits beginning with 1 and a digit from 3 to 9. The two numbers here
  // have ten and twelve digits, so both edges of the length are covered.
  it.each(['admin', "13800000001' OR 1=1", '1380000000', '138000000011', 'x'.repeat(64)])('account text %s is refused before any hashing', async (account) => {
    app = await testApp()
    setHashSlots(0, 0) // any hash would now be answered 429
    // The slot setting outlives the app of one test, so the finally block sets 2 and 16 again even
    // when the expectation fails.
    try {
      expect(await from('10.0.0.1', account, 'lanqi123')).toEqual({ code: 400, msg: '请输入正确的手机号', data: null })
    } finally {
      setHashSlots(2, 16)
    }
  })

  it('hashing is bounded: logins beyond the slots and the queue are answered 429 at once', async () => {
    app = await testApp()
    setHashSlots(1, 2)
    try {
      // One hash runs and two wait, so 3 of the 8 logins get the normal refusal and 8 − 3 = 5 get
      // 429. An address of its own for each login keeps the address limit and the account lock out
      // of these figures.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => from(`10.0.1.${i}`, '13999999999', 'guess-pass1')))
      const busy = answers.filter((a) => a.code === 429)
      expect(busy.length).toBe(5)
      expect(busy[0].msg).toBe('请求过于频繁，请稍后再试')
      expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBe(3)
    } finally {
      setHashSlots(2, 16)
    }
  })

  it('a flood of unknown-account logins from many addresses leaves the file threads to the video', async () => {
    app = await testApp()
    const member = (await call(app, 'POST', 'login/accountLogin', { body: { account: DEMO_MEMBER, password: 'lanqi123' } })).body.data.token
    const first = (await call(app, 'GET', 'episode/base/detail/1', { token: member })).body.data.items[0].play_url as string
    const playlist = await app.inject({ method: 'GET', url: new URL(first).pathname + new URL(first).search })
    // The first line that is neither empty nor starts with # is a media segment. It is resolved
    // against the playlist address because it may be relative.
    const segment = new URL(playlist.body.split('\n').find((l) => l && !l.startsWith('#'))!, first)
    const flood = Promise.all(Array.from({ length: 400 }, (_, i) => from(`10.2.${i >> 8}.${i & 255}`, `1397${String(i).padStart(7, '0')}`, 'guess-pass1')))
    const started = performance.now()
    const res = await app.inject({ method: 'GET', url: segment.pathname + segment.search })
    const ms = performance.now() - started
    const answers = await flood
    expect(res.statusCode).toBe(200)
    // unbounded, the hashes fill the thread pool and the segment waits many seconds behind them
    expect(ms).toBeLessThan(3000)
    expect(answers.filter((a) => a.code === 429).length).toBeGreaterThan(300)
  })

  it("a stranger's failures lock out the stranger, not the owner on another address", async () => {
    app = await testApp({ loginMaxFailures: 5 })
    for (let i = 0; i < 5; i++) await from('10.9.9.9', DEMO_MEMBER, 'bad-pass1')
    expect((await from('10.9.9.9', DEMO_MEMBER, 'lanqi123')).code).toBe(429)
    expect((await from('192.168.1.2', DEMO_MEMBER, 'lanqi123')).code).toBe(200)
  })
})
