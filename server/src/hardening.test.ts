/*
 * Sends awkward requests to the app and checks that its answers keep their form: the envelope of
 * code, msg and data, the name of the refused field, and the security headers. Each describe block
 * builds its own app before its tests and closes it afterwards. Most requests go through Fastify's
 * inject; the header size and timeout cases need a listening port. The security block also shares
 * a temporary build folder, whose index.html one test rewrites. The last test uses no HTTP and
 * looks at the modes of the SQLite files.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loginAs, testApp } from './lib/testing.js'
import { openSeededDatabase } from './seed/index.js'
import { qrPng } from './lib/qr.js'

describe('malformed requests answer the envelope without echoing the address', () => {
  let app: FastifyInstance
  beforeAll(async () => { app = await testApp() })
  afterAll(async () => { await app.close() })

  // The last column is the HTTP status, apart from the code in the body: under /api/ a refusal is
  // sent as HTTP 200 with code 400 inside, while the /static/ address gets a real 400.
  it.each([
    ['bad percent-encoding', '/api/episode/base/detail/%E0%A4%A', '请求地址错误', 200],
    ['bad percent-encoding outside the API', '/static/%E0%A4%A', '请求地址错误', 400],
    ['an over-long id', '/api/episode/base/detail/' + '9'.repeat(300), '请求地址过长', 200],
    ['page Infinity', '/api/episode/base/lst?page=Infinity', '参数错误：页码', 200],
    ['page 1e400', '/api/episode/base/lst?page=1e400', '参数错误：页码', 200],
    ['limit 1e400', '/api/episode/base/lst?limit=1e400', '参数错误：每页数量', 200],
    ['limit -Infinity on the hot list', '/api/episode/base/hot_search?limit=-Infinity', '参数错误：每页数量', 200],
    ['a wrong id names the field in Chinese', '/api/episode/base/detail/12a', '参数错误：编号', 200],
  ])('%s', async (_name, url, msg, status) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 400, msg, data: null })
    expect(res.body).not.toContain('/api/')
  })

  it('a JSON body number too large for a double is refused too', async () => {
    // JSON has no Infinity, but JSON.parse reads 1e400 as one, so the text has to be written by
    // hand; JSON.stringify would turn the value into null.
    const res = await app.inject({ method: 'POST', url: '/api/episode/watch/watch/1', headers: { 'content-type': 'application/json', token: 'x' }, payload: '{"items_id":1e400}' })
    expect(res.json().code).not.toBe(200)
    expect(res.json().code).not.toBe(500)
  })
})

/** Every route of the app as method and path, read from the router's own listing. */
function routesOf(app: FastifyInstance): { method: string; path: string }[] {
  // Path pieces from the root of the printed tree down to the current entry; joined, they give the
  // full path.
  const stack: string[] = []
  const out: { method: string; path: string }[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indent, the path piece and the methods. Entries printed without a method
    // list are skipped.
    const m = /^(.*?)[├└]── (.+?) \(([A-Z, ]+)\)$/.exec(line)
    if (!m) continue
    // The tree indents four characters a level: "│   └── /lst (GET, HEAD)" has an indent of 4, so
    // depth 1. Cutting the stack to that depth drops the previous sibling and its children before
    // the new piece goes on, and the entry yields two routes, one for each method.
    const depth = m[1].length / 4
    stack.length = depth
    stack.push(m[2])
    for (const method of m[3].split(', ')) out.push({ method, path: stack.join('') })
  }
  return out
}

describe('page and limit beyond any number', () => {
  let app: FastifyInstance
  let token: string
  // Filled by asking the routes themselves instead of from a fixed list, so a new paged route is
  // covered without a change here.
  let paged: { path: string; field: 'page' | 'limit'; name: string }[]
  // what a route needs besides its page to get as far as the page
  const needs: Record<string, string> = { '/api/celebrity/post/lst': 'celebrity_id=1&' }
  beforeAll(async () => {
    app = await testApp()
    token = await loginAs(app)
    // Parameters become 1 so that the address can be requested: /api/episode/base/detail/:id turns
    // into /api/episode/base/detail/1.
    const gets = routesOf(app).filter((r) => r.method === 'GET' && r.path.startsWith('/api/')).map((r) => r.path.replace(/:\w+/g, '1'))
    paged = []
    // a route takes the field when a word in it is refused by its name
    for (const path of gets) {
      for (const [field, name] of [['page', '页码'], ['limit', '每页数量']] as const) {
        const res = await app.inject({ method: 'GET', url: `${path}?${needs[path] ?? ''}${field}=x`, headers: { token } })
        if (res.json().msg === `参数错误：${name}`) paged.push({ path, field, name })
      }
    }
  })
  afterAll(async () => { await app.close() })

  it('are refused by every paged route, naming the field, never a server error', async () => {
    // Guards against an empty run: if the route listing or the refusal text changed, few routes
    // would be found and the loop below would pass without testing them.
    expect(new Set(paged.map((p) => p.path)).size).toBeGreaterThanOrEqual(20)
    // Collects the wrong answers instead of stopping at the first, so one failure shows every
    // route and value concerned.
    const answers: string[] = []
    for (const { path, field, name } of paged) {
      // 1e400 overflows to Infinity and 1e308 is finite but huge. 9007199254740993 is 2^53 + 1,
      // which a double cannot hold: it is read as 9007199254740992.
      for (const value of ['Infinity', '-Infinity', '1e400', '1e308', '9007199254740993']) {
        const res = await app.inject({ method: 'GET', url: `${path}?${needs[path] ?? ''}${field}=${value}`, headers: { token } })
        const { code, msg } = res.json()
        if (code !== 400 || msg !== `参数错误：${name}`) answers.push(`${path} ${field}=${value}: ${code} ${msg}`)
      }
    }
    expect(answers).toEqual([])
  })
})

describe('on a real socket', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    // Short timeouts, so that the unfinished request below is dropped within the test's time.
    app = await testApp({ requestTimeoutMs: 400, connectionTimeoutMs: 1000 })
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as net.AddressInfo).port
  })
  afterAll(async () => { await app.close() })

  it('over-large headers get the envelope', async () => {
    // 20,000 characters exceed Node's default header limit of 16 KB, so the HTTP parser refuses
    // the request before it reaches a route.
    const res = await fetch(`http://127.0.0.1:${port}/api/episode/base/lst`, { headers: { 'x-big': 'a'.repeat(20_000) } })
    expect(res.status).toBe(431)
    expect(await res.json()).toEqual({ code: 400, msg: '请求头过大', data: null })
  })

  it('a request that never finishes its headers is cut off', async () => {
    const sock = net.connect(port, '127.0.0.1')
    await new Promise((r) => sock.once('connect', r))
    // The empty line that ends the headers is never sent, so the server keeps waiting for more.
    sock.write('GET /api/episode/base/lst HTTP/1.1\r\nHost: x\r\n')
    const started = Date.now()
    await new Promise((resolve) => sock.on('close', resolve))
    expect(Date.now() - started).toBeLessThan(5000)
  })
})

describe('security headers', () => {
  let app: FastifyInstance
  let dist: string
  const early = 'window.lqEarly=1'
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-csp-'))
    fs.writeFileSync(path.join(dist, 'index.html'),
      `<!doctype html><title>岚栖剧场</title><script>${early}</script><script type="module" src="/h5/assets/a.js"></script>`)
    app = await testApp({ appDist: dist })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('the page may run its own scripts and the inlined start-up script only, and is framed by this site only', async () => {
    const res = await app.inject({ method: 'GET', url: '/h5/' })
    const csp = String(res.headers['content-security-policy'])
    // A CSP hash covers the exact text between the script tags, so even one added space gives
    // another value.
    const hash = crypto.createHash('sha256').update(early).digest('base64')
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}'`)
    expect(csp).not.toContain('unsafe-inline\'; script')
    expect(csp).toContain("frame-ancestors 'self'")
    // it frames web pages itself, over http as over https, and nothing else (no javascript: or data:)
    expect(csp).toContain("frame-src 'self' https: http:;")
    expect(csp).toContain("object-src 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it.each([
    ['an agreement page, shown in the in-app web view', '/userAgreement.html', "'self'", 'SAMEORIGIN'],
    ['a picture', '/static/h5/images/empty_image.png', "'self'", 'SAMEORIGIN'],
    ['an API reply', '/api/system/config/siteInfo', "'none'", 'DENY'],
    ['an unknown API path', '/api/nowhere', "'none'", 'DENY'],
  ])('%s (%s): frame-ancestors %s, X-Frame-Options %s', async (_l, url, ancestors, xfo) => {
    const res = await app.inject({ method: 'GET', url })
    expect(String(res.headers['content-security-policy'])).toContain(`frame-ancestors ${ancestors}`)
    expect(res.headers['x-frame-options']).toBe(xfo)
  })

  // Uses the app already running, so a hash computed once at start-up would fail here. index.html
  // stays rewritten afterwards: the test expecting the first script has to run before this one.
  it('a new build is hashed anew', async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>岚栖剧场</title><script>window.other=2</script>')
    const csp = String((await app.inject({ method: 'GET', url: '/h5/' })).headers['content-security-policy'])
    expect(csp).toContain(crypto.createHash('sha256').update('window.other=2').digest('base64'))
    expect(csp).not.toContain(crypto.createHash('sha256').update(early).digest('base64'))
  })

  it('another page of the build is allowed its own inline script', async () => {
    fs.writeFileSync(path.join(dist, 'bench-bare.html'), '<!doctype html><script>window.bare=1</script>')
    const csp = String((await app.inject({ method: 'GET', url: '/h5/bench-bare.html' })).headers['content-security-policy'])
    expect(csp).toContain(crypto.createHash('sha256').update('window.bare=1').digest('base64'))
  })

  it('API replies carry them too', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/system/config/siteInfo' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('a long Host falls back to the local address in the QR code instead of failing', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/h5/images/QR_code.png', headers: { host: 'a'.repeat(200) + '.test' } })
    expect(res.statusCode).toBe(200)
    // Compares the bytes with a code drawn for the local address, since a 200 alone would not show
    // which address it holds.
    expect(res.rawPayload.equals(qrPng('http://localhost/h5/'))).toBe(true)
  })

  it('a public address too long for the code still gets a picture, not a failure', async () => {
    // The address is 8 + 150 + 6 = 164 characters long. It is set when an app is built, hence a
    // second app, closed even when a check fails.
    const long = await testApp({ publicUrl: `https://${'a'.repeat(150)}.test/` })
    try {
      const res = await long.inject({ method: 'GET', url: '/static/h5/images/QR_code.png' })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    } finally {
      await long.close()
    }
  })
})

it('the database file is readable by its owner only', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-mode-'))
  // The data folder does not exist yet; opening the database has to create it.
  const file = path.join(dir, 'data', 'lanqi.sqlite')
  const db = await openSeededDatabase({ file })
  await db.updateTable('settings').set({ value: 'x' }).where('key', '=', 'none').execute()
  // SQLite keeps the -wal and -shm files beside the database while it is open in WAL mode and
  // removes them when the last connection closes, so the modes are read before destroy.
  for (const f of [file, file + '-wal', file + '-shm']) {
    // The mask drops the file type bits, leaving the permissions; 0o600 is read and write for the
    // owner. The name is compared along so that a failure shows which file it was.
    expect([f, fs.statSync(f).mode & 0o777]).toEqual([f, 0o600])
  }
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})
