import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from '../app.js'
import { testConfig } from '../config.js'
import { openSeededDatabase, seedContext } from '../seed/index.js'
import { call, DEMO_MEMBER, DEMO_VIEWER, loginAs, rows, testEngine } from '../lib/testing.js'

// The database going away under load: its connections are ended while checked out for requests. The server
// of its own (not the shared test one) is stopped and started again meanwhile.

type Throwaway = { url: string; stop(): void; restart(downMs?: number): Promise<void> }

const CLIENTS = 50
const BUSY = '服务器繁忙，请稍后再试'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(testEngine !== 'postgres')('the database going away', () => {
  let server: Throwaway
  let app: FastifyInstance
  beforeAll(async () => {
    // @ts-expect-error a plain Node script without types
    const throwaway = await import('../../../scripts/pg-throwaway.mjs')
    server = await throwaway.startThrowawayPostgres(throwaway.findPgBin())
    const config = testConfig()
    app = await buildApp(config, await openSeededDatabase({ url: server.url, poolSize: 10 }, seedContext(config)))
    await app.ready()
  }, 60_000)
  afterAll(async () => {
    await app?.close()
    server?.stop()
  })

  it('keeps the process up through ended connections and a restart, then serves again, losing no acknowledged write', async () => {
    const tokens = [await loginAs(app, DEMO_MEMBER), await loginAs(app, DEMO_VIEWER)]
    const items = await rows<{ drama_id: number; id: number }>(app, 'SELECT drama_id, id FROM episode_items WHERE status = 1 ORDER BY drama_id, id')
    const dramas = [...new Set(items.map((i) => i.drama_id))]
    const itemsOf = (d: number) => items.filter((i) => i.drama_id === d).map((i) => i.id)
    expect(dramas.length * tokens.length).toBeGreaterThanOrEqual(CLIENTS)

    // each client alone writes its (viewer, drama) pair: what is stored after the run is its last acknowledged
    // watch record, or one it sent later whose answer was lost with the connection
    const replies = new Map<string, number>()
    let stop = false
    const clients = Array.from({ length: CLIENTS }, async (_, c) => {
      const token = tokens[c % tokens.length]
      const drama = dramas[Math.floor(c / tokens.length)]
      const own = itemsOf(drama)
      let acked: number | undefined
      let since: number[] = []
      for (let n = 0; !stop; n++) {
        const item = own[n % own.length]
        const r = n % 3 === 0
          ? await call(app, 'POST', `episode/watch/watch/${drama}`, { token, body: { items_id: item } })
          : await call(app, 'GET', n % 3 === 1 ? 'episode/base/items_lst' : `episode/base/detail/${drama}`, { token })
        expect(r.status).toBe(200)
        replies.set(r.body.code === 200 ? 'ok' : r.body.msg, (replies.get(r.body.code === 200 ? 'ok' : r.body.msg) ?? 0) + 1)
        if (r.body.code !== 200) expect(r.body).toEqual({ code: 500, msg: BUSY, data: null })
        if (n % 3 === 0) {
          if (r.body.code === 200) [acked, since] = [item, []]
          else since.push(item)
        }
        if (r.body.code !== 200) await sleep(20)
      }
      return { token, drama, acked, since }
    })

    await sleep(500)
    // every backend of the pool ended (57P01, as an operator or a fail-over does)
    const admin = new pg.Client({ connectionString: server.url })
    await admin.connect()
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = $1', ['client backend'])
    await admin.end()
    await sleep(500)
    await server.restart(2000)
    // back within a few seconds: the pool opens new connections by itself
    const back = Date.now()
    while ((await call(app, 'GET', 'episode/base/items_lst')).body.code !== 200) {
      expect(Date.now() - back).toBeLessThan(5000)
      await sleep(100)
    }
    await sleep(1000)
    stop = true
    const ends = await Promise.all(clients)

    expect(replies.get(BUSY)).toBeGreaterThan(0)
    expect(replies.get('ok')).toBeGreaterThan(CLIENTS)
    for (const [path, token] of [['episode/base/items_lst', tokens[0]], [`episode/base/detail/${dramas[0]}`, tokens[1]]]) {
      expect((await call(app, 'GET', path, { token })).body.code).toBe(200)
    }
    const stored = await rows<{ user_id: number; drama_id: number; item_id: number }>(app, 'SELECT user_id, drama_id, item_id FROM watch_records')
    const me = new Map<string, number>()
    for (const t of tokens) me.set(t, (await call(app, 'GET', 'user/getUserInfo', { token: t })).body.data.id)
    for (const e of ends) {
      if (e.acked === undefined) continue
      const got = stored.find((s) => s.user_id === me.get(e.token) && s.drama_id === e.drama)?.item_id
      expect([e.acked, ...e.since]).toContain(got)
    }
  }, 60_000)
})
