/*
 * Runs pushes and other moves through the test services and reads back what the guard let through.
 * Each test gets its own services, so login state and recorded calls do not carry over. A refused
 * push shows up as a blocked call, followed by a modal.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush } from '@/testing'
import { LOGIN_WHITELIST } from './guard'

describe('login guard', () => {
  it('lets whitelisted pushes through whatever the query', async () => {
    const t = createTestServices()
    // The second "?" shows that the path ends at the first one; `as never` gets the loose string
    // past the route types.
    for (const path of LOGIN_WHITELIST) await t.nav.navigateTo(`${path}?vid=3&x=a?b` as never)
    expect(t.nav.calls.every((c) => !c.blocked)).toBe(true)
    expect(t.feedback.modals).toHaveLength(0)
  })

  it('refuses a protected push while logged out and offers login as a redirect', async () => {
    const t = createTestServices()
    await t.nav.navigateTo('/pages/user/gren_zhx')
    await flush()
    expect(t.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: '此功能需要先登录', confirmText: '登录' })
    expect(t.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/user/gren_zhx', blocked: true },
      { kind: 'redirectTo', url: '/pages/login/login' },
    ])
  })

  it('cancel leaves the current screen; a path that only starts like a whitelisted one is protected', async () => {
    const t = createTestServices()
    t.feedback.answerModals(false)
    // Whitelist entries are compared as whole paths, so sharing a prefix with the player's path is
    // not enough.
    await t.nav.navigateTo('/pages/video/detail_x?vid=1' as never)
    await flush()
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/video/detail_x?vid=1', blocked: true }])
  })

  it('does not intercept redirects, tab switches, relaunches or pushes while logged in', async () => {
    const t = createTestServices()
    await t.nav.redirectTo('/pages/user/gren_zhx')
    await t.nav.switchTab('/pages/index/myinfo')
    await t.nav.reLaunch('/pages/user/kanju_lishi')
    // Login comes after the other three moves, so those pass while logged out and just the push
    // relies on it.
    t.store.LOGIN('tok')
    await t.nav.navigateTo('/pages/user/gren_zhx')
    expect(t.feedback.modals).toHaveLength(0)
    expect(t.nav.calls.some((c) => c.blocked)).toBe(false)
  })
})
