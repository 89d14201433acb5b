/*
 * Checks how route urls are parsed and how they map to browser locations and back. The query cases
 * compare whole parsed objects, so an extra or lost key fails too, and the location cases use a
 * base path in front of the route.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from './url'
import { hrefFor, urlFromLocation } from './history'

describe('urls', () => {
  // The rows include a stray '%' that stays as text, a name without '=' that reads as '', and a
  // '+' that is not turned into a space.
  it.each([
    ['/pages/video/detail?vid=3&invitecode=AB12', { vid: '3', invitecode: 'AB12' }],
    ['/pages/video/search?keyword=甜宠 逆袭', { keyword: '甜宠 逆袭' }],
    ['/pages/video/search?keyword=%E7%94%9C%E5%AE%A0', { keyword: '甜宠' }],
    ['/pages/video/search?keyword=100%&x', { keyword: '100%', x: '' }],
    ['/pages/video/search?keyword=a+b&url=https://x.test/?a=1', { keyword: 'a+b', url: 'https://x.test/?a=1' }],
  ])('%s', (url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  it('maps locations under the base to routes and back', () => {
    const base = '/h5/'
    expect(urlFromLocation({ pathname: '/h5/', search: '' }, base, '/pages/index/index')).toBe('/pages/index/index')
    expect(urlFromLocation({ pathname: '/h5/index.html', search: '?invitecode=Q1' }, base, '/pages/index/index')).toBe('/pages/index/index?invitecode=Q1')
    expect(urlFromLocation({ pathname: '/h5/pages/video/detail', search: '?vid=3' }, base, '/pages/index/index')).toBe('/pages/video/detail?vid=3')
    expect(hrefFor('/pages/video/detail?vid=3', base)).toBe('/h5/pages/video/detail?vid=3')
    expect(parseUrl('pages/user/set/').path).toBe('/pages/user/set')
  })
})
