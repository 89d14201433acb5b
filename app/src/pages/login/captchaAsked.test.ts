/*
 * Plays one scenario on the login, phone and password screens: the settings loaded at opening need
 * no captcha, then the server refuses a code request because it wants one. Each screen must fetch
 * the settings again, open the captcha popup and repeat the request with the typed text. The order
 * of the prepared replies carries the scenario, the one-time replies being used up first.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, openScreen, refused } from '@/testing'
import type { ScreenFactory } from '@/context'
import login from './login'
import phone from '../user/set_mobile'
import password from '../user/set_paswd'

/**
 * The part that the three screens have in common as far as this test needs it; their own types
 * differ, hence the cast below.
 */
type CodeScreen = {
  getCode(): void
  state: Record<string, any>
  imgVerify: { state: { show: boolean }; input(s: string): void; confirm(): void }
}

// Opened while the settings still said "no captcha"; a few requests later the server asks for one.
describe('the server asks for the image captcha mid-session', () => {
  const screens: { name: string; factory: ScreenFactory<any>; url: string; fill(s: CodeScreen): void }[] = [
    { name: 'login', factory: login, url: '/pages/login/login', fill: (s) => (s.state.yzm_reqConfig.mobile = '13912340001') },
    { name: 'phone', factory: phone, url: '/pages/user/set_mobile?mobile=13800000002', fill: (s) => (s.state.mobile = '13912340001') },
    { name: 'password', factory: password, url: '/pages/user/set_paswd?mobile=13800000002', fill: () => {} },
  ]

  it.each(screens)('$name: reads the settings again, opens the popup at once and sends the code with it', async ({ factory, url, fill }) => {
    const t = createTestServices({ token: 'tok-abc', userInfo: { id: 7, mobile: '13800000002' }, storage: { siteInfo: {} } })
    t.server.reply('system/config/siteInfo', ok({}))
    t.server.replyOnce('system/config/smsConfig', ok({ send_sms_time_out: 60, verify_img_code: 0 }))
    t.server.reply('code/createVerifyCode', ok('<svg xmlns="http://www.w3.org/2000/svg"></svg>'))
    t.server.replyOnce('code/sendPhoneVerifyCode', refused(1107, '请输入图形验证码'))
    const screen = openScreen(factory, url, t).screen as unknown as CodeScreen
    await flush()
    // Registered after the opening, so only the second reading of the settings sees
    // verify_img_code 1.
    t.server.reply('system/config/smsConfig', ok({ send_sms_time_out: 60, verify_img_code: 1 }))
    t.server.reply('code/sendPhoneVerifyCode', ok(null))

    fill(screen)
    screen.getCode()
    await flush()
    // One reading at opening and one after the refusal.
    expect(t.server.requestsTo('system/config/smsConfig')).toHaveLength(2)
    expect(screen.imgVerify.state.show).toBe(true)
    // The popup takes the place of the refusal's message.
    expect(t.feedback.notices).not.toContain('请输入图形验证码')

    screen.imgVerify.input('ab12')
    screen.imgVerify.confirm()
    await flush()
    const sent = t.server.requestsTo('code/sendPhoneVerifyCode')
    // The first attempt went out without captcha text, and confirming the popup sent the second by
    // itself.
    expect(sent.map((r) => (r.data as { verify_code: unknown }).verify_code)).toEqual([null, 'ab12'])
  })
})
