/*
 * Drives a whole app through Fastify's inject, with no listening port, and checks what a client
 * would receive: the code/msg/data envelope, login refusals, and static files. Each group builds
 * one app in beforeAll, shares it among its tests and closes it in afterAll. Tests that need a
 * broken app or one without a build make their own and close it themselves. The static group also
 * shares a temporary build folder, so a test that changes files there affects those that run after
 * it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, run, testApp, DEMO_VIEWER } from './lib/testing.js'

describe('envelope for everything', () => {
  let app: FastifyInstance
  beforeAll(async () => { app = await testApp() })
  afterAll(async () => { await app.close() })

  // Malformed JSON on an unknown path gives 400, not 404, because the body is parsed before the
  // not-found handler runs. The last row sends 1100 * 1024 = 1,126,400 characters in one field,
  // over the app's bodyLimit of 1024 * 1024 = 1,048,576 bytes.
  it.each([
    ['unknown api path', { method: 'GET', url: '/api/no/such/path' }, 404, '接口不存在'],
    ['malformed JSON body', { method: 'POST', url: '/api/no/such', headers: { 'content-type': 'application/json' }, payload: '{bad' }, 400, '请求格式错误'],
    ['malformed JSON on a real route', { method: 'POST', url: '/api/login/accountLogin', headers: { 'content-type': 'application/json' }, payload: '{"account":' }, 400, '请求格式错误'],
    ['a failed validation', { method: 'POST', url: '/api/login/smsVerifyLogin', payload: { mobile: 'abc', sms_code: '1' } }, 400, '请输入正确的手机号'],
    ['a missing field', { method: 'POST', url: '/api/login/smsVerifyLogin', payload: { mobile: '13800000001' } }, 400, '请输入手机验证码'],
    ['a wrong field type', { method: 'POST', url: '/api/login/accountLogin', payload: { account: { $ne: 1 }, password: 'x' } }, 400, '请输入登录账号'],
    ['a body over the limit', { method: 'POST', url: '/api/login/accountLogin', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ account: 'x'.repeat(1100 * 1024), password: 'y' }) }, 400, '请求内容过大'],
  ] as const)('%s answers a Chinese refusal with HTTP 200', async (_n, req, code, msg) => {
    const res = await app.inject(req as never)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code, msg, data: null })
  })

  it('an unexpected fault is a plain refusal, not a stack trace', async () => {
    const broken = await testApp()
    // The fault is planted on a separate app, so the shared one keeps its working accounts. A
    // plain Error has no statusCode or validation, so it falls through to the last branch of the
    // error handler; the exact match below proves the SQLite text stays out of the reply.
    vi.spyOn(broken.accounts, 'beginPasswordAttempt').mockRejectedValue(new Error('SQLITE_IOERR: disk I/O error'))
    const res = await broken.inject({ method: 'POST', url: '/api/login/accountLogin', payload: { account: '13800000001', password: 'x' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    await broken.close()
  })
})

describe('login refusals on a protected route', () => {
  let app: FastifyInstance
  beforeAll(async () => { app = await testApp() })
  afterAll(async () => { await app.close() })

  it('answers a plain refusal without a token, and an auth-expiry code for an unknown, revoked or closed-account token', async () => {
    const revoked = await loginAs(app)
    await call(app, 'POST', 'user/logout', { token: revoked, body: {} })
    const closed = await loginAs(app, DEMO_VIEWER)
    // The account is closed after its login, so the token itself was properly issued and only the
    // user's status can cause the refusal.
    await run(app, 'UPDATE users SET status = 0 WHERE mobile = ?', DEMO_VIEWER)
    // The text 'false' counts as no token and gets 401, while 64 letters f are looked up as a
    // token and get 1003.
    const cases: [string | undefined, number][] = [[undefined, 401], ['false', 401], ['f'.repeat(64), 1003], [revoked, 1003], [closed, 1004]]
    for (const [token, code] of cases) {
      const { status, body } = await call(app, 'GET', 'user/getUserInfo', { token })
      expect(status).toBe(200)
      // The token sits in the compared pair so that a failure shows which case broke.
      expect([token, body.code]).toEqual([token, code])
      expect(body.data).toBeNull()
    }
    // the login refusal comes before the field checks
    expect((await call(app, 'POST', 'code/sendPhoneVerifyCode', { body: { mobile: 'bad', type: '2' } })).body.code).toBe(400)
    // Without a token, the unknown field x is not reported: 401 wins. The line above gets 400
    // because that route is open to guests, so its field checks do run.
    expect((await call(app, 'POST', 'user/logout', { body: { x: 1 } })).body.code).toBe(401)
  })
})

describe('static files', () => {
  let app: FastifyInstance
  let dist: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>岚栖剧场</title>')
    // This asset has no compressed copies beside it, unlike app-abc123.js.
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dist, 'assets', 'app-abc123.js'), 'console.log("plain")')
    // Each copy holds a different text from the plain file, so the decoded body reveals which file
    // was sent.
    fs.writeFileSync(path.join(dist, 'assets', 'app-abc123.js.br'), zlib.brotliCompressSync('console.log("br")'))
    fs.writeFileSync(path.join(dist, 'assets', 'app-abc123.js.gz'), zlib.gzipSync('console.log("gz")'))
    app = await testApp({ appDist: dist })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // Reads app when called, not when defined, since beforeAll assigns it later.
  const get = (url: string) => app.inject({ method: 'GET', url })

  it.each(['/h5/', '/h5/pages/video/detail?vid=3', '/h5/pages/user/acount_he/index'])('%s answers the app page, not cached', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>岚栖剧场</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves hashed assets for a long time and answers 404 for missing ones or paths outside the build', async () => {
    const js = await get('/h5/assets/index-abc123.js')
    expect(js.statusCode).toBe(200)
    expect(js.headers['cache-control']).toContain('immutable')
    expect((await get('/h5/assets/gone-000.js')).statusCode).toBe(404)
    // The slashes are encoded because URL parsing would resolve a plain ../ before the server saw
    // it.
    const out = await get('/h5/..%2f..%2fpackage.json')
    expect(out.body).not.toContain('"dependencies"')
  })

  // With 'br;q=0, gzip;q=0.5' brotli is refused outright, so gzip is sent; '*' accepts anything
  // and gets br.
  it.each([
    ['gzip, deflate, br', 'br', 'console.log("br")'],
    ['gzip', 'gzip', 'console.log("gz")'],
    ['br;q=0, gzip;q=0.5', 'gzip', 'console.log("gz")'],
    ['*', 'br', 'console.log("br")'],
    ['identity', undefined, 'console.log("plain")'],
    [undefined, undefined, 'console.log("plain")'],
  ])('accept-encoding %s: a precompressed copy when one is taken', async (accept, encoding, text) => {
    // An undefined row sends no accept-encoding header at all, a different case from 'identity'.
    const res = await app.inject({ method: 'GET', url: '/h5/assets/app-abc123.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toContain('immutable')
    // Without vary, a shared cache could hand a brotli copy to a client that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding')
    // Compressed bytes must come from rawPayload; res.body is decoded as text, which would corrupt
    // them.
    const raw = res.rawPayload
    const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw
    expect(body.toString()).toBe(text)
  })

  it('sends the app page precompressed when the copy is as new as the page, and the page itself otherwise', async () => {
    const page = path.join(dist, 'index.html')
    const br = page + '.br'
    // Written after index.html, so the copy is at least as new as the page; the extra 'packed'
    // marks it.
    fs.writeFileSync(br, zlib.brotliCompressSync('<!doctype html><title>岚栖剧场</title><p>packed'))
    try {
      const packed = await app.inject({ method: 'GET', url: '/h5/pages/index/theat_jc', headers: { 'accept-encoding': 'br' } })
      expect([packed.headers['content-encoding'], packed.headers['cache-control']]).toEqual(['br', 'no-cache'])
      expect(zlib.brotliDecompressSync(packed.rawPayload).toString()).toContain('<p>packed')
      // a page rebuilt without its copies: the stale copy is not sent
      const later = new Date(Date.now() + 5000)
      // Only the page's times move, five seconds ahead, which makes the existing copy older
      // without touching either content.
      fs.utimesSync(page, later, later)
      const plain = await app.inject({ method: 'GET', url: '/h5/', headers: { 'accept-encoding': 'br' } })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).not.toContain('<p>packed')
    } finally {
      // Runs even when an assertion fails, so the copy does not stay in the folder the later tests
      // share.
      fs.rmSync(br)
    }
  })

  it('redirects the site root to the app', async () => {
    for (const url of ['/', '/h5']) {
      const res = await get(url)
      expect([url, res.statusCode, res.headers.location]).toEqual([url, 302, '/h5/'])
    }
  })

  it.each([
    ['/userAgreement.html', '岚栖剧场用户协议'],
    ['/privacyPolicy.html', '岚栖剧场隐私政策'],
  ])('%s is a Chinese page on the site root', async (url, title) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
  })

  it.each(['empty_image.png', 'sort_0.png', 'sort_1.png', 'sort_2.png', 'sort_3.png', 'poster.png', 'QR_code.png'])('serves the picture %s', async (name) => {
    const res = await get(`/static/h5/images/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of the PNG signature are the letters PNG; byte 0 is not ASCII and is skipped.
    // This catches a wrong file sent under the right content type.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('an unknown page outside the API is a plain 404', async () => {
    const res = await get('/nothing-here')
    expect(res.statusCode).toBe(404)
  })

  it('without a build, /h5/ says so instead of failing', async () => {
    // No appDist is passed here, so this app has no build to serve.
    const bare = await testApp()
    const res = await bare.inject({ method: 'GET', url: '/h5/' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('应用尚未构建')
    await bare.close()
  })
})
