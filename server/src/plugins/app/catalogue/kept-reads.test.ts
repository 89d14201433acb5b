/*
 * Counts the queries behind a cached catalogue read: a plugin on the database handle raises a
 * counter for each query, and the test sets the change stamp by hand, so it decides when the kept
 * value goes stale.
 */
import type { FastifyInstance } from 'fastify'
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp } from '../../../lib/testing.js'
import { createCatalogueRepository } from './catalogue-repository.js'

let app: FastifyInstance
beforeAll(async () => { app = await testApp() })
afterAll(async () => { await app.close() })

it('requests that ask for a kept read while it is computed share that one computation, and a new stamp computes it again', async () => {
  let queries = 0
  const counting: KyselyPlugin = { transformQuery: (a) => { queries++; return a.node }, transformResult: async (a) => a.result }
  let stamp = 'a'
  const repo = createCatalogueRepository(app.db.withPlugin(counting), { changeStamp: () => stamp })
  const first = await Promise.all(Array.from({ length: 50 }, () => repo.tagTree()))
  expect(queries).toBe(1)
  // A set of size 1 means all 50 callers got the very same object, not equal copies.
  expect(new Set(first).size).toBe(1)
  stamp = 'b'
  await Promise.all(Array.from({ length: 50 }, () => repo.tagTree()))
  expect(queries).toBe(2)
})
