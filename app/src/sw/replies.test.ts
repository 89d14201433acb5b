import { describe, expect, it } from 'vitest'
import { isKeepable, isKeptReply, replyKey } from './replies'

/**
 * Readable and repeatable in place of a real hash. replyKey cuts the digest to 24 characters, so
 * tokens must differ early: 'tokA' gives 'dtokA000…' and 'tokB' gives 'dtokB000…', which stay
 * distinct after the cut.
 */
const digest = async (t: string) => 'd' + t.padEnd(30, '0')
const api = 'https://theater.example/api/'

describe('replies kept for a start without a network', () => {
  it.each([
    ['user/getUserInfo', 'GET', true],
    ['episode/watch/watchLst?page=2&limit=15', 'GET', true],
    ['episode/collect/userCollect?page=1', 'GET', true],
    ['episode/watch/del', 'POST', false],
    ['episode/base/items_lst', 'GET', false],
    // a path that merely ends like a kept one
    ['xuser/getUserInfo', 'GET', false],
  ])('%s by %s: %s', (path, method, kept) => {
    expect(isKeptReply(new URL(api + path), method)).toBe(kept)
  })

  it('keys a reply by its address and the viewer, so another account never reads it', async () => {
    const url = api + 'episode/watch/watchLst?page=1&limit=15'
    const [a, a2, b, none] = await Promise.all([replyKey(url, 'tokA', digest), replyKey(url, 'tokA', digest), replyKey(url, 'tokB', digest), replyKey(url, null, digest)])
    expect(a).toBe(a2)
    // Three distinct keys: two tokens, and the '-' marker used when there is no token.
    expect(new Set([a, b, none]).size).toBe(3)
    expect(new URL(a).searchParams.get('page')).toBe('1')
    expect(await replyKey(api + 'episode/watch/watchLst?page=2&limit=15', 'tokA', digest)).not.toBe(a)
  })

  it.each([
    ['a reply with code 200', 200, { code: 200, data: {} }, true],
    ['a login expiry', 200, { code: 1003, msg: '登录已过期' }, false],
    ['a server error page', 502, 'Bad Gateway', false],
    ['a body that is not JSON', 200, 'oops', false],
  ])('keeps %s: %s', async (_name, status, body, kept) => {
    // Strings go in unencoded, so 'oops' reaches the JSON parser and fails there, while 'Bad
    // Gateway' is already turned down by its 502 status.
    const res = new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
    expect(await isKeepable(res)).toBe(kept)
    // the reply itself is still readable by the page
    expect(res.bodyUsed).toBe(false)
  })
})
