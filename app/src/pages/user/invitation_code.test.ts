/*
 * Tests typing an invitation code and confirming it, from the empty case through success to
 * refusal. The cases that wait for the way back use fake timers, so its 700 ms delay can be
 * checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, openScreen, refused, ok } from '@/testing'
import invitationCode from './invitation_code'

function open() {
  const t = createTestServices({ token: 'tok' })
  // Puts a screen underneath, so that going back has somewhere to lead.
  t.nav.stack.push('pages/user/set')
  return openScreen(invitationCode, '/pages/user/invitation_code', t)
}

describe('invitation code', () => {
  // Fake timers are switched on inside single tests; restoring them here keeps them out of the
  // next one.
  afterEach(() => vi.useRealTimers())

  it('an empty code reads "邀请码" and sends nothing', async () => {
    const { screen, t } = open()
    await screen.confirm()
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['邀请码', 'none']])
    expect(t.server.requests).toHaveLength(0)
  })

  it('binds with the typed code and tags "wxapp", then goes back 700 ms later while still on top', async () => {
    vi.useFakeTimers()
    const { screen, t } = open()
    t.server.reply('POST user/bindTjr', ok(null, '绑定成功'))
    screen.state.invitationCode = 'LQ0001'
    await screen.confirm()
    expect(t.server.last('user/bindTjr')!.data).toMatchObject({ user_code: 'LQ0001', tags: 'wxapp' })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
    // One millisecond short of the delay nothing may have happened; the next one triggers the
    // back.
    vi.advanceTimersByTime(699)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refusal shows its msg and stays; leaving early cancels the back', async () => {
    vi.useFakeTimers()
    const { screen, t } = open()
    t.server.reply('POST user/bindTjr', refused(400, '不能绑定自己的邀请码'))
    screen.state.invitationCode = 'MINE'
    await screen.confirm()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '不能绑定自己的邀请码', icon: 'none' })
    t.server.reply('POST user/bindTjr', ok(null, '绑定成功'))
    await screen.confirm()
    // Opened within the 700 ms, so the pending back finds another screen on top and must do
    // nothing.
    await t.nav.navigateTo('/pages/user/kefu')
    vi.advanceTimersByTime(700)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0)
    expect(screen.state.invitationCode).toBe('MINE')
  })
})
