/*
 * Sends requests to the running app through inject and checks at which request each counter starts
 * to refuse. Each test builds its own app with setup, then varies the number, session id or
 * address so that one limit is met apart from the others. Waits are passed by advancing the fake
 * clock, and the codes sent are read back from the in-memory provider.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, run, testApp, DEMO_MEMBER, DEMO_VIEWER } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'
import { memorySmsProvider } from '../../../lib/sms-provider.js'
import { hashSecret } from '../../../lib/tokens.js'

// The attacks tried on the running server, and the refusals they meet now.

let app: FastifyInstance | undefined
// Clearing app after the close keeps a test that fails inside setup from closing the previous
// test's app a second time.
afterEach(async () => { await app?.close(); app = undefined })

/**
 * overrides are spread after the one-second resend interval, so a test can replace it. With one
 * second, advancing 2000 ms is enough to send to the same number again.
 */
async function setup(overrides = {}) {
  const clock = fakeClock()
  const sms = memorySmsProvider()
  app = await testApp({ smsResendSeconds: 1, ...overrides }, { clock, sms })
  // A const keeps its narrowed type inside the closures below, where the outer let could be
  // undefined again.
  const a = app
  const post = (path: string, body: Record<string, unknown>, who: { ip?: string; sessid?: string; token?: string } = {}) =>
    a.inject({
      method: 'POST', url: '/api/' + path, remoteAddress: who.ip ?? '10.0.0.1',
      headers: { sessid: who.sessid ?? 's'.repeat(32), ...(who.token ? { token: who.token } : {}) }, payload: body,
    }).then((r) => r.json() as { code: number; msg: string; data: any })
  const send = (mobile: string, who: { ip?: string; sessid?: string; token?: string } = {}, type = '1', verify_code: string | null = null) =>
    post('code/sendPhoneVerifyCode', { mobile, type, verify_code }, who)
  // Pads to 32 characters: sid(7) is 31 times x and then 7.
  const sid = (n: number) => String(n).padStart(32, 'x')
  const ip = (n: number) => `10.1.${Math.floor(n / 250)}.${n % 250}`
  return { app: a, clock, sms, post, send, sid, ip }
}

describe('SMS codes', () => {
  it('a number is sent at most 10 codes a day, from any session or address', async () => {
    const t = await setup()
    // Ten sessions and ten addresses have only the number in common, so the refusal that follows
    // can come from the number's own count.
    for (let i = 0; i < 10; i++) {
      expect((await t.send('13911112222', { ip: t.ip(i), sessid: t.sid(i) })).code).toBe(200)
      t.clock.advance(2000)
    }
    for (let i = 0; i < 2; i++) {
      expect(await t.send('13911112222', { ip: t.ip(99), sessid: t.sid(99) })).toEqual({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明日再试', data: null })
      t.clock.advance(2000)
    }
    expect(t.sms.sent).toHaveLength(10)
    // the refused requests leave the last code sent good
    expect((await t.post('login/smsVerifyLogin', { mobile: '13911112222', sms_code: t.sms.last('13911112222') })).code).toBe(200)
    t.clock.advance(24 * 3600_000)
    expect((await t.send('13911112222', { ip: t.ip(98), sessid: t.sid(98) })).code).toBe(200)
  })

  it('a number takes 10 wrong codes a day, over all its codes, not 7,200', async () => {
    const t = await setup()
    let guesses = 0
    // Four rounds of five would make 20 guesses. Rounds 0 and 1 use five each; in rounds 2 and 3
    // the first try meets the daily refusal and breaks, so the count stays at 10.
    for (let round = 0; round < 4; round++) {
      await t.send(DEMO_VIEWER, { ip: t.ip(round), sessid: t.sid(round) })
      t.clock.advance(2000)
      for (let i = 0; i < 5; i++) {
        const r = await t.post('login/smsVerifyLogin', { mobile: DEMO_VIEWER, sms_code: '000000' }, { ip: t.ip(100 + guesses) })
        // Only the daily refusal ends the round. The fifth wrong answer to one code has a
        // different text and still counts as a guess.
        if (r.msg === '验证码错误次数过多，请明日再试') break
        guesses++
      }
    }
    expect(guesses).toBe(10)
    // even the right code waits for tomorrow
    const right = t.sms.last(DEMO_VIEWER)!
    expect((await t.post('login/smsVerifyLogin', { mobile: DEMO_VIEWER, sms_code: right }, { ip: t.ip(200) })).msg).toBe('验证码错误次数过多，请明日再试')
  })

  it.each([
    ['one address, many sessions', (i: number, t: Awaited<ReturnType<typeof setup>>) => ({ ip: '10.9.9.9', sessid: t.sid(i) }), 20],
    ['one session, many addresses', (i: number, t: Awaited<ReturnType<typeof setup>>) => ({ ip: t.ip(i), sessid: 'q'.repeat(32) }), 10],
  ])('bulk sending from %s stops at its hourly limit', async (_n, who, max) => {
    // the captcha is switched off here to see the counters alone
    const t = await setup({ smsCaptchaAfter: 1000, smsCaptchaAfterIp: 1000 })
    const answers: number[] = []
    // Every request names a new number, from 13900000000 on, so the limits per number play no
    // part, and the clock stands still for the whole burst.
    for (let i = 0; i < max + 3; i++) answers.push((await t.send(`1390000${String(i).padStart(4, '0')}`, who(i, t))).code)
    expect(answers).toEqual([...Array(max).fill(200), 429, 429, 429])
    expect(t.sms.sent).toHaveLength(max)
    t.clock.advance(3600_000)
    expect((await t.send('13955556666', who(0, t))).code).toBe(200)
  })

  it('after 3 codes from one session the captcha is asked, of that session only', async () => {
    const t = await setup()
    const me = { sessid: 'm'.repeat(32) }
    for (let i = 0; i < 3; i++) expect((await t.send(`1391111000${i}`, me)).code).toBe(200)
    const config = (sessid: string) => call(t.app, 'GET', 'system/config/smsConfig', { headers: { sessid } }).then((r) => r.body.data.verify_img_code)
    expect([await config(me.sessid), await config('o'.repeat(32))]).toEqual([1, 0])
    // a code of its own, so that an open screen knows to ask for the captcha
    expect(await t.send('13911110009', me)).toMatchObject({ code: 1107, msg: '请输入图形验证码' })
    await call(t.app, 'GET', 'code/createVerifyCode', { headers: me })
    // The stored hash covers the session id and the answer together, so both go into the
    // replacement. The row must exist first, which is why the picture is requested before this.
    await run(t.app, 'UPDATE captchas SET answer_hash = ? WHERE sessid = ?', hashSecret(me.sessid, '4821'), me.sessid)
    expect((await t.send('13911110009', me, '1', '4821')).code).toBe(200)
  })

  it('after 10 codes an hour from one address the captcha is asked there', async () => {
    const t = await setup()
    // A new session each time keeps every session at one code, below its own limit of 3, while the
    // address reaches 10.
    for (let i = 0; i < 10; i++) expect((await t.send(`1392222000${i}`, { ip: '10.7.7.7', sessid: t.sid(i) })).code).toBe(200)
    expect((await t.send('13922220010', { ip: '10.7.7.7', sessid: t.sid(50) })).msg).toBe('请输入图形验证码')
    // The refused request has not started a resend wait for this number, so another address can
    // send to it at once.
    expect((await t.send('13922220010', { ip: '10.7.7.8', sessid: t.sid(51) })).code).toBe(200)
  })

  it('"number already bound" comes only within the rate limit: registered numbers cannot be listed at speed', async () => {
    const t = await setup({ smsCaptchaAfter: 1000, smsCaptchaAfterIp: 1000 })
    const token = await loginAs(t.app, DEMO_VIEWER)
    const who = { token, sessid: 'z'.repeat(32), ip: '10.3.3.3' }
    const answers: string[] = []
    // Odd turns ask for the registered number: 1, 3, 5, 7 and 9 give the five "already bound"
    // answers among the first ten. Those refusals use up the hourly count too.
    for (let i = 0; i < 12; i++) answers.push((await t.send(i % 2 ? DEMO_MEMBER : `13933330${String(i).padStart(3, '0')}`, who, '2')).msg)
    expect(answers.slice(0, 10).filter((m) => m === '该手机号已被其他账号绑定')).toHaveLength(5)
    // past the limit a registered number and a free one get the same answer
    expect(answers.slice(10)).toEqual(['获取验证码过于频繁，请稍后再试', '获取验证码过于频繁，请稍后再试'])
  })
})

describe('password logins', () => {
  it('one address makes at most 30 logins in ten minutes, refused before any hashing', async () => {
    const t = await setup()
    const answers: number[] = []
    // A different account on each try leaves the address as the only thing the 32 logins share.
    for (let i = 0; i < 32; i++) {
      answers.push((await t.post('login/accountLogin', { account: `1394444${String(i).padStart(4, '0')}`, password: 'guess-pass1' }, { ip: '10.5.5.5' })).code)
    }
    expect(answers.slice(0, 30).every((c) => c === 400)).toBe(true)
    expect(answers.slice(30)).toEqual([429, 429])
    // another address, and the owner, are not held back
    expect((await t.post('login/accountLogin', { account: DEMO_MEMBER, password: 'lanqi123' }, { ip: '10.5.5.6' })).code).toBe(200)
    t.clock.advance(10 * 60_000)
    expect((await t.post('login/accountLogin', { account: DEMO_MEMBER, password: 'lanqi123' }, { ip: '10.5.5.5' })).code).toBe(200)
  })
})
