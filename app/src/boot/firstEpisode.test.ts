/*
 * Checks that the feed request sent ahead of the app matches the one the app's own client sends,
 * and that the first episode's stream is chosen and fetched as expected. The early request and the
 * client are built from the same storage and site root, since the reply is handed over under a key
 * made from method, address and headers. Replies listing 'early' or 'fetched' show which side
 * answered. The stream cases go from feed reply to quality, then through playlists to the first
 * segment.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { configTable, createConfig } from '@/common/config'
import { createHttps } from '@/common/https'
import { createSysCache } from '@/common/sysCache'
import { EARLY_TTL_MS, putEarly } from '@/platform/early'
import { createBrowserHttp } from '@/platform/http'
import { createMemoryStorage } from '@/testing/fakes'
import { isMember } from '@/components/common/video/quality'
import { earlyFeedRequest, firstEntry, firstStream, prefetchStream } from './firstEpisode'
import { ok, refused } from '@/testing'

const SITE = 'https://theater.test/'
const HOME = { pathname: '/h5/', search: '' }

function storageWith(values: Record<string, unknown>) {
  const s = createMemoryStorage()
  for (const [k, v] of Object.entries(values)) s.set(k, v)
  return s
}

/** The app's own API client over the browser http layer, with fetch recorded. */
function appClient(storage: ReturnType<typeof createMemoryStorage>) {
  // A new Response is made for every call, because a response body can be read only once.
  const fetchImpl = vi.fn(async () => new Response(JSON.stringify(ok({ list: ['fetched'] }))))
  const cache = createSysCache(storage)
  const https = createHttps({
    http: createBrowserHttp(fetchImpl as unknown as typeof fetch),
    cache,
    storage,
    store: { LOGOUT() {} } as never,
    feedback: { modal: () => Promise.resolve({ confirm: false }) } as never,
    nav: { reLaunch() {} } as never,
    config: createConfig(configTable(SITE), cache),
  })
  return { https, fetchImpl }
}

/**
 * Has the shape the http layer delivers, not the bare body, so the client has to unwrap data just
 * as it does for a fetched reply.
 */
const earlyReply = { statusCode: 200, data: ok({ list: ['early'] }), header: {} }

describe('the early feed request', () => {
  it.each([
    ['logged out', {}],
    ['logged in', { app_token: 'tok-12345678' }],
  ])('is the very request the app sends, so the app takes its reply instead of asking again (%s)', async (_l, extra) => {
    // The same storage serves both sides, so a session id settled by the early request is there
    // for the client too; a different one would change the headers.
    const storage = storageWith({ privacy_accepted_version: '1', ...extra })
    const req = earlyFeedRequest(storage, HOME, SITE, '/h5/')!
    putEarly(req.key, Promise.resolve(earlyReply))
    const { https, fetchImpl } = appClient(storage)
    // The result equals the early body and fetch stays untouched, which holds only if both keys
    // are identical.
    await expect(https.get(api.episodehe.items_lst)).resolves.toEqual(earlyReply.data)
    expect(fetchImpl).not.toHaveBeenCalled()
    // taken once: a later feed request goes out
    await expect(https.get(api.episodehe.items_lst)).resolves.toMatchObject({ data: { list: ['fetched'] } })
  })

  it.each([
    ['the token changed since', (req: { key: string }, storage: ReturnType<typeof createMemoryStorage>) => {
      // The key was made with the old token. Once storage holds the new one, the client's headers
      // differ and the waiting reply no longer matches.
      putEarly(req.key, Promise.resolve(earlyReply))
      storage.set('app_token', 'tok-new-1111')
    }],
    ['it failed', (req: { key: string }) => putEarly(req.key, Promise.reject(new Error('offline')))],
    ['it is stale', (req: { key: string }) => putEarly(req.key, Promise.resolve(earlyReply), globalThis as never, Date.now() - EARLY_TTL_MS - 1)],
  ])('is not used when %s: the app asks itself', async (label, arrange) => {
    // The label's length gives every row its own token, 'tok-9-0000' for 'it failed' for example,
    // so a reply left over from one row cannot match another row's key.
    const storage = storageWith({ privacy_accepted_version: '1', app_token: 'tok-' + label.length + '-0000' })
    arrange(earlyFeedRequest(storage, HOME, SITE, '/h5/')!, storage)
    const { https, fetchImpl } = appClient(storage)
    await expect(https.get(api.episodehe.items_lst)).resolves.toMatchObject({ data: { list: ['fetched'] } })
    // Exactly one call: the unusable early reply leads to a single ordinary request.
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the privacy prompt is accepted', {}, HOME],
    ['on a start into another screen', { privacy_accepted_version: '1' }, { pathname: '/h5/pages/video/detail', search: '?vid=3' }],
  ])('is not sent %s', (_l, values, loc) => {
    // The first row stops at the privacy check with empty storage; the second has passed it and
    // stops because its path is not the home route.
    expect(earlyFeedRequest(storageWith(values), loc, SITE, '/h5/')).toBeNull()
  })
})

describe('the first episode fetched ahead', () => {
  const feed = (first: object) => ({ code: 200, data: { list: [first] } })
  const qualities = [
    { quality: '标清', need_vip: false, url: 'https://cdn.test/sd/index.m3u8' },
    { quality: '高清', need_vip: true, url: 'https://cdn.test/hd/index.m3u8' },
  ]

  // The plain file is ruled out by its play_url, which lacks '.m3u8', before any quality is
  // chosen. The refused feed fails on its code of 500, so no record is read at all.
  it.each([
    ['a non-member the free quality', feed({ play_url: 'https://cdn.test/sd/index.m3u8', qualities }), false, 'https://cdn.test/sd/index.m3u8'],
    ['a member the member quality', feed({ play_url: 'https://cdn.test/sd/index.m3u8', qualities }), true, 'https://cdn.test/hd/index.m3u8'],
    ['nothing for a plain file', feed({ play_url: 'https://cdn.test/a.mp4', qualities: [{ quality: '标清', need_vip: false, url: 'https://cdn.test/a.mp4' }] }), false, null],
    ['nothing for a refused feed', refused(500, '错误'), false, null],
  ])('is the stream its cell plays: %s', (_l, body, member, src) => {
    expect(firstStream(body, member)).toBe(src)
  })

  // Both conditions are needed: the last row carries the member flag but no token and still counts
  // as a non-member.
  it.each([
    ['tok-12345678', { is_member: 1 }, true],
    ['tok-12345678', { is_member: 0 }, false],
    [false, { is_member: 1 }, false],
  ])('counts the viewer as a member only when logged in and flagged (%s)', (token, info, member) => {
    expect(isMember(token, info)).toBe(member)
  })

  it('reads the first segment through a master playlist, whole, and nothing for what is not a playlist', async () => {
    const files: Record<string, string> = {
      'https://cdn.test/v/master.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=600000\nsd/index.m3u8\n',
      'https://cdn.test/v/sd/index.m3u8': '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1.0,\nseg_000.ts\n#EXTINF:1.0,\nseg_001.ts\n',
      'https://cdn.test/v/sd/seg_000.ts': 'segment',
    }
    // Records the addresses in order, so that the test also notices a superfluous or missing
    // request.
    const asked: string[] = []
    const fetchImpl = (async (url: string) => {
      asked.push(url)
      // An address outside the table gets a 404 whose text does not start with '#EXTM3U', which
      // ends the walk with null.
      return new Response(files[url] ?? 'not found', { status: files[url] ? 200 : 404 })
    }) as unknown as typeof fetch
    await expect(prefetchStream('https://cdn.test/v/master.m3u8', fetchImpl)).resolves.toBe('https://cdn.test/v/sd/seg_000.ts')
    // Each entry resolves against the playlist naming it: 'sd/index.m3u8' against /v/, then
    // 'seg_000.ts' against /v/sd/. The walk ends after that segment, so seg_001.ts is not
    // requested.
    expect(asked).toEqual(['https://cdn.test/v/master.m3u8', 'https://cdn.test/v/sd/index.m3u8', 'https://cdn.test/v/sd/seg_000.ts'])
    expect(firstEntry('<html>not found</html>', 'https://cdn.test/x.m3u8')).toBeNull()
  })
})
