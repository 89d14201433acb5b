/*
 * Checks which session changes survive a restart and which live only in memory. The cases compare
 * the live store with the stored keys and with the store that `restart()` gives, so a value
 * missing from storage shows up as lost.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '@/testing'

describe('session store', () => {
  it('LOGOUT keeps the in-memory profile; after a restart the profile is empty and token false', () => {
    const t = createTestServices()
    t.store.LOGIN('tok-abcdefgh')
    t.store.UPDATE_USERINFO({ id: 7, username: '小岚' })
    t.store.UPDATE_SESSIONKEY('sk1')
    const again = t.restart()
    expect(again.store).toMatchObject({ token: 'tok-abcdefgh', isLogin: true, sessionKey: 'sk1' })
    expect(again.store.userInfo).toEqual({ id: 7, username: '小岚' })

    again.store.LOGOUT()
    expect(again.store.isLogin).toBe(false)
    expect(again.store.token).toBe(false)
    expect(again.store.userInfo).toEqual({ id: 7, username: '小岚' })
    // The stored session key is gone by now, but the copy in memory is left alone; only the
    // restarted store below reads undefined.
    expect(again.store.sessionKey).toBe('sk1')
    expect(again.storage.dump()).not.toHaveProperty('app_token')

    const third = again.restart()
    expect(third.store.token).toBe(false)
    expect(third.store.userInfo).toEqual({})
    expect(third.store.sessionKey).toBeUndefined()
  })

  it('UPDATE_LOGIN changes memory only', () => {
    const t = createTestServices()
    t.store.UPDATE_LOGIN('memonly')
    expect(t.store.isLogin).toBe(true)
    expect(t.restart().store.isLogin).toBe(false)
  })

  it('reads a profile written straight into local storage, and the cache shares that key', () => {
    const t = createTestServices({ token: 'tok' })
    t.store.UPDATE_USERINFO({ id: 1, integral: 10 })
    expect(t.storage.get('app_user_info')).toEqual({ id: 1, integral: 10 })
    // Writing past the store changes the stored value alone: the live store still says 10, and a
    // restarted one picks up 90.
    t.storage.set('app_user_info', { id: 1, integral: 90 })
    expect(t.cache.get('app_user_info')).toEqual({ id: 1, integral: 90 })
    expect(t.store.userInfo.integral).toBe(10)
    expect(t.restart().store.userInfo.integral).toBe(90)
  })

  // Both values are falsy, so the initial state's `|| false` turns them into false.
  it.each([[''], [false]])('an empty stored token (%j) means logged out', (tok) => {
    const t = createTestServices({ storage: { app_token: tok } })
    expect(t.store.token).toBe(false)
    expect(t.store.isLogin).toBe(false)
  })
})
