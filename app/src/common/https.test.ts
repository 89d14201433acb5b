/*
 * Runs the request layer against the fake services: a scripted server answers by path, and the
 * tests then look at the requests it recorded, the store, the cache, the dialogs and the
 * navigation calls. The session id is settled while the services are being created, so a stored id
 * has to be passed in as initial storage. The dialog after an expired login is not awaited by the
 * request, which is why those tests flush before they look at its effects.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, refused } from '@/testing'

describe('session id', () => {
  // Length alone decides: 32 times '#' is kept although a generated id contains letters and digits
  // only, while 31 or 33 characters are replaced.
  it.each([
    ['missing', undefined, false],
    ['31 characters', 'a'.repeat(31), false],
    ['33 characters', 'b'.repeat(33), false],
    ['exactly 32 characters', '#'.repeat(32), true],
  ])('%s', (_label, stored, kept) => {
    const t = createTestServices({ storage: stored === undefined ? {} : { session: stored } })
    const id = t.storage.get('session') as string
    expect(id).toHaveLength(32)
    expect(id === stored).toBe(kept)
  })

  it('is fixed for the process: later storage changes are not picked up', async () => {
    const t = createTestServices()
    const id = t.storage.get('session')
    // The new value is a valid 32-character id, so the header keeping the old one shows that
    // storage is not read again per request.
    t.storage.set('session', 'x'.repeat(32))
    t.server.reply('a/b', ok(null))
    await t.https.get('a/b')
    expect(t.server.last('a/b')!.header.Sessid).toBe(id)
  })
})

describe('requests', () => {
  it('sends headers, the session field and reads the token at each call', async () => {
    const t = createTestServices({ storage: { session: 's'.repeat(32) } })
    t.server.reply('x/y', ok(1))
    await t.https.get('x/y')
    t.store.LOGIN('tok-new-123')
    // The caller's own `user_sessionId` must lose: the request spreads the data first and writes
    // the session id after it.
    await t.https.post('x/y', { a: 1, user_sessionId: 'spoofed' })
    const [first, second] = t.server.requestsTo('x/y')
    expect(first).toMatchObject({ method: 'GET', data: { user_sessionId: 's'.repeat(32) } })
    // Compared in full, so a Token header sent before login would fail here.
    expect(first.header).toEqual({ 'content-type': 'application/json', 'Client-Type': 'android', Sessid: 's'.repeat(32) })
    expect(second).toMatchObject({ method: 'POST', data: { a: 1, user_sessionId: 's'.repeat(32) } })
    expect(second.header.Token).toBe('tok-new-123')
  })

  it('hands non-200 codes through untouched and fails only on transport errors', async () => {
    const t = createTestServices({ token: 'tok1234567' })
    t.server.reply('x/500', refused(500, '服务器错误'))
    t.server.fail('x/down', new Error('timeout'))
    await expect(t.https.get('x/500')).resolves.toMatchObject({ code: 500 })
    await expect(t.https.put('x/down')).rejects.toThrow('timeout')
    // 500 is not among the expiry codes, so neither reply may log the viewer out or open a dialog.
    expect(t.store.isLogin).toBe(true)
    expect(t.feedback.modals).toHaveLength(0)
  })
})

describe('auth expiry', () => {
  it.each(['get', 'post', 'put'] as const)('%s: LOGOUT, dialog, relaunch on confirm, body to caller', async (op) => {
    const t = createTestServices({ token: 'tok1234567' })
    t.server.reply('user/x', refused(1003, 'expired'))
    const body = await t.https[op]('user/x')
    // The body is returned while the dialog is still open; the flush lets its answer arrive and
    // the relaunch happen.
    await flush()
    expect(body.code).toBe(1003)
    expect(t.store.isLogin).toBe(false)
    // The cache reads false here, not null; the header code tests for truthiness, so later
    // requests go without a Token.
    expect(t.cache.get('app_token')).toBe(false)
    expect(t.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: '登录已失效，请重新登录', confirmText: '确定' })
    expect(t.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it('cancel keeps the viewer where they are, logged out; two replies give two dialogs', async () => {
    const t = createTestServices({ token: 'tok1234567' })
    t.feedback.answerModals(false)
    t.server.reply('user/x', refused(1104, 'expired'))
    // Both requests are in flight together and nothing merges their expiry, so each opens a dialog
    // of its own.
    await Promise.all([t.https.get('user/x'), t.https.get('user/x')])
    await flush()
    expect(t.feedback.modals).toHaveLength(2)
    expect(t.nav.calls).toEqual([])
    expect(t.store.isLogin).toBe(false)
  })

  it('delete relaunches at once, without dialog and without LOGOUT', async () => {
    const t = createTestServices({ token: 'tok1234567' })
    t.server.reply('address/delAddress/3', refused(1003, 'expired'))
    const body = await t.https.delete('address/delAddress/3')
    await flush()
    expect(body.code).toBe(1003)
    expect(t.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(t.feedback.modals).toHaveLength(0)
    // The DELETE branch skips LOGOUT, so the store still counts as logged in and the token stays
    // cached after the relaunch.
    expect(t.store.isLogin).toBe(true)
    expect(t.cache.get('app_token')).toBe('tok1234567')
  })

  it('upload: parses the reply text, handles 1001 like get, sends no session field', async () => {
    const t = createTestServices({ token: 'tok1234567' })
    // The reply is JSON as text, not an object, so this goes through the parsing step that upload
    // has and the other calls lack.
    t.server.reply('user/modifyAvatar', '{"code":1001,"msg":"请先登录","data":null}')
    const body = await t.https.upload('user/modifyAvatar', 'blob:a', 'file', { kind: 'avatar' })
    await flush()
    expect(body).toEqual(refused(1001, '请先登录'))
    expect(t.store.isLogin).toBe(false)
    expect(t.feedback.modals).toHaveLength(1)
    const req = t.server.last('user/modifyAvatar')!
    expect(req).toMatchObject({ filePath: 'blob:a', name: 'file', data: { kind: 'avatar' } })
    // Upload asks for the headers without a content type, unlike the other calls, which default to
    // JSON.
    expect(req.header['content-type']).toBeUndefined()
    expect(req.header.Token).toBe('tok1234567')
  })

  it('upload with a reply that is not JSON fails instead of hanging', async () => {
    const t = createTestServices()
    t.server.reply('upload/uploadImageAdd', '<html>bad gateway</html>')
    await expect(t.https.upload('upload/uploadImageAdd', 'blob:a', 'file')).rejects.toThrow()
  })
})

describe('config', () => {
  it('looks keys up one level deep and falls back to "web_config"', () => {
    // `APIHOST` is in both tables to show that the built-in one wins, and `flag` is 0 to show that
    // a falsy value found in the cache comes back as null.
    const t = createTestServices({ storage: { web_config: { site: { name: 'x' }, APIHOST: 'ignored', flag: 0 } } })
    expect(t.config('APIHOST')).toBe('https://lanqi.test/api/')
    expect(t.config('ROOTPATH')).toBe('https://lanqi.test/api/')
    expect(t.config('ROOTPAZF')).toBe('https://lanqi.test/')
    // Key parts after the second are ignored, so this reads `site.name`.
    expect(t.config('site.name.extra')).toBe('x')
    expect(t.config('site.missing')).toBeNull()
    expect(t.config('flag')).toBeNull()
    expect(t.config('')).toBeNull()
    expect(createTestServices().config('site.name')).toBeNull()
  })
})
