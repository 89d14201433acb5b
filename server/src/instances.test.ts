/*
 * Checks that app instances sharing one database act as one server. The first group writes through
 * one instance and reads through the other; the second splits bursts of parallel requests between
 * them and then compares the replies with the stored rows. Both instances are started once and
 * serve the whole run, so data left by one test is there for the next, and the tests keep apart by
 * using different phone numbers and dramas. `call` sends a request, while `row`, `rows` and `run`
 * go to the database with SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, row, rows, run, testInstances, DEMO_MEMBER, DEMO_VIEWER } from './lib/testing.js'
import { memorySmsProvider } from './lib/sms-provider.js'
import { hashSecret } from './lib/tokens.js'

// Two instances on one database, as behind a load balancer: whatever one writes, the other sees at once.
const sms = memorySmsProvider()
let a: FastifyInstance
let b: FastifyInstance
// all requests come from one address: the captcha that many codes from one address bring is kept out of the way
beforeAll(async () => { [a, b] = await testInstances(2, { verifyImgCode: 0, smsCaptchaAfter: 1000, smsCaptchaAfterIp: 1000 }, { sms }) })
afterAll(async () => { await a.close(); await b.close() })

/**
 * One fixed session id of 32 characters, sent as the sessid header in the captcha test and given
 * to `issueToken` where a test needs tokens without going through a login.
 */
const SID = 'c'.repeat(32)

describe('two instances on one database', () => {
  it('a token from a login on one works on the other, and a logout on the other ends it on both', async () => {
    const token = await loginAs(a, DEMO_VIEWER)
    expect((await call(b, 'GET', 'user/getUserInfo', { token })).body.data.mobile).toBe(DEMO_VIEWER)
    // The logout goes to the instance that didn't issue the token, so the 1003 below can come only
    // from shared state, not from something the first instance forgot by itself.
    await call(b, 'POST', 'user/logout', { token, body: {} })
    expect((await call(a, 'GET', 'user/getUserInfo', { token })).body.code).toBe(1003)
  })

  it('a code sent through one is checked by the other, and used up for both', async () => {
    const mobile = '13966660001'
    expect((await call(a, 'POST', 'code/sendPhoneVerifyCode', { body: { mobile, type: '1' } })).body.code).toBe(200)
    // the resend interval holds across instances
    expect((await call(b, 'POST', 'code/sendPhoneVerifyCode', { body: { mobile, type: '1' } })).body.code).toBe(429)
    // The provider keeps sent messages in memory, which is how the test learns the code a real
    // user would read on the phone.
    const code = sms.last(mobile)!
    expect((await call(b, 'POST', 'login/smsVerifyLogin', { body: { mobile, sms_code: code } })).body.code).toBe(200)
    // The code has to be used successfully on the other instance first; only then does this second
    // try, with the right code, show that using it up counts for both.
    expect((await call(a, 'POST', 'login/smsVerifyLogin', { body: { mobile, sms_code: code } })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('of parallel code requests for one number through both, one sends', async () => {
    const mobile = '13966660003'
    // Odd indexes go to `a` and even ones to `b`, five requests each, a split the other bursts
    // here use too.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => call(i % 2 ? a : b, 'POST', 'code/sendPhoneVerifyCode', { body: { mobile, type: '1' } })))
    // Which request wins is open, so the codes are sorted before comparing: one 200, then nine
    // 429s.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, ...Array(9).fill(429)])
    // Counts the messages themselves, since a second one could go out even though the replies look
    // right.
    expect(sms.sent.filter((s) => s.mobile === mobile)).toHaveLength(1)
  })

  it('a captcha drawn by one is checked by the other', async () => {
    // Turns the captcha on for this test only; the `finally` below removes the setting, as later
    // code requests would otherwise need one too.
    await a.settings.set('sms.verify_img_code', '1')
    try {
      await call(a, 'GET', 'code/createVerifyCode', { headers: { sessid: SID } })
      // The test can't read the picture, so it replaces the stored answer with a known one, hashed
      // with the session id. The request above must come first, because it creates the row that
      // this updates.
      await run(a, 'UPDATE captchas SET answer_hash = ? WHERE sessid = ?', hashSecret(SID, '7731'), SID)
      const sent = await call(b, 'POST', 'code/sendPhoneVerifyCode', { headers: { sessid: SID }, body: { mobile: '13966660002', type: '1', verify_code: '7731' } })
      expect(sent.body.code).toBe(200)
    } finally {
      await a.settings.remove('sms.verify_img_code')
    }
  })

  it('failed password logins on one lock the account on the other', async () => {
    const bad = (app: FastifyInstance) => call(app, 'POST', 'login/accountLogin', { body: { account: '13966669999', password: 'wrong-pass1' } })
    // Indexes 0, 2 and 4 go to `b`, 1 and 3 to `a`: three failures and two. Neither instance sees
    // five by itself, so the 429 from both below needs a shared count.
    for (let i = 0; i < 5; i++) await bad(i % 2 ? a : b)
    expect((await bad(a)).body.code).toBe(429)
    expect((await bad(b)).body.code).toBe(429)
  })

  it('a collect on one shows on the other at once', async () => {
    const token = await loginAs(a, DEMO_MEMBER)
    // The call is a toggle, so the test takes whatever state it reports and expects the detail
    // page, the feed and the viewer's list on the other instance to agree with it.
    const now = (await call(a, 'POST', 'episode/collect/collect/4', { token })).body.data.is_collect
    expect((await call(b, 'GET', 'episode/base/detail/4', { token })).body.data.is_collect).toBe(now)
    const feed = (await call(b, 'GET', 'episode/base/items_lst', { token })).body.data.list
    expect(feed.find((e: { vid: number }) => e.vid === 4)?.is_collect).toBe(now)
    const listed = async (app: FastifyInstance) => (await call(app, 'GET', 'episode/collect/userCollect', { token, query: { page: 1, limit: 100 } }))
      .body.data.list.some((c: { episode_id: number }) => c.episode_id === 4)
    expect(await listed(b)).toBe(now)
    // Toggles back through the other instance, which tests the opposite direction and also leaves
    // the viewer's collection as it was found.
    await call(b, 'POST', 'episode/collect/collect/4', { token })
    expect((await call(a, 'GET', 'episode/base/detail/4', { token })).body.data.is_collect).toBe(!now)
    expect(await listed(a)).toBe(!now)
  })
})

describe('concurrency across instances', () => {
  it('50 parallel collect toggles of one viewer end as 50 flips: not collected, the count back where it was', async () => {
    const token = await loginAs(a, DEMO_MEMBER)
    const before = (await row<{ collect_count: number }>(a, 'SELECT collect_count FROM dramas WHERE id = 6')).collect_count
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => call(i % 2 ? a : b, 'POST', 'episode/collect/collect/6', { token })))
    expect(replies.every((r) => r.body.code === 200)).toBe(true)
    // Flips done one after another alternate between collected and not collected, so 50 of them
    // report collected 25 times. Two requests acting on the same old state would upset that
    // number.
    expect(replies.filter((r) => r.body.data.is_collect).length).toBe(25)
    // Looks for collects by any viewer, so drama 6 must have none beforehand and other tests here
    // should leave it alone.
    expect(await rows(a, 'SELECT id FROM drama_collects WHERE drama_id = 6')).toEqual([])
    expect((await row(a, 'SELECT collect_count FROM dramas WHERE id = 6')).collect_count).toBe(before)
  })

  it('50 parallel follow toggles of one viewer end as 50 flips: not following', async () => {
    const token = await loginAs(a, DEMO_VIEWER)
    const { id: viewer } = await row<{ id: number }>(a, 'SELECT id FROM users WHERE mobile = ?', DEMO_VIEWER)
    // Picks a celebrity the viewer doesn't follow yet. Starting from a followed one, an even
    // number of flips would end as following, and the last check would fail.
    const { id: star } = await row<{ id: number }>(a, 'SELECT id FROM celebrities WHERE id NOT IN (SELECT celebrity_id FROM celebrity_follows WHERE user_id = ?) ORDER BY id LIMIT 1', viewer)
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => call(i % 2 ? a : b, 'POST', `celebrity/celebrity/follow/${star}`, { token, body: {} })))
    expect(replies.every((r) => r.body.code === 200)).toBe(true)
    expect(replies.filter((r) => r.body.data.is_followed).length).toBe(25)
    expect(await rows(a, 'SELECT user_id FROM celebrity_follows WHERE user_id = ? AND celebrity_id = ?', viewer, star)).toEqual([])
  })

  // The switches are columns of one row per viewer. If a request read the whole row and wrote it
  // back, it could undo a switch set meanwhile by another; sending five different ones at once
  // would show that.
  it('parallel changes of different privacy switches through both instances are all kept', async () => {
    const token = await loginAs(a, DEMO_VIEWER)
    const keys = ['privacy_view_history', 'privacy_view_favorites', 'privacy_allow_strangers_msg', 'privacy_info_push', 'privacy_data_analysis']
    const replies = await Promise.all(keys.map((k, i) => call(i % 2 ? a : b, 'POST', 'user/setPrivacy', { token, body: { [k]: 1 } })))
    expect(replies.every((r) => r.body.code === 200)).toBe(true)
    const stored = (await call(a, 'GET', 'user/getPrivacy', { token })).body.data
    expect(Object.fromEntries(keys.map((k) => [k, stored[k]]))).toEqual(Object.fromEntries(keys.map((k) => [k, 1])))
  })

  // Each account tries to become the other's inviter. Whichever binding is stored first turns the
  // second into a cycle, so that one must be refused, even when both requests began before either
  // was stored.
  it('two accounts binding each other\'s invitation code at once: one binding, no cycle', async () => {
    const accounts = await Promise.all(['13977770101', '13977770102'].map(async (mobile) => {
      const user = await a.accounts.create(mobile)
      return { code: user.user_code, token: await a.issueToken(user.id, SID) }
    }))
    const [x, y] = accounts
    // Repeats the race five times, as a single round might happen to run in sequence. A binding is
    // held both in invitations and in the user's tjr_id, so both are cleared to start each round
    // unbound.
    for (let round = 0; round < 5; round++) {
      await run(a, "DELETE FROM invitations WHERE invitee_id IN (SELECT id FROM users WHERE mobile IN ('13977770101', '13977770102'))")
      await run(a, "UPDATE users SET tjr_id = NULL WHERE mobile IN ('13977770101', '13977770102')")
      const replies = await Promise.all([
        call(a, 'POST', 'user/bindTjr', { token: x.token, body: { user_code: y.code } }),
        call(b, 'POST', 'user/bindTjr', { token: y.token, body: { user_code: x.code } }),
      ])
      expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
      expect(replies.find((r) => r.body.code === 400)!.body.msg).toBe('不能绑定您邀请的用户')
    }
  })

  it('parallel collects of 20 viewers each count once', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 20; i++) {
      // Gives the numbers 13977770000 to 13977770019, clear of the two accounts ending in 0101 and
      // 0102 above.
      const { id } = await row<{ id: number }>(a, 'INSERT INTO users (mobile, username) VALUES (?, ?) RETURNING id', `1397777${String(i).padStart(4, '0')}`, 'v')
      tokens.push(await a.issueToken(id, SID))
    }
    const before = (await row<{ collect_count: number }>(a, 'SELECT collect_count FROM dramas WHERE id = 7')).collect_count
    const replies = await Promise.all(tokens.map((token, i) => call(i % 2 ? a : b, 'POST', 'episode/collect/collect/7', { token })))
    expect(replies.every((r) => r.body.data?.is_collect === true)).toBe(true)
    // The replies arrive in no fixed order, but the collect counted last must report all 20, so
    // the highest figure is compared.
    expect(Math.max(...replies.map((r) => r.body.data.collect_count))).toBe(before + 20)
    expect((await row(a, 'SELECT collect_count FROM dramas WHERE id = 7')).collect_count).toBe(before + 20)
  })

  // Each fan likes a different post, so the likes meet only in the author's row, where
  // not_view_like is raised 20 times at once. A lost update there would leave it below the number
  // of unseen log rows.
  it('parallel likes of 20 viewers on the posts of one author through both instances: the unseen-likes count matches the log', async () => {
    const author = await row<{ user_id: number; celebrity_id: number }>(a, 'SELECT user_id, celebrity_id FROM posts WHERE check_status = 1 ORDER BY id LIMIT 1')
    const posts: number[] = []
    for (let i = 0; i < 20; i++) {
      posts.push((await row<{ id: number }>(a, "INSERT INTO posts (celebrity_id, user_id, content, images, check_status, created_at, updated_at) VALUES (?, ?, 'p', '[]', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00') RETURNING id", author.celebrity_id, author.user_id)).id)
    }
    const tokens: string[] = []
    for (let i = 0; i < 20; i++) {
      const { id } = await row<{ id: number }>(a, 'INSERT INTO users (mobile, username) VALUES (?, ?) RETURNING id', `1397666${String(i).padStart(4, '0')}`, 'fan')
      tokens.push(await a.issueToken(id, SID))
    }
    const replies = await Promise.all(tokens.map((token, i) => call(i % 2 ? a : b, 'POST', `celebrity/post/like/${posts[i]}`, { token, body: {} })))
    expect(replies.every((r) => r.body.code === 200)).toBe(true)
    // Compares with the log instead of 20, since the author may have had unseen likes before.
    const unseen = await row<{ n: number }>(a, 'SELECT COUNT(*) AS n FROM like_logs WHERE user_id = ? AND viewed = 0', author.user_id)
    expect((await row(a, 'SELECT not_view_like FROM users WHERE id = ?', author.user_id)).not_view_like).toBe(Number(unseen.n))
  })

  it('100 parallel debits of 1 point against 10 through both instances succeed exactly 10 times', async () => {
    const { id } = await row<{ id: number }>(a, "INSERT INTO users (mobile, username) VALUES ('13988880000', 'race') RETURNING id")
    await a.ledger.credit(a.db, { userId: id, kind: 'integral', amount: 10, remark: '初始' })
    // `allSettled` is needed because 90 of the 100 debits are meant to fail; `Promise.all` would
    // give up at the first. Each debit runs in its own transaction.
    const results = await Promise.allSettled(Array.from({ length: 100 }, (_, i) => {
      const app = i % 2 ? a : b
      return app.db.transaction().execute((trx) => app.ledger.debit(trx, { userId: id, kind: 'integral', amount: 1, remark: '并发' }))
    }))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10)
    const reasons = new Set(results.flatMap((r) => (r.status === 'rejected' ? [r.reason.message] : [])))
    // The set folds the 90 refusals into one message. A lock or busy error from the database would
    // appear as a second one and fail the test.
    expect([...reasons]).toEqual(['积分不足'])
    expect(await b.ledger.figure(id, 'integral')).toBe(0)
    // One entry for the credit and ten for the debits that went through make 11, so refused debits
    // leave no entry.
    expect((await row(a, 'SELECT COUNT(*) AS n FROM account_logs WHERE user_id = ?', id)).n).toBe(11)
  })
})
