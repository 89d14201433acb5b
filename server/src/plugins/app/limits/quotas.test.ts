/*
 * Drives the write and upload quotas end to end, sending injected requests to one app whose limits
 * are tiny. Counters, tokens and the upload folder live for the whole run, so a hit spent in one
 * test stays spent in the next. The tests therefore keep to separate client addresses, and the two
 * upload tests use different accounts. Refusals are read from the code in the JSON reply.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_MEMBER, DEMO_VIEWER, loginAs, testApp } from '../../../lib/testing.js'
import { multipart, PNG, STAR } from '../../../routes/api/celebrity/testing.js'

let app: FastifyInstance
let dir: string
const tokens: Record<string, string> = {}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-quotas-'))
  // Own quotas of 1 beside address quotas of 2 let three accounts show both refusals: the first
  // account's second write, then the third account at a shared address.
  app = await testApp({
    uploadDir: dir, uploadsPerDay: 3, uploadsPerIpDay: 5, uploadBytesPerDay: 64 * 1024, uploadBytesPerIpDay: 1024 * 1024,
    feedbackPerDay: 1, feedbackPerIpDay: 2, postsPerDay: 1, postsPerIpDay: 2, addressesPerDay: 1, addressesPerIpDay: 2,
    adTicketsPerHour: 1, adTicketsPerIpHour: 2,
  })
  for (const m of [DEMO_MEMBER, DEMO_VIEWER, STAR]) tokens[m] = await loginAs(app, m)
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The address given as `ip` becomes the request's remote address, which is how one account can
 * appear from several places. Without a token the request is logged out.
 */
async function send(url: string, opts: { token?: string; ip: string; body?: unknown; headers?: Record<string, string> }) {
  const res = await app.inject({
    method: 'POST', url, remoteAddress: opts.ip, payload: opts.body as never,
    headers: { ...(opts.token ? { token: opts.token } : {}), ...opts.headers },
  })
  return res.json() as { code: number; msg: string }
}

function upload(token: string, ip: string, content: Buffer = PNG) {
  const m = multipart('pictures', 'p.png', 'image/png', content)
  return send('/api/upload/uploadImageAdd', { token, ip, body: m.body, headers: m.headers })
}

const region = { province: { id: 330000 }, city: { id: 330100 }, district: { id: 330106 } }
/**
 * The optional fourth entry names the account that must write first, for a kind not everyone may
 * write.
 */
const writes: [string, string, (n: number) => unknown, string?][] = [
  ['feedback', '/api/feedback/feedbackAdd', (n) => ({ is_type: 2, content: `第${n}集播放到一半卡住` })],
  ['posts', '/api/celebrity/post/publish', (n) => ({ content: `今天拍戏第${n}天` }), STAR],
  ['addresses', '/api/address/addAddress', () => ({ username: '王五', mobile: '13700000000', ...region, street: '', address: '文一路1号', is_default: 0 })],
  ['advertisement tickets', '/api/ads/rewarded/start', () => ({ adpid: 'local-rewarded' })],
]

describe('write quotas per account and per address', () => {
  it.each(writes)('%s: one a day per account, two per address', async (_kind, url, body, author) => {
    // only the celebrity may publish; the others' posts are refused after they were counted
    const [a, b, c] = (author ? [STAR, DEMO_MEMBER, DEMO_VIEWER] : [DEMO_MEMBER, DEMO_VIEWER, STAR]).map((m) => tokens[m])
    // The row's index gives each kind its own address: posts, at index 1, gets 10.1.1.1.
    const ip = `10.1.${writes.findIndex((w) => w[1] === url)}.1`
    expect((await send(url, { token: a, ip, body: body(1) })).code).toBe(200)
    // the same account from elsewhere is over its own quota
    expect(await send(url, { token: a, ip: '10.9.9.9', body: body(2) })).toMatchObject({ code: 429 })
    // Not 429 is all that is asked, since a post by this account fails for another reason. The
    // address has now counted 2 of 2, as the refused write above came from elsewhere; the next
    // makes 3.
    expect((await send(url, { token: b, ip, body: body(3) })).code).not.toBe(429)
    // a third account at that address finds it full
    expect(await send(url, { token: c, ip, body: body(4) })).toMatchObject({ code: 429 })
  })

  it('logged out, an advertisement ticket counts against the session', async () => {
    const start = (sessid: string, ip: string) => send('/api/ads/rewarded/start', { ip, body: { adpid: 'local-rewarded' }, headers: { sessid } })
    expect((await start('quota-a', '10.1.9.1')).code).toBe(200)
    expect((await start('quota-a', '10.1.9.2')).code).toBe(429)
    expect((await start('quota-b', '10.1.9.2')).code).toBe(200)
  })
})

describe('upload quotas', () => {
  it('counts pictures per account a day, and the address across accounts', async () => {
    const ip = '10.2.0.1'
    for (let i = 0; i < 3; i++) expect((await upload(tokens[DEMO_VIEWER], ip)).code).toBe(200)
    expect(await upload(tokens[DEMO_VIEWER], '10.2.0.2')).toMatchObject({ code: 429, msg: '今天上传的图片已达上限，请明天再试' })
    expect((await upload(tokens[STAR], ip)).code).toBe(200)
    expect((await upload(tokens[STAR], ip)).code).toBe(200)
    // The address stands at 6 against 5, while this account has only its third picture, so the
    // refusal comes from the address.
    expect((await upload(tokens[STAR], ip)).code).toBe(429)
  })

  it('parallel uploads store no more bytes than the day allows', async () => {
    const before = fs.readdirSync(dir).length
    // 20 pictures of 30 KB at once against 64 KB a day: the bytes, not the count of 3, stop them
    const big = Buffer.concat([PNG, Buffer.alloc(30 * 1024)])
    // Each picture has its own address, which leaves only the account's limits to bite. One counts
    // as at least 31 KiB, so a third would reach 93 against 64.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => upload(tokens[DEMO_MEMBER], `10.3.0.${i}`, big)))
    const taken = replies.filter((r) => r.code === 200).length
    expect(taken).toBeGreaterThan(0)
    expect(taken).toBeLessThanOrEqual(2)
    expect(replies.filter((r) => r.code !== 200).every((r) => r.code === 429)).toBe(true)
    const stored = fs.readdirSync(dir).slice(before)
    // A refused picture must leave no file behind: the folder grows by exactly the accepted ones.
    expect(fs.readdirSync(dir).length - before).toBe(taken)
    expect(stored.every((f) => !f.endsWith('.part'))).toBe(true)
  })
})
