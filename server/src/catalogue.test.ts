// Every path of the client's endpoint catalogue is a route of this server, except the areas
// still to be built, listed here. When an area lands, its lines go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../app/src/common/api.js'
import { testApp } from './lib/testing.js'

const NOT_YET_BUILT: Record<string, string[]> = {}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const

// "group.key" → path; a path ending in "/" takes an id
const catalogue = Object.entries(api).flatMap(([group, entries]) =>
  Object.entries(entries).map(([key, p]) => [`${group}.${key}`, p as string] as const),
)

describe('the endpoint catalogue', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(async () => {
    await app.close()
  })

  const registered = (p: string) => {
    const url = '/api/' + p + (p.endsWith('/') ? ':id' : '')
    return METHODS.some((method) => app.hasRoute({ method, url }))
  }

  it('has a route for every path outside the areas still to be built', () => {
    const waiting = new Set(Object.values(NOT_YET_BUILT).flat())
    const unknown = [...waiting].filter((k) => !catalogue.some(([name]) => name === k))
    expect(unknown, 'listed as not yet built but not in the catalogue').toEqual([])
    const missing = catalogue.filter(([name, p]) => !waiting.has(name) && !registered(p)).map(([name, p]) => `${name} (${p})`)
    expect(missing, 'catalogue paths without a route').toEqual([])
  })

  it('lists as not yet built only what is still missing', () => {
    const landed = catalogue.filter(([name, p]) => Object.values(NOT_YET_BUILT).flat().includes(name) && registered(p)).map(([name]) => name)
    expect(landed, 'these routes exist now: take them off NOT_YET_BUILT').toEqual([])
  })

  it('tells an id-taking path from a plain one', () => {
    // the check above is only as good as this: a registered "/:id" route is not a plain path's route
    expect(registered('episode/base/detail/')).toBe(true)
    expect(registered('episode/base/detail')).toBe(false)
    expect(registered('no/such/path')).toBe(false)
  })
})
