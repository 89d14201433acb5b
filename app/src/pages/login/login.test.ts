/*
 * Drives the login screen through its public handlers against fake services and checks requests,
 * toasts, stored session, events and navigation. The setup helper registers server replies and
 * event listeners before opening the screen, because loading it already sends requests. Later
 * tests override single replies to reach refusals, lost replies and the captcha path. The WeChat
 * tests build their own screen with injected platform services.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, type TestServices, refused, ok } from '@/testing'
import login, { loginScreen } from './login'
import type { WechatServices } from './wechat'

const profile = { id: 7, username: '岚栖用户', balance: '0.00' }

/**
 * Opens the login screen with working default replies. The options replace the stored records, the
 * opening address or the SMS configuration reply, and a test can register another reply afterwards
 * for a later request.
 */
function setup(opts: { storage?: Record<string, unknown>; url?: string; smsConfig?: object } = {}) {
  const t = createTestServices({ storage: opts.storage })
  t.server.reply('system/config/smsConfig', opts.smsConfig ?? ok({ send_sms_time_out: 60, verify_img_code: 0 }))
  t.server.reply('system/config/siteInfo', ok({ member_buy: 1 }))
  t.server.reply('code/sendPhoneVerifyCode', ok())
  t.server.reply('code/createVerifyCode', ok('<svg xmlns="http://www.w3.org/2000/svg"><text>12</text></svg>'))
  t.server.reply('login/accountLogin', ok({ token: 'pw-token-0123456789', user_info: profile }))
  t.server.reply('login/smsVerifyLogin', ok({ token: 'sms-token-0123456789', user_info: profile }))
  const events: string[] = []
  // Listeners are attached before the screen opens, and the array keeps emission order, so a test
  // can prove both which event fired and that no other of the two did.
  for (const name of ['refresh', 'reload']) t.events.$on(name, () => events.push(name))
  const opened = openScreen(login, opts.url ?? '/pages/login/login', t)
  return { ...opened, events }
}

const toastTitles = (t: TestServices) => t.feedback.toasts.map((x) => x.title)

describe('login form tests', () => {
  // Each row names the first check that must fail. The second row breaks all three password-mode
  // rules at once and still expects the account message, which fixes the order: account, then
  // password, then agreement. White space alone counts as empty.
  const cases = [
    { mode: '1', fields: { account: '   ', password: 'lanqi123' }, tick: true, toast: '请输入登录账号' },
    { mode: '1', fields: { account: '', password: '' }, tick: false, toast: '请输入登录账号' },
    { mode: '1', fields: { account: 'a', password: ' \t' }, tick: false, toast: '请输入登录密码' },
    { mode: '1', fields: { account: 'a', password: 'p' }, tick: false, toast: '请阅读并同意用户协议及隐私政策' },
    { mode: '2', fields: { mobile: '   ', sms_code: '1234' }, tick: true, toast: '请输入手机号' },
    { mode: '2', fields: { mobile: '138', sms_code: '' }, tick: false, toast: '请输入手机验证码' },
    { mode: '2', fields: { mobile: '138', sms_code: '1234' }, tick: false, toast: '请阅读并同意用户协议及隐私政策' },
  ]

  it.each(cases)('mode $mode $fields ticked=$tick → $toast', async ({ mode, fields, tick, toast }) => {
    const { screen, t } = setup({ storage: { siteInfo: {} } })
    await flush()
    if (mode === '1') {
      // The screen starts in SMS mode, so one switch reaches the password form.
      screen.switchMode()
      Object.assign(screen.state.reqConfig, fields)
    } else Object.assign(screen.state.yzm_reqConfig, fields)
    if (tick) screen.toggleAgreement()
    await screen.submit()
    // Exact equality shows that checking stops at the first problem instead of stacking toasts.
    expect(toastTitles(t)).toEqual([toast])
    expect(t.feedback.toasts[0].icon).toBe('none')
    // Neither login path may be reached, and the loading mask must never have been raised.
    expect(t.server.requestsTo('login/accountLogin').length + t.server.requestsTo('login/smsVerifyLogin').length).toBe(0)
    expect(t.feedback.loading.shown).toBe(0)
  })
})

describe('logging in', () => {
  // The spaces around the account are deliberate: the blank check does not trim, so the server
  // must receive them unchanged.
  it('by password sends the account as typed, keeps the session, emits "refresh" and lands on the home tab', async () => {
    const { screen, t, events } = setup()
    screen.switchMode()
    Object.assign(screen.state.reqConfig, { account: ' 13800000001 ', password: 'lanqi123' })
    screen.toggleAgreement()
    // Left pending so that the mask can be inspected while the request is still under way.
    const pending = screen.passwordLogin()
    expect(t.feedback.loading).toMatchObject({ visible: true, title: 'loading', mask: true })
    await pending
    expect(t.server.last('login/accountLogin')!.data).toMatchObject({ account: ' 13800000001 ', password: 'lanqi123' })
    expect(t.feedback.loading.visible).toBe(false)
    expect(t.store.token).toBe('pw-token-0123456789')
    expect(t.storage.get('app_user_info')).toEqual(profile)
    expect(events).toEqual(['refresh'])
    // Without emit or back in the address, the screen ends on the home tab.
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })

  // The same emit address has different outcomes. A password login emits "refresh" and redirects
  // to the member page, while an SMS login emits "reload" and takes the ordinary way out to the
  // home tab.
  it.each([
    { how: 'password', event: 'refresh', nav: { kind: 'redirectTo', url: '/pages/user/gren_zhx' } },
    { how: 'sms', event: 'reload', nav: { kind: 'switchTab', url: '/pages/index/index' } },
  ])('opened with emit, a $how login emits "$event" and goes to $nav.url', async ({ how, event, nav }) => {
    const { screen, t, events } = setup({ url: '/pages/login/login?emit=true' })
    expect(screen.state.emit).toBe(true)
    screen.toggleAgreement()
    if (how === 'password') {
      screen.switchMode()
      Object.assign(screen.state.reqConfig, { account: 'a', password: 'b' })
    } else Object.assign(screen.state.yzm_reqConfig, { mobile: '13800000001', sms_code: '123456' })
    await screen.submit()
    expect(events).toEqual([event])
    expect(t.nav.calls.at(-1)).toEqual(nav)
  })

  it.each(['password', 'sms'])('opened over a screen with back, a %s login goes back to it', async (how) => {
    const { screen, t } = setup({ url: '/pages/login/login?back=1' })
    // The screen goes back only when the stack is deeper than one entry, so the caller and the
    // login screen are both put on it.
    t.nav.stack.push('pages/video/detail', 'pages/login/login')
    screen.toggleAgreement()
    if (how === 'password') {
      screen.switchMode()
      Object.assign(screen.state.reqConfig, { account: 'a', password: 'b' })
    } else Object.assign(screen.state.yzm_reqConfig, { mobile: '13800000001', sms_code: '123456' })
    await screen.submit()
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
    // Going back one entry from the login screen leaves the caller on top.
    expect(t.nav.currentRoute()).toBe('pages/video/detail')
  })

  // Two failures in a row on one screen: first a reply with a refusal code, then no reply at all.
  // The typed code has to survive the refusal so the user can correct it.
  it('a refused login shows msg and leaves the session alone; a lost reply does not keep the mask', async () => {
    const { screen, t, events } = setup()
    t.server.reply('login/smsVerifyLogin', refused(400, '验证码错误'))
    Object.assign(screen.state.yzm_reqConfig, { mobile: '13800000001', sms_code: '000000' })
    screen.toggleAgreement()
    await screen.smsLogin()
    expect(t.feedback.lastToast()).toBe('验证码错误')
    expect(t.store.isLogin).toBe(false)
    expect(screen.state.yzm_reqConfig.sms_code).toBe('000000')
    t.server.fail('login/smsVerifyLogin')
    await screen.smsLogin()
    // Two attempts raised the mask twice and both were taken down, including the one whose request
    // was lost.
    expect(t.feedback.loading).toMatchObject({ visible: false, shown: 2, hidden: 2 })
    expect(events).toEqual([])
  })
})

describe('code button', () => {
  it('tests only emptiness, ignores the agreement, and refuses while counting', async () => {
    // Fake timers are installed before the screen opens, so the countdown runs on the clock this
    // test advances.
    vi.useFakeTimers()
    const { screen, t } = setup()
    await flush()
    screen.getCode()
    expect(t.feedback.lastToast()).toBe('未输入手机号')
    // Three spaces are a non-empty string, so the code button accepts them, although the login
    // check further down refuses the same value.
    screen.state.yzm_reqConfig.mobile = '   '
    screen.getCode()
    await flush()
    expect(t.server.last('code/sendPhoneVerifyCode')!.data).toMatchObject({ mobile: '   ', type: '1', verify_code: null })
    vi.advanceTimersByTime(1000)
    // One second into the 60-second wait leaves 59.
    expect(screen.account.verifyTips).toBe('请查收59S')
    screen.getCode()
    expect(t.feedback.lastToast()).toBe('短信已发送,请稍等!')
    // The press during the countdown produced a toast and no second request.
    expect(t.server.requestsTo('code/sendPhoneVerifyCode')).toHaveLength(1)
    // No await is needed here: the form checks run before the first asynchronous step, so the
    // toast is already there.
    screen.smsLogin()
    expect(t.feedback.lastToast()).toBe('请输入手机号')
    vi.useRealTimers()
  })

  it('with the captcha switch on, asks for the picture code before every request', async () => {
    // The switch arrives as the string '1' here and as the number 0 in the default reply.
    const { screen, t } = setup({ smsConfig: ok({ send_sms_time_out: 60, verify_img_code: '1' }) })
    await flush()
    screen.state.yzm_reqConfig.mobile = '13800000001'
    screen.getCode()
    await flush()
    // The button only opens the popup; no code has been requested yet.
    expect(screen.imgVerify.state.show).toBe(true)
    expect(screen.imgVerify.state.picture).toMatch(/^data:image\/svg\+xml/)
    expect(t.server.requestsTo('code/sendPhoneVerifyCode')).toHaveLength(0)
    // Changing the field while the popup is open must not redirect the message. The request below
    // still carries the number that was there when the button was pressed.
    screen.state.yzm_reqConfig.mobile = '13900000000'
    // Six characters are entered but four are sent: '123456' becomes '1234'.
    screen.imgVerify.input('123456')
    screen.imgVerify.confirm()
    await flush()
    expect(screen.imgVerify.state.show).toBe(false)
    expect(t.server.last('code/sendPhoneVerifyCode')!.data).toMatchObject({ mobile: '13800000001', type: '1', verify_code: '1234' })
    // Resets the countdown, which would otherwise refuse the next press before the captcha
    // question is reached.
    screen.initCountDown()
    screen.getCode()
    expect(screen.imgVerify.state.show).toBe(true)
    // The earlier picture code is not reused: the popup is open again and the count stays at one.
    expect(t.server.requestsTo('code/sendPhoneVerifyCode')).toHaveLength(1)
  })

  it('with no SMS configuration stored yet, asks for the code at once', async () => {
    // The refused configuration leaves nothing in storage, and the button is pressed without
    // waiting for that reply. A missing configuration counts as no captcha, so verify_code goes
    // out as null.
    const { screen, t } = setup({ smsConfig: refused(500, '配置读取失败') })
    screen.state.yzm_reqConfig.mobile = '13800000001'
    screen.getCode()
    await flush()
    expect(screen.imgVerify.state.show).toBe(false)
    expect(t.server.last('code/sendPhoneVerifyCode')!.data).toMatchObject({ verify_code: null })
  })
})

describe('screen set-up', () => {
  it('fetches the site information again when shown with none stored, and reads stored records', async () => {
    const fresh = setup()
    await flush()
    // One request comes from the load step and one from onShow, which found nothing stored.
    expect(fresh.t.server.requestsTo('system/config/siteInfo')).toHaveLength(2)
    expect(fresh.screen.state.siteInfo).toEqual({ member_buy: 1 })

    const stored = setup({ storage: { siteInfo: { sitename: 'x' }, smsConfig: { verify_img_code: 1 } } })
    // Read before any reply is awaited, so these values can only come from storage.
    expect(stored.screen.state.siteInfo).toEqual({ sitename: 'x' })
    expect(stored.screen.state.smsConfig).toEqual({ verify_img_code: 1 })
    await flush()
    // With a stored record onShow does not fetch, which leaves the request of the load step.
    expect(stored.t.server.requestsTo('system/config/siteInfo')).toHaveLength(1)
  })

  it('switches modes keeping both forms and pushes the agreement screens', () => {
    const { screen, t } = setup()
    screen.state.yzm_reqConfig.mobile = '138'
    screen.switchMode()
    // The mode starts as the number 2 and becomes a string on the first switch.
    expect([screen.state.dluflg, screen.isPasswordMode()]).toEqual(['1', true])
    screen.switchMode()
    expect([screen.state.dluflg, screen.state.yzm_reqConfig.mobile]).toEqual(['2', '138'])
    screen.openAgreement(1)
    screen.openAgreement(2)
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/user/agement_xy?type=1', '/pages/user/agement_xy?type=2'])
  })
})

describe('WeChat exchange', () => {
  // Restores the clock even when the test fails halfway, so fake timers do not leak into other
  // tests.
  afterEach(() => vi.useRealTimers())

  // Walks the whole exchange: refusal without the agreement, a first attempt answered with 1106,
  // then a second attempt with phone data that completes the login.
  it('binds a phone on 1106 and then keeps the token, the session key and the profile', async () => {
    vi.useFakeTimers()
    const wx: WechatServices = {
      getUserProfile: vi.fn(async () => ({ iv: 'iv1', encryptedData: 'enc1', signature: 'sig1' })),
      login: vi.fn().mockResolvedValueOnce({ code: 'c1' }).mockResolvedValueOnce({ code: 'c2' }),
      getPhoneNumber: vi.fn(async () => ({ iv: 'iv2', encryptedData: 'enc2' })),
    }
    const t = createTestServices()
    // The one-time 1106 answers the first request; the standing reply below it answers the second.
    t.server.replyOnce('login/wechatLogin', refused(1106, '请绑定手机号'))
    t.server.reply('login/wechatLogin', ok({ token: 'wx-token-0123456789', userInfo: { id: 9, session_key: 'sk9' } }))
    const { screen } = openScreen(loginScreen(wx), '/pages/login/login', t)
    await screen.wechatLogin()
    expect(t.feedback.notices).toEqual(['请阅读并同意《用户协议》和《隐私政策》'])
    screen.toggleAgreement()
    // Not awaited, because the exchange waits on a timer that the test has to advance itself.
    const first = screen.wechatLogin()
    await flush()
    expect(t.feedback.loading).toMatchObject({ visible: true, title: '登录中...', mask: true })
    // The mask is up, but the request is held back for one second.
    expect(t.server.requestsTo('login/wechatLogin')).toHaveLength(0)
    // The async variant also lets promise callbacks run, which the request after the delay depends
    // on.
    await vi.advanceTimersByTimeAsync(1000)
    await first
    expect(t.server.last('login/wechatLogin')!.data).toMatchObject({ code: 'c1', iv: 'iv1', encryptedData: 'enc1', signature: 'sig1' })
    expect(screen.state.bindPhoneShow).toBe(true)
    const second = screen.confirmBindPhone()
    await vi.advanceTimersByTimeAsync(1000)
    await second
    const bound = t.server.last('login/wechatLogin')!.data
    expect(bound).toMatchObject({ code: 'c2', iv: 'iv2', encryptedData: 'enc2' })
    // The signature belongs to the profile consent; the phone attempt has none to send.
    expect(bound).not.toHaveProperty('signature')
    expect([t.store.token, t.store.sessionKey, t.store.userInfo.id]).toEqual(['wx-token-0123456789', 'sk9', 9])
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })
})
