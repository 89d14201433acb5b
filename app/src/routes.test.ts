/*
 * Pure checks of the route table's helpers, with no app set up: URL building, one name per path,
 * and the reasons a move between screens is refused.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, navRefusal, ROUTES, routes, routeUrl } from './routes'

describe('routes', () => {
  it('routeUrl encodes the query and leaves out absent values', () => {
    expect(routeUrl(ROUTES.player, { vid: 3, items_id: 0 })).toBe('/pages/video/detail?vid=3&items_id=0')
    expect(routeUrl(ROUTES.search, { keyword: '长安 月&下', page: undefined, x: null })).toBe('/pages/video/search?keyword=%E9%95%BF%E5%AE%89%20%E6%9C%88%26%E4%B8%8B')
    expect(routeUrl(ROUTES.settings)).toBe('/pages/user/set')
  })

  it('names every route of the table once, and only those', () => {
    const named = Object.values(ROUTES)
    // A Set drops duplicates, so a path listed under two names would make it smaller than the
    // list.
    expect(new Set(named).size).toBe(named.length)
    expect([...named].sort()).toEqual(routes.map((r) => r.path).sort())
    expect(named.every((p) => findRoute(p)?.path === p)).toBe(true)
  })

  it('refuses as the page stack does', () => {
    expect(navRefusal('navigateTo', ROUTES.settings + '?a=1')).toBeUndefined()
    expect(navRefusal('reLaunch', ROUTES.mine)).toBeUndefined()
    expect(navRefusal('navigateTo', ROUTES.mine)).toMatch(/tabbar/)
    expect(navRefusal('switchTab', '/pages/user/set')).toMatch(/not a tab/)
    // The missing leading slash is not the cause here: lookup adds it, so the refusal comes from
    // the unknown path.
    expect(navRefusal('redirectTo', 'pages/user/nope')).toMatch(/not found/)
  })
})
