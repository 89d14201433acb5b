/*
 * Checks the about, agreement and information screens and the address filter for framed pages.
 * Each screen is opened by route with scripted replies; the first two groups read the logo, name,
 * title and content, and the last calls the filter directly, without a screen or server.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, ok, openScreen, refused } from '@/testing'
import about from './about_us'
import agreement from './agement_xy'
import infoText from './text'
import { frameAddress } from '../index/frame'

// the sanitiser as far as this screen relies on it: style attributes go
vi.mock('@/components/rich-text/sanitize', () => ({
  // Null becomes an empty string, and a style attribute goes together with the white space before
  // it, so no gap is left in the tag.
  sanitizeHtml: (html: unknown) => String(html ?? '').replace(/\s+style="[^"]*"/gi, ''),
}))

describe('about', () => {
  it('with nothing stored and the fetch refused: the fixed logo and name, and the msg', async () => {
    const t = createTestServices()
    t.server.reply('system/config/siteInfo', refused(400, '站点信息获取失败'))
    t.server.reply('system/config/agreement/3', refused(400, '无'))
    const { screen } = openScreen(about, '/pages/user/about_us', t)
    await flush()
    expect(screen.logo()).toBe('/static/images/dju_31.png')
    expect(screen.name()).toBe('岚栖短剧')
    expect(screen.state.content).toBe('')
    // Both requests are refused with their own msg, and the site information's is the one on show
    // last.
    expect(t.feedback.lastToast()).toBe('站点信息获取失败')
  })

  it('uses stored site information without asking, and fetches and stores it when none is', async () => {
    const stored = createTestServices({ storage: { siteInfo: { sitename: '岚栖剧场', logo: 'https://x.test/logo.png' } } })
    stored.server.reply('system/config/agreement/3', ok({ content: '<p>关于</p>' }))
    const a = openScreen(about, '/pages/user/about_us', stored)
    await flush()
    expect([a.screen.name(), a.screen.logo(), a.screen.state.content]).toEqual(['岚栖剧场', 'https://x.test/logo.png', '<p>关于</p>'])
    expect(stored.server.requestsTo('system/config/siteInfo')).toHaveLength(0)

    const fresh = createTestServices()
    fresh.server.reply('system/config/siteInfo', ok({ sitename: '岚栖剧场', logo: '' }))
    fresh.server.reply('system/config/agreement/3', ok({ content: '' }))
    const b = openScreen(about, '/pages/user/about_us', fresh)
    await flush()
    // The empty logo is stored as it came and replaced by the fixed picture just when read, so the
    // stored record stays what the server sent.
    expect(b.screen.logo()).toBe('/static/images/dju_31.png')
    expect(fresh.storage.get('siteInfo')).toEqual({ sitename: '岚栖剧场', logo: '' })
    expect(b.screen.footer).toHaveLength(3)
  })
})

describe('agreement and information titles', () => {
  it.each([
    ['1', '用户协议', '用户协议'],
    ['2', '隐私政策', '隐私政策'],
    ['3', '注销协议', '版权声明'],
    ['4', '', '版权声明'],
    ['9', '', '版权声明'],
  ])('id %s: agreement "%s", information "%s"', (id, agreementTitle, infoTitle) => {
    const t = createTestServices()
    t.server.reply(`system/config/agreement/${id}`, ok({ content: '' }))
    // The titles are read without a flush: they follow from the type in the route, not from the
    // reply. Id 3 is 注销协议 on one screen and falls to the default 版权声明 on the other.
    expect(openScreen(agreement, `/pages/user/agement_xy?type=${id}`, t).page.title).toBe(agreementTitle)
    expect(openScreen(infoText, `/pages/user/text?type=${id}`, t).page.title).toBe(infoTitle)
  })

  it('a refused text leaves the screen empty', async () => {
    const t = createTestServices()
    t.server.reply('system/config/agreement/2', refused(400, '无'))
    const { screen } = openScreen(agreement, '/pages/user/agement_xy?type=2', t)
    await flush()
    expect(screen.state.content).toBe('')
  })
})

describe('web views frame http(s) only', () => {
  // An extra query value is joined with & when the address already has a ?, otherwise with ?.
  // Accepted addresses keep their spelling, such as the upper-case HTTPS; a line break inside the
  // scheme, a relative path or a missing src gives an empty string.
  it.each([
    [{ src: 'https://example.com/a' }, 'https://example.com/a'],
    [{ src: 'https://example.com' }, 'https://example.com'],
    [{ src: 'HTTPS://Example.com/%E5%89%A7' }, 'HTTPS://Example.com/%E5%89%A7'],
    [{ src: 'java\nscript:alert(1)' }, ''],
    [{ src: 'http://example.com/a?x=1', y: '2' }, 'http://example.com/a?x=1&y=2'],
    [{ src: 'https://example.com/a', y: '2' }, 'https://example.com/a?y=2'],
    [{ src: 'javascript:alert(1)' }, ''],
    [{ src: 'JavaScript:alert(1)//https://x' }, ''],
    [{ src: 'data:text/html,<script>alert(1)</script>' }, ''],
    [{ src: '/pages/index/index' }, ''],
    [{}, ''],
  ])('%j frames %j', (query, framed) => {
    expect(frameAddress(query as Record<string, string>, 'src')).toBe(framed)
  })
})
