import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineScreen } from '@/context'
import { createTestServices, flush, openScreen, type TestServices, refused, ok } from '@/testing'
import { accountApi, useAccountHelpers, type AccountOps } from './account'
import { offerLogin } from './loginPrompt'

/**
 * The record adds nothing of its own, so what a test sees comes from the block or from
 * `overrides`. No `self` is passed, which makes the login callback fall back to the helpers
 * record.
 */
function helperScreen(overrides: Partial<AccountOps> = {}) {
  return defineScreen((ctx) => {
    const acc = useAccountHelpers(ctx, overrides)
    return { ...acc, onLoad: acc.onLoad, onUnload: acc.onUnload }
  })
}

function open(t: TestServices, overrides: Partial<AccountOps> = {}) {
  return openScreen(helperScreen(overrides), '/pages/login/login', t)
}

describe('load step', () => {
  it('stores the SMS configuration and the site information and takes the countdown length', async () => {
    const t = createTestServices()
    t.server.reply('system/config/smsConfig', ok({ send_sms_time_out: 30, verify_img_code: 1 }))
    t.server.reply('system/config/siteInfo', ok({ member_buy: '1' }))
    const { screen } = open(t)
    await flush()
    expect(t.storage.get('smsConfig')).toEqual({ send_sms_time_out: 30, verify_img_code: 1 })
    expect(t.storage.get('siteInfo')).toEqual({ member_buy: '1' })
    // Both take the 30: the ticks lower `timeOut`, while `timeOutBz` keeps the full length it
    // returns to. Equal values mean that no countdown runs.
    expect([screen.account.timeOut, screen.account.timeOutBz]).toEqual([30, 30])
  })

  it('keeps a length of 60 and shows each refusal for 2000 ms when both fetches fail', async () => {
    const t = createTestServices({ storage: { siteInfo: { member_buy: 1 } } })
    t.server.reply('system/config/smsConfig', refused(500, '配置读取失败'))
    t.server.reply('system/config/siteInfo', refused(500, '站点信息失败'))
    const { screen } = open(t)
    await flush()
    expect(screen.account.timeOutBz).toBe(60)
    expect(t.feedback.toasts.map((x) => [x.title, x.duration, x.icon])).toEqual([
      ['配置读取失败', 2000, 'none'],
      ['站点信息失败', 2000, 'none'],
    ])
    expect(t.storage.get('siteInfo')).toEqual({ member_buy: 1 })
    expect(t.storage.get('smsConfig')).toBe('')
  })

  it("runs the screen's own operation in place of the block's", async () => {
    const t = createTestServices()
    t.server.reply('system/config/smsConfig', ok({ send_sms_time_out: 60 }))
    const own = vi.fn(async () => {})
    // The load step calls through the merged record, so the replacement must run and the block's
    // own request must not be sent.
    open(t, { siteInfoBtn: own })
    await flush()
    expect(own).toHaveBeenCalledTimes(1)
    expect(t.server.requestsTo('system/config/siteInfo')).toHaveLength(0)
  })
})

describe('SMS code and resend countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The flush has to come before a test sends a code: until the configuration reply is taken in,
  // the length is still 60 and not `len`.
  async function withLength(len: number) {
    const t = createTestServices()
    t.server.reply('system/config/smsConfig', ok({ send_sms_time_out: len }))
    t.server.reply('system/config/siteInfo', ok({}))
    t.server.reply('code/sendPhoneVerifyCode', ok())
    const opened = open(t)
    await flush()
    return opened
  }

  it('counts 请查收29S down to 请查收0S and offers 重新获取 after 31 ticks for a length of 30', async () => {
    const { screen, t } = await withLength(30)
    await screen.mobileMsgCode({ mobile: '13800000001', type: '1', verify_code: null })
    expect(t.server.last('code/sendPhoneVerifyCode')!.data).toMatchObject({ mobile: '13800000001', type: '1', verify_code: null })
    expect(t.feedback.notices).toEqual(['验证码已发送！注意查收'])
    expect(t.feedback.noticePlaces).toEqual(['middle'])
    expect(screen.account.msgSend).toBe(true)
    expect(screen.account.verifyTips).toBe('获取验证码')
    const labels: string[] = []
    // A length of 30 takes 31 ticks: tick 1 lowers 30 to 29, tick 30 shows 0, and tick 31 finds
    // the 0, offers the resend and puts `timeOut` back to 30.
    for (let i = 0; i < 31; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(screen.account.verifyTips)
    }
    expect(labels.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => `请查收${29 - i}S`))
    expect(labels[30]).toBe('重新获取')
    expect(screen.account.timeOut).toBe(30)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a request while counting, but not within the first second after a send', async () => {
    const { screen, t } = await withLength(30)
    const req = { mobile: '13800000001', type: '1' as const, verify_code: null }
    await screen.mobileMsgCode(req)
    // This one passes too: a countdown is recognised by `timeOut` differing from `timeOutBz`, and
    // before the first tick both are 30.
    await screen.mobileMsgCode(req)
    expect(t.server.requestsTo('code/sendPhoneVerifyCode')).toHaveLength(2)
    // The second send cleared the first interval before starting its own; two at once would count
    // down at double speed.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    // After one tick the values are 29 and 30, so the request stops before it reaches the server.
    await screen.mobileMsgCode(req)
    expect(t.server.requestsTo('code/sendPhoneVerifyCode')).toHaveLength(2)
    expect(t.feedback.lastToast()).toBe('信息已发送,请稍等!')
    screen.initCountDown()
    expect([screen.account.verifyTips, screen.account.msgSend, screen.account.timeOut]).toEqual(['获取验证码', false, 30])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the refusal as a notice and starts no countdown', async () => {
    const { screen, t } = await withLength(30)
    t.server.reply('code/sendPhoneVerifyCode', refused(400, '发送太频繁'))
    await screen.mobileMsgCode({ mobile: '1', type: '1', verify_code: null })
    expect(t.feedback.notices).toEqual(['发送太频繁'])
    // Three seconds would have brought the label to 请查收27S if a countdown had been started.
    vi.advanceTimersByTime(3000)
    expect(screen.account.verifyTips).toBe('获取验证码')
    expect(screen.account.msgSend).toBe(false)
  })

  it('stops the timer when the screen goes away', async () => {
    const { screen, page } = await withLength(30)
    await screen.mobileMsgCode({ mobile: '1', type: '1', verify_code: null })
    vi.advanceTimersByTime(2000)
    // Two ticks in, an interval is certainly running; left alone it would go on changing the state
    // of a closed screen.
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('login check', () => {
  it('without a token clears the session silently unless asked for the dialog', async () => {
    const t = createTestServices({ token: '', userInfo: { id: 3 } })
    const { screen } = open(t)
    const cb = vi.fn()
    // Without a token the callback is dropped, not kept for after the login.
    screen.authLogin(false, cb)
    expect(cb).not.toHaveBeenCalled()
    expect(t.feedback.modals).toHaveLength(0)
    expect(t.storage.get('app_user_info')).toBe('')
    screen.authLogin(true, cb)
    await flush()
    expect(t.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: '此功能需要登录', confirmText: '登录' })
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/login/login' })
    expect(screen.account.hasLogin).toBe(false)
  })

  it('with a token runs the callback on the screen', () => {
    const t = createTestServices({ token: 'tok1234567890' })
    const { screen } = open(t)
    let seen: unknown
    // A plain function, because an arrow function would ignore the `this` it is called with. Here
    // that is the helpers record, recognised by one of its operations.
    screen.authLogin(false, function (this: unknown) {
      seen = this
    })
    expect(screen.account.hasLogin).toBe(true)
    expect(seen).toHaveProperty('mobileMsgCode')
  })
})

describe('app update', () => {
  // `net` decides the text and the confirm button, `force` the cancel button. Ethernet gets the
  // same text as 4g, since the check is for the exact answer "wifi".
  const cases = [
    { force: true, net: 'wifi', content: '新版本发布,当前Wifi连接,请确认更新!', buttons: ['立即更新', '退出应用'] },
    { force: true, net: '4g', content: '检测到您目前非Wifi连接，为节约您的流量，请手动确认更新!', buttons: ['流量更新', '退出应用'] },
    { force: false, net: 'wifi', content: '新版本发布,当前Wifi连接,请确认更新!', buttons: ['立即更新', '暂不更新'] },
    { force: false, net: 'ethernet', content: '检测到您目前非Wifi连接，为节约您的流量，请手动确认更新!', buttons: ['流量更新', '暂不更新'] },
  ] as const

  it.each(cases)('force $force on $net: the dialog, and what declining does', async ({ force, net, content, buttons }) => {
    const t = createTestServices()
    t.device.network = net
    t.server.reply('POST ' + accountApi.base.checkUpdate, ok({ force, apk_download_url: 'https://x.test/a.apk', download_url: 'https://x.test/page' }))
    const { screen } = open(t)
    // Declining a forced update quits the app and declining an optional one does nothing, so
    // `quitted` must equal `force` below.
    t.feedback.answerModals(false)
    await screen.checkUpdate()
    expect(t.server.last(accountApi.base.checkUpdate)!.data).toMatchObject({ app_version: '1.1.4', os: 'android' })
    expect(t.feedback.modals.at(-1)).toMatchObject({ title: '版本更新', content, confirmText: buttons[0], cancelText: buttons[1] })
    expect(t.device.quitted).toBe(force)
    expect(t.device.downloads).toHaveLength(0)
  })

  it('prefers the package address, falls back to the page address, and offers nothing without either', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    t.server.replyOnce(accountApi.base.checkUpdate, ok({ apk_download_url: 'https://x.test/a.apk', download_url: 'https://x.test/page' }))
    await screen.checkUpdate()
    expect(t.device.downloads.map((d) => d.url)).toEqual(['https://x.test/a.apk'])
    expect(t.device.openedURLs).toEqual([])

    t.server.replyOnce(accountApi.base.checkUpdate, ok({ apk_download_url: '', download_url: 'https://x.test/page' }))
    await screen.checkUpdate()
    expect(t.device.openedURLs).toEqual(['https://x.test/page'])

    // Neither reply may open a dialog: the first has no address to offer, even with `force` set,
    // and the second carries an address under a code other than 200. The count therefore stays at
    // the 2 dialogs from above, and the forced reply does not quit the app.
    t.server.replyOnce(accountApi.base.checkUpdate, ok({ force: true }))
    t.server.replyOnce(accountApi.base.checkUpdate, { code: 500, msg: 'x', data: { download_url: 'https://x.test/page' } })
    await screen.checkUpdate()
    await screen.checkUpdate()
    expect(t.feedback.modals).toHaveLength(2)
    expect(t.device.quitted).toBe(false)
  })

  it('downloads with one notice, installs on 200, and reports failed installs and downloads', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    screen.updateApp('https://x.test/a.apk')
    const first = t.device.downloads[0].task
    first.progress(0)
    first.progress(50)
    expect(t.feedback.notices).toEqual(['正在后台下载更新所需资源'])
    expect(t.feedback.noticePlaces).toEqual(['middle'])
    first.finish(200, 'blob:pkg')
    await flush()
    expect(t.device.installs).toEqual(['blob:pkg'])

    // Three ways to fail follow: an install that rejects after a good download, a download that
    // finishes with status 404, and one that breaks off. The 404 arrives as an ordinary result, so
    // only its status gives it away.
    t.device.failNext.install = new Error('install unsupported')
    screen.updateApp('https://x.test/b.apk')
    t.device.downloads[1].task.finish(200)
    screen.updateApp('https://x.test/c.apk')
    t.device.downloads[2].task.finish(404)
    screen.updateApp('https://x.test/d.apk')
    t.device.downloads[3].task.error(new Error('net'))
    await flush()
    // The 1500 ms filter keeps out refusals of the load step, which are shown for 2000 ms. Sorting
    // makes the check independent of the order in which the three tasks settle.
    const failures = t.feedback.toasts.filter((x) => x.duration === 1500).map((x) => [x.title, x.mask])
    expect(failures.sort()).toEqual([
      ['安装失败', false],
      ['更新失败', false],
      ['更新失败', false],
    ])
  })
})

describe('other logins', () => {
  it('announces the coming kinds and posts the QQ answer', async () => {
    const t = createTestServices()
    t.server.reply(accountApi.login.qq_auth, ok())
    const { screen } = open(t)
    screen.developing()
    screen.otherLogin('wx', 1)
    await screen.QQLogin('oid', 'tok')
    expect(t.feedback.notices).toEqual(['开发中,敬请期待!', '开发中,敬请期待!'])
    expect(t.server.last(accountApi.login.qq_auth)!.data).toMatchObject({ openid: 'oid', accessToken: 'tok' })
  })
})

describe('login offer', () => {
  it('opens the login screen the asked way only on confirm', async () => {
    const t = createTestServices()
    // The answers are used in order: the first offer is declined and must not navigate, the second
    // is confirmed.
    t.feedback.answerModals([false, true])
    expect(await offerLogin(t)).toBe(false)
    // A `confirmText` of null leaves the key out of the dialog options, which is why undefined is
    // expected for this modal.
    expect(await offerLogin(t, { content: '请先登录', confirmText: null, open: 'navigateTo', query: 'emit=true' })).toBe(true)
    expect(t.feedback.modals.map((m) => [m.content, m.confirmText])).toEqual([
      ['此功能需要先登录', '登录'],
      ['请先登录', undefined],
    ])
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/login?emit=true' }])
  })
})
