/*
 * Exercises the settings screen through fake services: which rows appear, where they lead, how a
 * picture source is chosen and explained, how the avatar is replaced and how the account is left.
 * Most tests open the screen with a logged-in profile and then script the server's replies. The
 * outcome is read from the places the screen writes to, namely the store, the storage, the toasts
 * and the recorded navigation calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, openScreen, refused } from '@/testing'
import type { UserInfo } from '@/common/types'
import settings from './set'

const me: UserInfo = { id: 7, username: '岚栖观众', mobile: '13800000002', user_code: 'LQ7K2M', avatar: 'https://x.test/a.png' }

/**
 * The defaults give a logged-in viewer. Since ?? replaces only null and undefined, passing token
 * '' really opens the screen logged out.
 */
function open(opts: { token?: string; profile?: UserInfo; storage?: Record<string, unknown> } = {}) {
  const t = createTestServices({ token: opts.token ?? 'tok-abc', userInfo: opts.profile ?? me, storage: opts.storage })
  return openScreen(settings, '/pages/user/set', t)
}
const texts = (rows: { text: string }[]) => rows.map((r) => r.text)

describe('rows', () => {
  it('logged out: only the about row (the version line is always drawn)', () => {
    const { screen } = open({ token: '', profile: {} })
    expect(texts(screen.rows())).toEqual(['关于我们'])
  })

  // tjr_info decides which of two rows stands in the same place. With an inviter the row shows the
  // account; with null it becomes the row for entering a code, which has no value.
  it.each([
    [{ tjr_info: { account: '138****0001' } }, '邀请人', '填写邀请码', '138****0001'],
    [{ tjr_info: null }, '填写邀请码', '邀请人', undefined],
  ])('profile %j shows %s and not %s', (extra, shown, hidden, value) => {
    const { screen } = open({ profile: { ...me, ...extra } })
    const rows = screen.rows()
    expect(texts(rows)).toEqual(['头像设置', '昵称设置', '手机号', '我的邀请码', shown, '修改密码', '关于我们', '注销账户'])
    expect(texts(rows)).not.toContain(hidden)
    expect(rows.find((r) => r.text === shown)?.value).toBe(value)
  })

  it('edit rows push their screen with the current value', () => {
    const { screen, t } = open()
    // Every row is tapped, but only five of the eight navigate: the avatar row opens the photo
    // panel, the closing row shows its dialog, and the viewer's own code has no tap.
    for (const r of screen.rows()) r.tap?.()
    expect(t.nav.calls.filter((c) => c.kind === 'navigateTo').map((c) => decodeURIComponent(c.url!))).toEqual([
      '/pages/user/set_nickname?username=岚栖观众',
      '/pages/user/set_mobile?mobile=13800000002',
      '/pages/user/invitation_code',
      '/pages/user/set_paswd?mobile=13800000002',
      '/pages/user/about_us',
    ])
  })
})

describe('photo source and permission panels', () => {
  it('each source explains itself until its first successful pick; a cancel stores nothing', async () => {
    const { screen, t, page } = open({ storage: { siteInfo: { sitename: '' } } })
    t.server.reply('user/modifyAvatar', ok(null))
    t.server.reply('user/getUserInfo', ok(me))

    screen.photo.open()
    // The pick is left unawaited so that the explanation can be checked while the choice is still
    // open. No image has been queued, so this pick ends as a cancel.
    const cancelled = screen.photo.pick(1)
    expect(screen.photo.state.quxxflg).toBe(false)
    expect(screen.photo.state.showAuthDialog_1).toBe(true)
    expect(screen.photo.state.quxiantxt_1).toBe(
      '“岚栖短剧”想访问您的照片 用于修改头像，需要获取读写手机存储（系统提示为访问设备的照片、媒体内容和文件)权限，请允许。',
    )
    await cancelled
    expect(screen.photo.state.showAuthDialog_1).toBe(false)
    expect(t.storage.get('photo_camera_authorized_1')).toBe('')

    t.media.nextImages(['blob:a'])
    // The cancel did not count as a permission, so the same source explains itself a second time.
    const picked = screen.photo.pick(1)
    expect(screen.photo.state.showAuthDialog_1).toBe(true)
    await picked
    expect(t.storage.get('photo_camera_authorized_1')).toBe(true)

    // Showing the page makes the screen read the stored flags again, which is why the third album
    // pick opens no panel.
    page.show()
    t.media.nextImages(['blob:b'])
    const again = screen.photo.pick(1)
    expect(screen.photo.state.showAuthDialog_1).toBe(false)
    await again

    // Each source has a flag of its own: the album's success does not spare the camera its
    // explanation.
    const camera = screen.photo.pick(2)
    expect(screen.photo.state.showAuthDialog_2).toBe(true)
    expect(screen.photo.state.quxiantxt_2).toBe('“岚栖短剧”想使用您的相机 用于拍摄、修改头像，（系统提示为拍摄照片和录制视频)权限，请允许。')
    await camera
    // The cancelled pick is recorded too, which makes three album calls and one camera call.
    expect(t.media.chosen.map((c) => c.sourceType)).toEqual([['album'], ['album'], ['album'], ['camera']])
  })

  it('the flags are read on every show', () => {
    const { screen, t, page } = open()
    expect(screen.photo.state.hasAuthorized_2).toBe(false)
    // The flag is written straight to the storage, so the screen learns of it only through the
    // next show.
    t.storage.set('photo_camera_authorized_2', true)
    page.show()
    expect(screen.photo.state.hasAuthorized_2).toBe(true)
  })
})

describe('avatar', () => {
  it('uploads the first file as "avatar" with avatar=picture, then refetches the profile', async () => {
    const { screen, t } = open()
    t.server.reply('user/modifyAvatar', ok(null))
    t.server.reply('user/getUserInfo', ok({ ...me, avatar: 'https://x.test/new.png' }))
    t.media.nextImages(['blob:1'])
    await screen.photo.pick(2)
    // pick resolves without waiting for the upload and the profile request that follows it; the
    // flush lets both finish.
    await flush()
    expect(t.server.last('user/modifyAvatar')).toMatchObject({ name: 'avatar', filePath: 'blob:1', data: { avatar: 'picture' } })
    expect(screen.state.userInfo.avatar).toBe('https://x.test/new.png')
    // The screen's userInfo is computed from the store, so both must show the new address after a
    // single update.
    expect(t.store.userInfo.avatar).toBe('https://x.test/new.png')
  })

  it('a refused upload shows its msg and keeps the avatar', async () => {
    const { screen, t } = open()
    t.server.reply('user/modifyAvatar', refused(400, '图片格式不支持'))
    t.media.nextImages(['blob:1'])
    await screen.photo.pick(1)
    await flush()
    expect(t.feedback.toasts).toEqual([expect.objectContaining({ title: '图片格式不支持', icon: 'none' })])
    // The profile is fetched again only after an accepted upload.
    expect(t.server.requestsTo('user/getUserInfo')).toHaveLength(0)
    expect(screen.state.userInfo.avatar).toBe(me.avatar)
  })

  it('a refused profile fetch ends the session at the login screen', async () => {
    const { screen, t } = open()
    t.server.reply('user/getUserInfo', refused(400, '账号异常'))
    // Called directly, so the refusal is tested without an upload before it.
    await screen.getUserInfo()
    expect(t.store.isLogin).toBe(false)
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/login/login' })
  })
})

describe('leaving the account', () => {
  // The reply decides only the destination: 200 leads home, a refusal leads to the login screen,
  // and the session is cleared in both cases.
  it.each([
    [ok(null), '/pages/index/index'],
    [refused(400, '退出失败'), '/pages/login/login'],
  ])('logout answered %j clears the session and relaunches at %s', async (reply, url) => {
    const { screen, t } = open()
    t.server.reply('user/logout', reply)
    await screen.logout()
    // No answer was scripted, so the fake modal confirms by default; the next test switches that
    // off.
    expect(t.feedback.modals[0]).toMatchObject({ title: '提示', content: '确认退出登录?' })
    expect(t.store.isLogin).toBe(false)
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'reLaunch', url })
  })

  it('a cancelled logout sends nothing', async () => {
    const { screen, t } = open()
    t.feedback.answerModals(false)
    await screen.logout()
    expect(t.server.requestsTo('user/logout')).toHaveLength(0)
    expect(t.store.isLogin).toBe(true)
  })

  it('closing: refused keeps the dialog; accepted relaunches at home', async () => {
    const { screen, t } = open()
    // Tapping the row only opens the dialog; the request waits for confirmClose.
    screen.rows().find((r) => r.text === '注销账户')!.tap!()
    expect(screen.state.showClose).toBe(true)
    // The two replies are queued one at a time. The dialog survives the refusal, so the second
    // confirmClose runs without reopening it.
    t.server.replyOnce('user/deleteAccount', refused(400, '您有提现申请正在审核中，暂不能注销'))
    await screen.confirmClose()
    expect(t.feedback.lastToast()).toBe('您有提现申请正在审核中，暂不能注销')
    expect(screen.state.showClose).toBe(true)
    expect(t.nav.calls).toEqual([])

    t.server.replyOnce('user/deleteAccount', ok(null, '注销成功'))
    await screen.confirmClose()
    expect(t.server.last('user/deleteAccount')?.data.confirm_delete).toBe(1)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' })
    expect(screen.state.showClose).toBe(false)
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })
})

it('shows the held profile, so a name committed by the nickname screen appears on return', () => {
  const { screen, t } = open()
  // This is the same store update the nickname screen makes after a successful save. rows() reads
  // the store's record on each call, so nothing has to be fetched or reloaded.
  t.store.UPDATE_USERINFO({ ...t.store.userInfo, username: '新名字' })
  expect(screen.rows().find((r) => r.text === '昵称设置')?.value).toBe('新名字')
})
