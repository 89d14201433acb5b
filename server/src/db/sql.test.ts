/*
 * Checks that a query kept by `reusable` returns the same rows as the same builder run from
 * scratch on the app's database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reusable } from './sql.js'
import { testApp } from '../lib/testing.js'

let app: FastifyInstance
beforeAll(async () => { app = await testApp() })
afterAll(async () => { await app.close() })

describe('a read built once', () => {
  it('answers each call with its own values, whatever the lengths of its lists, as a query built anew would', async () => {
    const db = app.db
    // The empty list becomes [0] by its length alone, which `reusable` allows; a branch on a value
    // would be frozen into the kept query.
    const fresh = (status: number, ids: number[], title: string) => db.selectFrom('dramas').select(['id', 'title'])
      .where('status', '=', status).where('id', 'in', ids.length ? ids : [0]).where('title', '<>', title).orderBy('id')
    const kept = reusable(db, fresh)
    // Lists of length 3 share the shape ".,3,.", so later ones reuse the first compiled query with
    // new values.
    const cases: Array<[number, number[], string]> = [
      [1, [1, 2, 3], ''], [1, [4, 5, 6], ''], [1, [2, 1], ''], [1, [], ''], [1, [1, 2, 3, 4, 5, 6, 7], ''], [0, [1, 2, 3], ''], [1, [1, 2, 3], ''],
    ]
    const first = (await fresh(1, [1], '').execute())[0].title
    cases.push([1, [1, 2, 3], first])
    for (const [status, ids, title] of cases) expect(await kept(status, ids, title)).toEqual(await fresh(status, ids, title).execute())
  })
})
