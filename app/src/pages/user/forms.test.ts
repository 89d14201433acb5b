/*
 * Tests the nickname, password and phone number screens on fake services and fake timers. Most
 * tests open a screen for a signed-in user, fill its state, run its action and then read the
 * recorded requests, messages and navigation. Delayed steps are reached by advancing the clock by
 * hand, in places to one millisecond before the due time and then onto it. flush is awaited where
 * a call starts a request without returning something to await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, ok, openScreen, refused } from '@/testing'
import nickname from './set_nickname'
import password from './set_paswd'
import phone from './set_mobile'

// Set before each test so that delays started by a screen land on the fake clock; the real timers
// come back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds fresh services for user 7 with the image captcha switched off, so a code can be sent
 * straight away. The storage argument seeds stored values, which the captcha test uses to turn the
 * switch on.
 */
function services(storage: Record<string, unknown> = {}) {
  const t = createTestServices({ token: 'tok-abc', userInfo: { id: 7, username: '旧名', mobile: '13800000002' }, storage })
  t.server.reply('system/config/smsConfig', ok({ send_sms_time_out: 60, verify_img_code: 0 }))
  t.server.reply('system/config/siteInfo', ok({ sitename: '岚栖短剧' }))
  t.server.reply('code/sendPhoneVerifyCode', ok(null))
  // Puts a screen beneath the one under test, so there is somewhere to go back to.
  t.nav.stack.push('pages/user/set')
  return t
}

describe('nickname', () => {
  it('an empty name is refused by a notice and sends nothing', async () => {
    const { screen, t } = openScreen(nickname, '/pages/user/set_nickname?username=', services())
    // The spy records the arguments, such as 'middle', which the notices list does not hold.
    const notice = vi.spyOn(t.feedback, 'notice')
    await screen.save()
    // Comparing the whole array of calls also proves that there was just one notice.
    expect(notice.mock.calls).toEqual([['请输入昵称', 'middle']])
    expect(t.server.requestsTo('user/modifyInfo')).toHaveLength(0)
  })

  it('saves, puts the name into the held profile and goes back 1000 ms later', async () => {
    const { screen, t } = openScreen(nickname, '/pages/user/set_nickname?username=旧名', services())
    expect(screen.state.username).toBe('旧名')
    t.server.reply('PUT user/modifyInfo', ok(null))
    screen.state.username = '新名字'
    const notice = vi.spyOn(t.feedback, 'notice')
    await screen.save()
    expect(notice.mock.calls).toEqual([['设置成功', 'middle']])
    // The indicator had been shown with its mask and is hidden again by the time save resolves.
    expect(t.feedback.loading).toMatchObject({ title: '提交中...', mask: true, visible: false })
    expect(t.feedback.notices).toEqual(['设置成功'])
    // The id and the mobile number are listed to prove that the new name was merged into the
    // profile and did not replace it.
    expect(t.store.userInfo).toMatchObject({ id: 7, username: '新名字', mobile: '13800000002' })
    // Nothing may happen at 999 ms and the way back must come at 1000, which pins the delay from
    // both sides.
    vi.advanceTimersByTime(999)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('does not go back once another screen is on top', async () => {
    const { screen, t } = openScreen(nickname, '/pages/user/set_nickname?username=旧名', services())
    t.server.reply('user/modifyInfo', ok(null))
    await screen.save()
    // With another screen on top, a late step back would close that one instead of the nickname
    // screen.
    t.nav.stack.push('pages/user/about_us')
    // Well past the 1000 ms delay, so an empty result cannot come from looking too early.
    vi.advanceTimersByTime(1500)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toEqual([])
  })

  it('a refusal shows its msg and keeps the input', async () => {
    const { screen, t } = openScreen(nickname, '/pages/user/set_nickname?username=旧名', services())
    t.server.reply('user/modifyInfo', refused(400, '30天内只能修改一次昵称'))
    screen.state.username = '再改'
    const notice = vi.spyOn(t.feedback, 'notice')
    await screen.save()
    // the server's word at the notice's own place
    expect(notice.mock.calls).toEqual([['30天内只能修改一次昵称']])
    // The typed name stays for another try, while the held profile keeps the old one.
    expect(screen.state.username).toBe('再改')
    expect(t.store.userInfo.username).toBe('旧名')
  })
})

describe('the delayed way back after a change', () => {
  // Each case makes a successful change, which starts the delay, and returns the page so that the
  // test can unload it. reopen then opens the same route on the same services.
  const cases = [
    {
      name: 'nickname',
      change: async (t: ReturnType<typeof services>) => {
        t.server.reply('PUT user/modifyInfo', ok(null))
        const opened = openScreen(nickname, '/pages/user/set_nickname?username=旧名', t)
        await opened.screen.save()
        return opened.page
      },
      reopen: (t: ReturnType<typeof services>) => openScreen(nickname, '/pages/user/set_nickname?username=旧名', t),
    },
    {
      name: 'password',
      change: async (t: ReturnType<typeof services>) => {
        t.server.reply('user/modifyPassword', ok(null))
        const opened = openScreen(password, '/pages/user/set_paswd?mobile=13800000002', t)
        // The values have to pass the screen's own checks, a code present and equal passwords, or
        // no request is sent and no delay starts.
        Object.assign(opened.screen.state, { captcha: '1234', newPassword: 'abc12345', confirmPassword: 'abc12345' })
        await opened.screen.submit()
        return opened.page
      },
      reopen: (t: ReturnType<typeof services>) => openScreen(password, '/pages/user/set_paswd?mobile=13800000002', t),
    },
  ]

  it.each(cases)('of the $name screen ends with it: the same screen opened again in its place stays', async ({ change, reopen }) => {
    const t = services()
    const page = await change(t)
    // the viewer goes back by hand and opens the screen again before the delay is over
    t.nav.stack.pop()
    // The reopened screen has the same route as the old one, so comparing routes could not hold
    // back the old delay; unloading the page has to end it.
    page.unload()
    reopen(t)
    // Longer than both delays, 1000 ms for the nickname and 1500 ms for the password.
    vi.advanceTimersByTime(2000)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toEqual([])
  })
})

describe('password', () => {
  const openPassword = (storage?: Record<string, unknown>) =>
    openScreen(password, '/pages/user/set_paswd?mobile=13800000002', services(storage))

  // In the second row both passwords are empty and therefore equal, so the refusal has to come
  // from the test for an empty password and not from the comparison. The third row differs in the
  // last digit alone.
  it.each([
    [{ captcha: '', newPassword: 'abc12345', confirmPassword: 'abc12345' }, '请输入验证码'],
    [{ captcha: '1234', newPassword: '', confirmPassword: '' }, '请输入新密码'],
    [{ captcha: '1234', newPassword: 'abc12345', confirmPassword: 'abc12346' }, '两次密码输入不一致'],
  ])('%j is refused with %s', async (fields, toast) => {
    const { screen, t } = openPassword()
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.server.requestsTo('user/modifyPassword')).toHaveLength(0)
  })

  it('equal short passwords go to the server, whose msg is shown', async () => {
    const { screen, t } = openPassword()
    t.server.reply('user/modifyPassword', refused(400, '密码长度8-20位，必须包含字母和数字'))
    // Two characters, equal in both fields: enough for the screen's own checks, so the length is
    // judged by the server.
    Object.assign(screen.state, { captcha: '1234', newPassword: 'a1', confirmPassword: 'a1' })
    await screen.submit()
    // The state's captcha travels as sms_code, newPassword as new_password and confirmPassword as
    // re_password.
    expect(t.server.last('user/modifyPassword')?.data).toMatchObject({ sms_code: '1234', new_password: 'a1', re_password: 'a1' })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '密码长度8-20位，必须包含字母和数字', icon: 'none' })
    // Beyond the 1500 ms after which a successful change goes back, so a refusal is shown to start
    // no delay.
    vi.advanceTimersByTime(2000)
    expect(t.nav.calls).toEqual([])
  })

  it('a change goes back after 1500 ms', async () => {
    const { screen, t } = openPassword()
    t.server.reply('user/modifyPassword', ok(null, '修改成功'))
    Object.assign(screen.state, { captcha: '1234', newPassword: 'abc12345', confirmPassword: 'abc12345' })
    await screen.submit()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('the code goes to the account number with purpose 3; a second tap during the countdown is refused', async () => {
    const { screen, t } = openPassword()
    screen.getCode()
    await flush()
    // verify_code is null because the captcha switch is off and nothing was typed.
    expect(t.server.last('code/sendPhoneVerifyCode')?.data).toMatchObject({ mobile: '13800000002', type: '3', verify_code: null })
    // One second into a countdown of 60, so the second tap falls inside it and the request count
    // stays at 1.
    vi.advanceTimersByTime(1000)
    screen.getCode()
    expect(t.feedback.lastToast()).toBe('短信已发送,请稍等!')
    expect(t.server.requestsTo('code/sendPhoneVerifyCode')).toHaveLength(1)
  })

  it('with the captcha switch on, the popup sends the code with the typed value', async () => {
    // The switch is stored as the string '1' and decides here, although services() replies with 0.
    const { screen, t } = openPassword({ smsConfig: { verify_img_code: '1' } })
    t.server.reply('code/createVerifyCode', ok('<svg></svg>'))
    screen.getCode()
    expect(screen.imgVerify.state.show).toBe(true)
    // Opening the popup sends nothing yet; the request follows its confirm with the typed value.
    expect(t.server.requestsTo('code/sendPhoneVerifyCode')).toHaveLength(0)
    screen.imgVerify.input('ab12')
    screen.imgVerify.confirm()
    await flush()
    expect(t.server.last('code/sendPhoneVerifyCode')?.data).toMatchObject({ type: '3', verify_code: 'ab12' })
  })
})

describe('phone number', () => {
  // The number in the route is the one the held profile has, so it counts as the current number.
  const openPhone = () => openScreen(phone, '/pages/user/set_mobile?mobile=13800000002', services())

  it('the code button refuses the current number; the submit does not repeat that test', async () => {
    const { screen, t } = openPhone()
    // The new number is still empty here, which gets its own message before any comparison with
    // the current one.
    screen.getCode()
    expect(t.feedback.lastToast()).toBe('请输入手机号吗')
    screen.state.mobile = '13800000002'
    screen.getCode()
    expect(t.feedback.lastToast()).toBe('当前手机号不能与新手机号一致')
    expect(t.server.requestsTo('code/sendPhoneVerifyCode')).toHaveLength(0)

    t.server.reply('user/bindPhone', refused(400, '该手机号已被绑定'))
    screen.state.captcha = '1234'
    await screen.submit()
    // The unchanged number does reach the server through submit, and the refusal shown is the
    // server's.
    expect(t.server.last('user/bindPhone')?.data).toMatchObject({ mobile: '13800000002', sms_code: '1234' })
    expect(t.feedback.lastToast()).toBe('该手机号已被绑定')
  })

  // Each row leaves one field empty and fills the other, so each message is tied to its own check.
  it.each([
    [{ mobile: '', captcha: '1234' }, '请输入手机号吗'],
    [{ mobile: '13900000009', captcha: '' }, '请输入验证码'],
  ])('submit %j is refused with %s', async (fields, toast) => {
    const { screen, t } = openPhone()
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.server.requestsTo('user/bindPhone')).toHaveLength(0)
  })

  it('a new number gets a code of purpose 2', async () => {
    const { screen, t } = openPhone()
    // Differs from the current number, so getCode lets it through; the purpose sent is '2', where
    // the password screen sends '3'.
    screen.state.mobile = '13900000009'
    screen.getCode()
    await flush()
    expect(t.server.last('code/sendPhoneVerifyCode')?.data).toMatchObject({ mobile: '13900000009', type: '2', verify_code: null })
  })

  // Both exits end signed out. An accepted logout leads to the index page, a refused one to the
  // login page.
  it.each([
    [ok(null), '/pages/index/index'],
    [refused(400, '退出失败'), '/pages/login/login'],
  ])('after a change, 700 ms later it signs out (exit %j) and relaunches at %s', async (exit, url) => {
    const { screen, t } = openPhone()
    t.server.reply('user/bindPhone', ok(null, '绑定成功'))
    t.server.reply('user/logout', exit)
    Object.assign(screen.state, { mobile: '13900000009', captcha: '1234' })
    await screen.submit()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
    // At 699 ms no logout request may exist; the next millisecond starts it, and flush lets its
    // answer and the relaunch follow.
    vi.advanceTimersByTime(699)
    expect(t.server.requestsTo('user/logout')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.store.isLogin).toBe(false)
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'reLaunch', url })
  })
})
