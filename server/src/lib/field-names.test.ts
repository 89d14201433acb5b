/*
 * Holds the wording of refusals to Chinese from two sides. The first test loads the schema modules
 * from disk, gathers the request fields and the refusal texts they carry, and checks both lists.
 * The route cases then send wrong input through a running app, whose instance and login token are
 * created once and shared by them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fieldName } from './field-names.js'
import { call, loginAs, testApp } from './testing.js'

const schemaDir = path.join(import.meta.dirname, '..', 'schemas')

/** Every field a request may carry (query, path, body), with the refusals the schemas give of their own. */
async function requestFields() {
  const fields = new Map<string, string>()
  const own: string[] = []
  // Recurses through every value, so fields inside list items or nested objects are found too;
  // `where` only serves the failure message, and a repeated field name keeps the last place seen.
  const walk = (s: unknown, where: string) => {
    if (!s || typeof s !== 'object') return
    if (Array.isArray(s)) return s.forEach((x) => walk(x, where))
    const o = s as Record<string, unknown>
    // one text, or texts by failing keyword
    const m = o.errorMessage
    if (typeof m === 'string') own.push(m)
    else if (m && typeof m === 'object') own.push(...Object.values(m).filter((t): t is string => typeof t === 'string'))
    if (o.properties && typeof o.properties === 'object') for (const k of Object.keys(o.properties)) fields.set(k, where)
    Object.values(o).forEach((v) => walk(v, where))
  }
  // Test files are left out because importing one would run its describe calls in here.
  for (const file of fs.readdirSync(schemaDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const mod = (await import(path.join(schemaDir, file))) as Record<string, unknown>
    for (const [name, value] of Object.entries(mod)) {
      const route = value as Record<string, unknown> | null
      const parts = ['querystring', 'params', 'body'].filter((p) => route && typeof route === 'object' && p in route)
      // Only the request parts of a route object are walked, so reply fields need no Chinese name;
      // a bare schema counts by the ending of its export name.
      if (parts.length) parts.forEach((p) => walk(route![p], `${file} ${name}`))
      else if (/(Query|Body|Params)$/.test(name)) walk(value, `${file} ${name}`)
    }
  }
  return { fields, own }
}

describe('refusals name fields in Chinese', () => {
  it('every field of every request has a Chinese name, and no refusal of a schema shows a code word', async () => {
    const { fields, own } = await requestFields()
    // Without this floor, a walk that found nothing would pass the checks below.
    expect(fields.size).toBeGreaterThan(50)
    const unnamed = [...fields].filter(([f]) => !fieldName(f)).map(([f, where]) => `${f} (${where})`)
    expect(unnamed).toEqual([])
    expect(own.filter((m) => /[A-Za-z_]{2,}/.test(m))).toEqual([])
  })

  describe('through the routes', () => {
    let app: FastifyInstance
    let token: string
    beforeAll(async () => {
      app = await testApp()
      token = await loginAs(app)
    })
    afterAll(async () => { await app.close() })

    // The first case expects a text of its own, since fieldRefusal would give 参数错误：编号 for `ids`;
    // the other two expect the form fieldRefusal builds.
    it.each([
      ['a list entry says what it is', 'POST', 'episode/collect/delCollect', { ids: [1, 'x'] }, '记录编号错误'],
      ['a wrong page of a paged list', 'GET', 'user/getIntegralList', { page: 'x' }, '参数错误：页码'],
      ['a field beyond its length', 'POST', 'user/bindTjr', { user_code: 'x', tags: 'x'.repeat(40) }, '参数错误：标签'],
    ] as const)('%s', async (_n, method, p, input, msg) => {
      const res = await call(app, method, p, method === 'GET' ? { token, query: input as Record<string, string> } : { token, body: input })
      expect(res.body).toMatchObject({ code: 400, msg })
    })
  })
})
