/*
 * Follows an SMS code and a captcha picture through the HTTP routes: sent, answered, replaced,
 * expired, used up or refused. setup gives an app with a fake clock and a provider that keeps the
 * codes in memory, so a test reads a code with sms.last and enters it with smsLogin. Captcha tests
 * write the hash of a known answer over the stored one, as the picture itself is not read. Each
 * test hands its app to the outer variable, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, run, testApp, DEMO_MEMBER, DEMO_VIEWER } from '../../../lib/testing.js'
import { fakeClock } from '../../../lib/clock.js'
import { memorySmsProvider } from '../../../lib/sms-provider.js'

const SID = 'a'.repeat(32)
const NEW = '13912345678'

async function setup(overrides = {}) {
  const clock = fakeClock()
  const sms = memorySmsProvider()
  // the captcha that a few requests bring on is tested on its own below
  const app = await testApp({ smsCaptchaAfter: 100, ...overrides }, { clock, sms })
  // All sends use one session id. extra is spread last, so a test can replace verify_code or
  // another body field.
  const send = (mobile: string, type = '1', extra: Record<string, unknown> = {}, token?: string) =>
    call(app, 'POST', 'code/sendPhoneVerifyCode', { token, headers: { sessid: SID }, body: { mobile, type, verify_code: null, user_sessionId: SID, ...extra } })
  const smsLogin = (mobile: string, sms_code: string) => call(app, 'POST', 'login/smsVerifyLogin', { body: { mobile, sms_code } })
  return { app, clock, sms, send, smsLogin }
}

let app: FastifyInstance | undefined
afterEach(async () => { await app?.close(); app = undefined })

describe('SMS codes', () => {
  it('sends a 6-digit code and logs an unknown number in as a new account, once', async () => {
    const t = await setup(); app = t.app
    expect((await t.send(NEW)).body).toMatchObject({ code: 200 })
    const code = t.sms.last(NEW)!
    // The code is text, so leading zeros count: 004821 would be valid, 4821 would not.
    expect(code).toMatch(/^\d{6}$/)

    const first = await t.smsLogin(NEW, code)
    expect(first.body.code).toBe(200)
    expect(first.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(first.body.data.user_info).toMatchObject({ mobile: NEW, is_member: 0, balance: '0.00', integral: 0 })

    // the same code again: used up
    const reused = await t.smsLogin(NEW, code)
    // The clock has not moved, so it is the first login and not age that ended the code.
    expect(reused.body.code).not.toBe(200)
    expect(reused.body.msg).toBe('验证码已失效，请重新获取')
  })

  it('logs a known number into its existing account', async () => {
    const t = await setup(); app = t.app
    await t.send(DEMO_MEMBER)
    const r = await t.smsLogin(DEMO_MEMBER, t.sms.last(DEMO_MEMBER)!)
    expect(r.body.data.user_info).toMatchObject({ username: '岚栖会员', is_member: 1 })
  })

  it('refuses a second code for the number within the resend interval, across purposes', async () => {
    const t = await setup({ smsResendSeconds: 60 }); app = t.app
    // A type 3 code needs a login and the account's own number, hence the token for the same
    // number.
    const token = await loginAs(t.app, DEMO_MEMBER)
    await t.send(DEMO_MEMBER)
    // 59 of the 60 seconds have passed, so the refusal names the 1 second left. The first send was
    // type 1 and the next is type 3, which shows that the wait belongs to the number, whatever the
    // purpose.
    t.clock.advance(59_000)
    const early = await t.send(DEMO_MEMBER, '3', {}, token)
    expect(early.body).toMatchObject({ code: 429, msg: '发送过于频繁，请1秒后再试' })
    expect(t.sms.sent).toHaveLength(1)
    // another number is not held back
    expect((await t.send(NEW)).body.code).toBe(200)
    // At exactly 60 seconds the wait is over.
    t.clock.advance(1_000)
    expect((await t.send(DEMO_MEMBER, '3', {}, token)).body.code).toBe(200)
  })

  it('a newer code replaces the older one', async () => {
    const t = await setup(); app = t.app
    await t.send(NEW)
    const old = t.sms.last(NEW)!
    // Long enough to pass the resend wait, yet well within the five minutes a code lives, so the
    // old code cannot fail because of its age.
    t.clock.advance(60_000)
    await t.send(NEW)
    const fresh = t.sms.last(NEW)!
    // Two random codes can happen to be equal, and then the old digits would rightly log in, so
    // the check is made only when they differ.
    if (old !== fresh) expect((await t.smsLogin(NEW, old)).body.code).not.toBe(200)
    expect((await t.smsLogin(NEW, fresh)).body.code).toBe(200)
  })

  it('a code expires after 5 minutes', async () => {
    const t = await setup(); app = t.app
    await t.send(NEW)
    // One millisecond past the five minutes.
    t.clock.advance(5 * 60_000 + 1)
    expect((await t.smsLogin(NEW, t.sms.last(NEW)!)).body).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('takes at most 5 wrong answers, after which even the right code is refused', async () => {
    const t = await setup(); app = t.app
    await t.send(NEW)
    const code = t.sms.last(NEW)!
    // Picks digits that cannot be the right ones: 111111 is used only if the code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await t.smsLogin(NEW, wrong)).body.msg)
    // The fifth wrong answer already gets the closing text, so the answer being given is included
    // in the count.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await t.smsLogin(NEW, code)).body.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('a code is bound to its purpose and to its number', async () => {
    const t = await setup(); app = t.app
    const token = await loginAs(t.app, DEMO_VIEWER)
    await t.send(DEMO_VIEWER, '3', {}, token)
    const r = await t.smsLogin(DEMO_VIEWER, t.sms.last(DEMO_VIEWER)!)
    // The only code sent to this number was of type 3, so the login finds none of its own kind and
    // asks for one instead of calling the digits wrong.
    expect(r.body).toMatchObject({ code: 400, msg: '请先获取验证码' })
    await t.send(NEW)
    expect((await t.smsLogin('13912340000', t.sms.last(NEW)!)).body.code).toBe(400)
  })

  it.each([
    ['a malformed number', { mobile: '1380000000' }, undefined, '请输入正确的手机号'],
    ['an unknown purpose', { mobile: NEW, type: '9' }, undefined, '验证码类型错误'],
    ['a new-number code without login', { mobile: NEW, type: '2' }, undefined, '请先登录'],
    ['a new-number code for the current number', { mobile: DEMO_MEMBER, type: '2' }, 'member', '当前手机号不能与新手机号一致'],
    ['a new-number code for a number of another account', { mobile: DEMO_VIEWER, type: '2' }, 'member', '该手机号已被其他账号绑定'],
    ['a password code for a number not of the account', { mobile: NEW, type: '3' }, 'member', '请使用账号绑定的手机号'],
  ])('refuses %s', async (_n, body, who, msg) => {
    const t = await setup(); app = t.app
    // The word in the table only says whether to log in; the account is DEMO_MEMBER each time.
    const token = who ? await loginAs(t.app, DEMO_MEMBER) : undefined
    // The row with the malformed number names no type and falls back to '1', so the number is what
    // gets refused.
    const r = await t.send(body.mobile, (body as { type?: string }).type ?? '1', {}, token)
    // A refusal travels in the body: the HTTP status stays 200 and code carries the error.
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(200)
    expect(r.body.msg).toBe(msg)
    expect(t.sms.sent).toHaveLength(0)
  })

  it('the development provider prints exactly one plain line per code', async () => {
    const clock = fakeClock()
    // No sms provider is passed, so the app uses its own, which writes to the console.
    app = await testApp({}, { clock })
    const lines: string[] = []
    const orig = console.log
    // Swapped in only after the app is built, so start-up output is not collected. The finally
    // block puts the original back even if the request throws.
    console.log = (...a: unknown[]) => { lines.push(a.join(' ')) }
    try {
      await call(app, 'POST', 'code/sendPhoneVerifyCode', { body: { mobile: NEW, type: '1', verify_code: null } })
    } finally {
      console.log = orig
    }
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^短信验证码 13912345678 \d{6}$/)
  })
})

describe('image captcha', () => {
  it('is required before a code when verify_img_code is 1, checked once, and tied to the session id', async () => {
    // With this setting the captcha is asked from the first request, before any counter has grown.
    const t = await setup({ verifyImgCode: 1 }); app = t.app
    expect((await call(app, 'GET', 'system/config/smsConfig')).body.data).toEqual({ send_sms_time_out: 60, verify_img_code: 1 })

    expect((await t.send(NEW)).body).toMatchObject({ code: 1107, msg: '请输入图形验证码' })

    const pic = await call(app, 'GET', 'code/createVerifyCode', { headers: { sessid: SID } })
    expect(pic.body.code).toBe(200)
    expect(pic.body.data).toMatch(/^data:image\/png;base64,/)

    // the picture's answer is kept only as a hash: put a known one in its place
    const { hashSecret } = await import('../../../lib/tokens.js')
    await run(t.app, 'UPDATE captchas SET answer_hash = ? WHERE sessid = ?', hashSecret(SID, '4821'), SID)

    expect((await t.send(NEW, '1', { verify_code: '1111' })).body.msg).toBe('图形验证码错误，请重新输入')
    // the wrong try spent the picture: the right answer now fails too
    expect((await t.send(NEW, '1', { verify_code: '4821' })).body.code).toBe(400)
    expect(t.sms.sent).toHaveLength(0)

    // The wrong try used up the first picture, so a new one is made and its answer replaced again.
    await call(app, 'GET', 'code/createVerifyCode', { headers: { sessid: SID } })
    await run(t.app, 'UPDATE captchas SET answer_hash = ? WHERE sessid = ?', hashSecret(SID, '4821'), SID)
    // another installation cannot use this session's picture
    const other = await call(app, 'POST', 'code/sendPhoneVerifyCode', { headers: { sessid: 'b'.repeat(32) }, body: { mobile: NEW, type: '1', verify_code: '4821' } })
    expect(other.body.code).toBe(400)
    // The right answer still works for its own session, so the other session's try has not spent
    // the picture.
    expect((await t.send(NEW, '1', { verify_code: '4821' })).body.code).toBe(200)
    expect(t.sms.sent).toHaveLength(1)
  })

  it('an expired picture is refused', async () => {
    const t = await setup({ verifyImgCode: 1 }); app = t.app
    await call(app, 'GET', 'code/createVerifyCode', { headers: { sessid: SID } })
    const { hashSecret } = await import('../../../lib/tokens.js')
    await run(t.app, 'UPDATE captchas SET answer_hash = ? WHERE sessid = ?', hashSecret(SID, '4821'), SID)
    t.clock.advance(5 * 60_000 + 1)
    // An expired picture gets the same text as a wrong answer.
    expect((await t.send(NEW, '1', { verify_code: '4821' })).body.msg).toBe('图形验证码错误，请重新输入')
  })

  it('a picture needs a session id', async () => {
    app = await testApp()
    // No session id is given here, and the route refuses before it makes a picture, as there would
    // be nothing to tie it to.
    expect((await call(app, 'GET', 'code/createVerifyCode')).body.code).toBe(400)
  })
})
