import { afterAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { call, DEMO_VIEWER, row, rows, run, testApp, testEngine } from './lib/testing.js'

// Every route the app registers, seen through an onRoute hook added before any plugin runs.
const registered = vi.hoisted(() => [] as RouteOptions[])
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const make = ((opts: unknown) => {
    const app = (real.default as (o: unknown) => FastifyInstance)(opts)
    app.addHook('onRoute', (route) => { registered.push(route) })
    return app
  }) as unknown as typeof real.default
  return { ...real, default: make }
})

type Schema = {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  default?: unknown
  const?: unknown
  enum?: unknown[]
  pattern?: string
  minimum?: number
  minLength?: number
  maxLength?: number
  minItems?: number
}

const typeOf = (s: Schema) => [s.type ?? []].flat().find((t) => t !== 'null')

// Texts that satisfy the usual patterns (phone numbers, versions, ids), tried in turn.
const PATTERNED = ['1', DEMO_VIEWER, '1.0.0', '2026-01-01', '08:00', 'a']

/** A value the schema accepts, so that a request gets past the other fields to the one under attack. */
function sample(s: Schema, n = 1): unknown {
  if (s.default !== undefined && s.default !== '') return s.default
  if (s.const !== undefined) return s.const
  if (s.enum) return s.enum[0]
  switch (typeOf(s)) {
    case 'integer':
    case 'number': return Math.max(s.minimum ?? n, n)
    case 'boolean': return true
    case 'array': return Array.from({ length: s.minItems ?? 0 }, (_v, i) => sample(s.items ?? {}, i + 1))
    // every field filled in, so that the request gets as far as it can
    case 'object': return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, p]) => [k, sample(p)]))
    case 'string': {
      const re = s.pattern ? new RegExp(s.pattern) : null
      return PATTERNED.find((t) => (!re || re.test(t)) && t.length >= (s.minLength ?? 0) && t.length <= (s.maxLength ?? 1e9)) ?? 'a'.repeat(Math.max(1, s.minLength ?? 1))
    }
    default: return 'a'
  }
}

const LONG = 'x'.repeat(20_000)
/** Hostile values for one field of a JSON body. */
const BODY_VALUES: [string, unknown][] = [
  ['an object', { id: 1 }],
  ['an array', [1, 2]],
  ['null', null],
  ['a boolean', true],
  ['a negative number', -1],
  ['a huge number', 1e300],
  ['a fraction', 1.5],
  ['a huge number as text', '99999999999999999999999'],
  ['a negative number as text', '-5'],
  ['NaN as text', 'NaN'],
  ['Infinity as text', 'Infinity'],
  ['a very long text', LONG],
  ['emoji', '😀🎬中文'],
  ['a null byte', 'a\u0000b'],
  ['a lone surrogate', 'a\ud800b'],
  ['SQL', "1' OR '1'='1"],
]
const NESTED = ['an object', 'null', 'a negative number', 'a huge number', 'a very long text', 'a null byte']
/** Hostile values for a query field or a path parameter, as they stand in the address. */
const URL_VALUES: [string, string][] = [
  ['text', 'abc'],
  ['negative', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['huge', '99999999999999999999'],
  ['NaN', 'NaN'],
  ['hex', '0x10'],
  ['an exponent', '1e5'],
  ['a null byte', '%00'],
  ['emoji', encodeURIComponent('😀')],
  ['SQL', encodeURIComponent("1' OR '1'='1")],
  ['empty', ''],
]

interface Probe {
  name: string
  method: string
  url: string
  headers?: Record<string, string>
  payload?: string | Buffer
}

const pathParams = (url: string) => [...url.matchAll(/:(\w+)\??/g)].map((m) => m[1])
const fill = (url: string, values: Record<string, string> = {}) => url.replace(/:(\w+)\??/g, (_m, k: string) => values[k] ?? '1')
const json = (v: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(v) })

/** The table of hostile requests for one route. */
function probes(route: RouteOptions, known: Record<string, unknown>): Probe[] {
  const method = String(route.method)
  const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema }
  const base = fill(route.url)
  const body = schema.body
  const valid = body ? (sample(body) as Record<string, unknown>) : {}
  for (const k of Object.keys(valid)) if (Object.hasOwn(known, k)) valid[k] = known[k]
  // first the plain request, as the client would send it
  const out: Probe[] = [{ name: 'the plain request', method, url: base, ...(method === 'GET' ? {} : json(valid)) }]
  for (const p of pathParams(route.url)) {
    for (const [name, v] of URL_VALUES) out.push({ name: `path ${p} ${name}`, method, url: fill(route.url, { [p]: v }) })
    out.push({ name: `path ${p} over-long`, method, url: fill(route.url, { [p]: '9'.repeat(120) }) })
  }
  const query = schema.querystring?.properties ?? {}
  for (const field of Object.keys(query)) {
    for (const [name, v] of URL_VALUES) out.push({ name: `query ${field} ${name}`, method, url: `${base}?${field}=${v}` })
    out.push({ name: `query ${field} twice`, method, url: `${base}?${field}=1&${field}=2` })
  }
  out.push({ name: 'an over-long query string', method, url: `${base}?junk=${'q'.repeat(8000)}&${Object.keys(query).map((k) => `${k}=${'9'.repeat(2000)}`).join('&')}` })
  out.push({ name: 'unknown query fields', method, url: `${base}?__proto__=1&constructor=x&zzz[]=1` })
  if (method === 'GET') return out

  out.push({ name: 'no body', method, url: base })
  out.push({ name: 'an empty JSON object', method, url: base, ...json({}) })
  for (const [name, v] of [['a JSON array', []], ['JSON null', null], ['a JSON text', 'x'], ['a JSON number', 7]] as const) {
    out.push({ name: `body is ${name}`, method, url: base, ...json(v) })
  }
  for (const [name, text] of [['cut short', '{"a":'], ['not JSON at all', 'hello'], ['a prototype key', '{"__proto__":{"x":1}}'], ['nested deep', '['.repeat(5000) + ']'.repeat(5000)]]) {
    out.push({ name: `JSON body ${name}`, method, url: base, headers: { 'content-type': 'application/json' }, payload: text })
  }
  out.push({ name: 'unknown body fields', method, url: base, ...json({ ...valid, zzz: { a: [1] }, constructor: 1 }) })
  for (const [field, fs] of Object.entries(body?.properties ?? {})) {
    for (const [name, v] of BODY_VALUES) out.push({ name: `body ${field} ${name}`, method, url: base, ...json({ ...valid, [field]: v }) })
    // one level further in: the members of a list, the fields of an object
    const inner = BODY_VALUES.filter(([name]) => NESTED.includes(name))
    if (typeOf(fs) === 'array') {
      for (const [name, v] of inner) out.push({ name: `body ${field}[] ${name}`, method, url: base, ...json({ ...valid, [field]: [v] }) })
    }
    for (const sub of typeOf(fs) === 'object' ? Object.keys(fs.properties ?? {}) : []) {
      for (const [name, v] of inner) out.push({ name: `body ${field}.${sub} ${name}`, method, url: base, ...json({ ...valid, [field]: { ...(sample(fs) as object), [sub]: v } }) })
    }
  }
  out.push({ name: 'form encoded', method, url: base, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' })
  out.push({ name: 'JSON sent as plain text', method, url: base, headers: { 'content-type': 'text/plain' }, payload: JSON.stringify(valid) })
  out.push({ name: 'JSON in another charset', method, url: base, headers: { 'content-type': 'application/json; charset=gbk' }, payload: JSON.stringify(valid) })
  out.push({ name: 'an empty multipart', method, url: base, headers: { 'content-type': 'multipart/form-data; boundary=zz' }, payload: '--zz--\r\n' })
  out.push({
    name: 'a multipart with a field and no file', method, url: base, headers: { 'content-type': 'multipart/form-data; boundary=zz' },
    payload: '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--zz--\r\n',
  })
  return out
}

const CHINESE = /[\u4e00-\u9fff]/
// what a leaked error looks like: a stack frame, an engine's message, SQL text
const LEAK = /\bat \S+ \(|\.ts:\d|node_modules|SQLITE|sqlite|syntax error|relation "|violates|constraint|\bselect\b|\binsert\b|\bupdate\b|\bfrom\b|Error:|undefined|null|NaN/i

describe('hostile input on every API route', async () => {
  const app = await testApp()
  /**
   * Field values that exist in the seeded database, points and money to spend and a celebrity's rights,
   * so that a request gets past "no such address" or "balance too low" to where it writes.
   */
  async function prepare(): Promise<{ viewer: number; known: Record<string, unknown> }> {
    const viewer = Number((await row<{ id: number }>(app, 'SELECT id FROM users WHERE mobile = ?', DEMO_VIEWER)).id)
    await run(app, 'UPDATE users SET balance = 1000000, integral = 1000000 WHERE id = ?', viewer)
    // a celebrity's account too, so that posting is open to the requests
    const celebrity = await row(app, 'SELECT id FROM celebrities WHERE id NOT IN (SELECT celebrity_id FROM celebrity_accounts) ORDER BY id LIMIT 1')
    await run(app, 'UPDATE users SET is_celebrity = 1 WHERE id = ?', viewer)
    await run(app, 'INSERT INTO celebrity_accounts (user_id, celebrity_id) VALUES (?, ?)', viewer, celebrity.id)
    const province = await row(app, 'SELECT id, name FROM regions WHERE pid = 0 ORDER BY id LIMIT 1')
    const city = await row(app, 'SELECT id, name FROM regions WHERE pid = ? ORDER BY id LIMIT 1', province.id)
    const district = await row(app, 'SELECT id, name FROM regions WHERE pid = ? ORDER BY id LIMIT 1', city.id)
    const sku = await row(app, 'SELECT goods_id, unique_id FROM goods_skus ORDER BY id LIMIT 1')
    const token = await app.issueToken(viewer, '')
    const regions = { province: { id: province.id, name: province.name }, city: { id: city.id, name: city.name }, district: { id: district.id, name: district.name } }
    const added = await call(app, 'POST', 'address/addAddress', { token, body: { username: '收货人', mobile: DEMO_VIEWER, address: '一号', ...regions } })
    if (added.body.code !== 200) throw new Error(`address: ${added.body.msg}`)
    const address = await row(app, 'SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1', viewer)
    const known = { ...regions, address_id: address.id, goods_id: sku.goods_id, spec_unique: sku.unique_id, amount: '1', account: 'a@b.c', real_name: '张三' }
    return { viewer, known }
  }
  const { viewer, known } = await prepare()
  const routes = registered.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD')

  // tables holding rows of one viewer: on a refusal none of them may change
  const tables = testEngine === 'postgres'
    ? (await rows<{ t: string }>(app, "SELECT table_name AS t FROM information_schema.columns WHERE column_name = 'user_id' AND table_schema = current_schema()")).map((r) => r.t)
    : (await rows<{ name: string }>(app, "SELECT name FROM sqlite_master WHERE type = 'table'"))
        .map((r) => r.name)
        .filter((t) => t !== 'sqlite_sequence')
  const owned: string[] = []
  for (const t of tables) {
    if (testEngine === 'postgres' || (await rows<{ name: string }>(app, `SELECT name FROM pragma_table_info('${t}')`)).some((c) => c.name === 'user_id')) owned.push(t)
  }
  // tokens: each probe logs in afresh
  const watched = owned.filter((t) => t !== 'tokens').sort()

  /** The viewer's row and rows, each table as one text. */
  async function state(): Promise<Record<string, string>> {
    const out: Record<string, string> = { users: JSON.stringify(await row(app, 'SELECT * FROM users WHERE id = ?', viewer)) }
    for (const t of watched) out[t] = JSON.stringify(await rows(app, `SELECT * FROM ${t} WHERE user_id = ? ORDER BY 1`, viewer))
    return out
  }
  const changed = (a: Record<string, string>, b: Record<string, string>) => Object.keys(a).filter((k) => a[k] !== b[k])

  afterAll(async () => { await app.close() })

  it.each([
    ['a NUL in a file path', '/static/%00'],
    ['a file name too long for the disk', '/static/uploads/' + 'a'.repeat(5000)],
  ])('pages and files answer %s with its own error status, not 200', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
  })

  it('finds the routes', () => {
    expect(routes.length).toBeGreaterThan(60)
    expect(watched.length).toBeGreaterThan(5)
  })

  // tokens no login gave
  const FORGED = ['x'.repeat(5000), '😀', 'false', "' OR 1=1 --", '\u0000']

  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', async (_name, route) => {
    const failures: string[] = []
    const table = probes(route, known)
    const sends: { who: string; probe: Probe; token: string | null }[] = [
      // a fresh login for every probe: an accepted logout or password change must not spoil the next
      ...table.map((probe) => ({ who: 'viewer', probe, token: 'login' })),
      ...table.map((probe) => ({ who: 'guest', probe, token: null })),
      ...FORGED.map((token, i) => ({ who: 'forged', probe: { ...table[0], name: `token ${i}` }, token })),
    ]
    let before = await state()
    for (const { who, probe, token } of sends) {
      const sent = token === 'login' ? await app.issueToken(viewer, '') : token
      const res = await app.inject({ method: probe.method as 'GET', url: probe.url, payload: probe.payload, headers: { ...probe.headers, ...(sent === null ? {} : { token: sent }) } })
      const label = `${who} ${probe.name}`
      if (res.statusCode >= 500) { failures.push(`${label}: HTTP ${res.statusCode}`); continue }
      let reply: { code?: unknown; msg?: unknown }
      try { reply = res.json() } catch { failures.push(`${label}: not JSON: ${res.body.slice(0, 80)}`); continue }
      if (typeof reply.code !== 'number' || typeof reply.msg !== 'string') { failures.push(`${label}: no envelope: ${res.body.slice(0, 80)}`); continue }
      if (reply.code === 500) failures.push(`${label}: server error`)
      if (reply.code !== 200) {
        if (!CHINESE.test(reply.msg)) failures.push(`${label}: ${reply.code} message not in Chinese: ${reply.msg.slice(0, 80)}`)
        else if (LEAK.test(reply.msg)) failures.push(`${label}: ${reply.code} message leaks: ${reply.msg.slice(0, 80)}`)
        // a text that is too long is not a missing one
        if (probe.name.endsWith('a very long text') && /^请(输入|填写)(?!正确|11位)|不能为空/.test(reply.msg)) failures.push(`${label}: too long, yet told: ${reply.msg}`)
        const after = await state()
        const tables = changed(before, after)
        if (tables.length) failures.push(`${label}: refused (${reply.code} ${reply.msg}) yet changed ${tables.join(', ')}`)
        before = after
        continue
      }
      // an accepted request may have closed the viewer's account: open it again as it was
      if (!(await row<{ status: number }>(app, 'SELECT status FROM users WHERE id = ?', viewer)).status) {
        const saved = JSON.parse(before.users) as Record<string, unknown>
        const columns = Object.keys(saved).filter((c) => c !== 'id')
        await run(app, `UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...columns.map((c) => saved[c]), viewer)
      }
      before = await state()
    }
    expect(failures).toEqual([])
    // some hundred requests: slow on a busy PostgreSQL
  }, 60_000)
})
