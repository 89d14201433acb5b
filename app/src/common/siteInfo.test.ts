/*
 * Checks how fetchSiteInfo treats the three outcomes of its request, and how its options change
 * that. Each test seeds a stored record, scripts the server's answers in call order, then compares
 * the resolved value, the storage and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, refused } from '@/testing'
import { fetchSiteInfo } from './siteInfo'

const PATH = 'system/config/siteInfo'

describe('fetchSiteInfo', () => {
  it('stores the record on 200; a refusal toasts and keeps the stored one; a transport failure is silent', async () => {
    // The seeded record differs from the reply, so the later check shows it was replaced.
    const t = createTestServices({ storage: { siteInfo: { sitename: '旧' } } })
    t.server.replyOnce(PATH, ok({ sitename: '岚栖', member_buy: '1' }))
    expect(await fetchSiteInfo(t)).toEqual({ sitename: '岚栖', member_buy: '1' })
    expect(t.storage.get('siteInfo')).toEqual({ sitename: '岚栖', member_buy: '1' })

    t.server.replyOnce(PATH, refused(500, '系统繁忙'))
    expect(await fetchSiteInfo(t, { duration: 2000 })).toBeUndefined()
    expect(t.feedback.toasts).toEqual([{ title: '系统繁忙', icon: 'none', duration: 2000, mask: false }])
    // The refusal resolved undefined, yet the record from the first call is still stored.
    expect(t.storage.get('siteInfo')).toEqual({ sitename: '岚栖', member_buy: '1' })

    // a refusal without text (a proxy's error page) says the network failed rather than nothing
    t.server.replyOnce(PATH, { code: 502 } as never)
    await fetchSiteInfo(t)
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['系统繁忙', '网络异常，请稍后重试'])

    t.server.fail(PATH)
    expect(await fetchSiteInfo(t)).toBeUndefined()
    // The count stays at the two refusals, so the lost request added no toast.
    expect(t.feedback.toasts).toHaveLength(2)
  })

  it('storedFirst asks only when nothing is stored', async () => {
    const t = createTestServices({ storage: { siteInfo: { sitename: '存' } } })
    expect(await fetchSiteInfo(t, { storedFirst: true })).toEqual({ sitename: '存' })
    // The stored record answered without any request going out.
    expect(t.server.requestsTo(PATH)).toHaveLength(0)
    // With the record gone, the same option has to fall through to the server.
    t.storage.remove('siteInfo')
    t.server.reply(PATH, ok({ sitename: '新' }))
    await fetchSiteInfo(t, { storedFirst: true })
    await flush()
    expect(t.server.requestsTo(PATH)).toHaveLength(1)
  })

  it('a fresh copy for one screen: not stored, and a refusal says nothing', async () => {
    const t = createTestServices({ storage: { siteInfo: { sitename: '存' } } })
    t.server.replyOnce(PATH, ok({ sitename: '新' }))
    expect(await fetchSiteInfo(t, { store: false, silent: true })).toEqual({ sitename: '新' })
    t.server.replyOnce(PATH, refused(500, '系统繁忙'))
    expect(await fetchSiteInfo(t, { store: false, silent: true })).toBeUndefined()
    // Neither the new record nor the refusal touched storage: store false skips the write on 200,
    // and a refusal never writes.
    expect(t.storage.get('siteInfo')).toEqual({ sitename: '存' })
    expect(t.feedback.toasts).toEqual([])
  })
})
