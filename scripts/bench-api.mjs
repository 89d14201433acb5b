#!/usr/bin/env node
// Throughput and p99 of the busiest routes against a bare Fastify route with a reply of the same size, in one
// run, on SQLite and on PostgreSQL (DATABASE_URL, else a throw-away server of Debian's postgresql). The server
// runs in a child process at the production log level on a free port with a temporary data folder.
// Usage: npm run bench:api [-- --seconds 5 --connections 200 --engine sqlite|postgres|both --root <checkout>]
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const self = fileURLToPath(import.meta.url)
const here = path.resolve(path.dirname(self), '..')
const opt = (name, fallback) => {
  const i = process.argv.indexOf(name)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const BARE = '/bench/bare'

if (process.argv[2] === '--serve') {
  const [port, dataDir, root] = [Number(process.argv[3]), process.argv[4], process.argv[5]]
  const load = (p) => import(pathToFileURL(path.join(root, p)).href)
  const { buildApp } = await load('server/src/app.ts')
  const { loadConfig } = await load('server/src/config.ts')
  // the seeding open of this checkout (older ones seeded in openDatabase itself)
  const open = (await load('server/src/seed/index.ts')).openSeededDatabase ?? (await load('server/src/db/index.ts')).openDatabase
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir }, { port, host: '127.0.0.1', appDist: undefined })
  const app = await buildApp(config, await open(config.databaseUrl ? { url: config.databaseUrl } : { file: config.dbFile }))
  const replies = new Map()
  app.get(BARE, async (req, reply) => {
    const n = Number(req.query.bytes) || 64
    if (!replies.has(n)) replies.set(n, JSON.stringify({ code: 200, msg: 'ok', data: 'x'.repeat(Math.max(0, n - 36)) }))
    return reply.type('application/json; charset=utf-8').send(replies.get(n))
  })
  // viewers of their own for the writes: one account toggled by every connection measures its row lock, not the route
  const viewers = []
  for (let i = 0; i < Number(process.env.BENCH_VIEWERS ?? 200); i++) {
    const user = await app.accounts.create(`1770000${String(i).padStart(4, '0')}`)
    viewers.push(await app.issueToken(user.id, ''))
  }
  await app.listen({ port, host: '127.0.0.1' })
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
  process.send?.({ ready: true, viewers })
} else {
  const { default: autocannon } = await import('autocannon')
  const { benchPostgresUrl } = await import('./pg-throwaway.mjs')
  const { startBenchServer } = await import('./bench-server.mjs')
  const seconds = Number(opt('--seconds', 5))
  const connections = Number(opt('--connections', 200))
  const root = path.resolve(opt('--root', here))
  const which = opt('--engine', 'both')
  const engines = which === 'both' ? ['sqlite', 'postgres'] : [which]
  const cleanups = []
  process.on('exit', () => { for (const c of cleanups.reverse()) c() })
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(1))

  for (const engine of engines) {
    const databaseUrl = engine === 'postgres' ? await benchPostgresUrl(cleanups) : ''
    // throughput is measured, not shedding: the event-loop guard is off
    const { base, stop, said } = await startBenchServer(self, {
      root, args: [root], stdout: 'ignore',
      env: { DATABASE_URL: databaseUrl, LOG_LEVEL: process.env.LOG_LEVEL ?? 'info', MAX_EVENT_LOOP_DELAY_MS: '0' },
    })
    cleanups.push(stop)
    const post = async (p, body, token) => (await fetch(base + p, {
      method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body),
    })).json()
    let login
    for (let i = 0; i < 20; i++) {
      // a busy machine may have the server shed a first login (its password hashing is bounded)
      login = await post('/api/login/accountLogin', { account: '13800000001', password: process.env.DEMO_PASSWORD ?? 'lanqi123' })
      if (login.code === 200) break
      await new Promise((r) => setTimeout(r, 500))
    }
    if (login.code !== 200) throw new Error(`login: ${JSON.stringify(login)}`)
    const token = login.data.token
    const feed = await (await fetch(base + '/api/episode/base/items_lst')).json()
    const drama = feed.data.list[0]
    const cates = (await (await fetch(base + '/api/episode/cate/tree')).json()).data
    const seconds2 = (await (await fetch(`${base}/api/episode/cate/second_level/${cates[0].id}`)).json()).data
    const saved = await post('/api/user/savePreferences', {
      first_categories: [cates[0].id], second_categories: (Array.isArray(seconds2) ? seconds2 : seconds2?.list ?? []).slice(0, 1).map((c) => c.id),
    }, token)
    const routes = [
      ['feed', { path: '/api/episode/base/items_lst' }],
      ["member's feed", { path: '/api/episode/base/items_lst', headers: { token } }],
      ['drama detail', { path: `/api/episode/base/detail/${drama.drama_id ?? drama.id}` }],
      // each connection a viewer of its own, as real traffic is (older checkouts: the one member)
      ['collect toggle', { path: `/api/episode/collect/collect/${drama.drama_id ?? drama.id}`, method: 'POST', headers: { token }, viewers: true }],
      ['watch record', { path: `/api/episode/watch/watch/${drama.drama_id ?? drama.id}`, method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify({ items_id: drama.items_id ?? drama.id }), viewers: true }],
    ]
    const viewers = said?.viewers?.length ? said.viewers : [token]
    // A saturated Node process takes in about one new connection per turn of its event loop, so on a slow route the
    // last of the 200 connections wait long for their first reply: the p99 is given over every reply and over the
    // replies after each connection's first.
    const run = (r) => new Promise((resolve, reject) => {
      const later = []
      let n = 0
      const setupClient = (client) => {
        if (r.viewers) client.setHeaders({ ...r.headers, token: viewers[n++ % viewers.length] })
        let first = true
        client.on('response', (_status, _bytes, ms) => { if (!first) later.push(ms); first = false })
      }
      autocannon({ url: base + r.path, method: r.method ?? 'GET', headers: r.headers, body: r.body, connections, duration: seconds, setupClient }, (err, res) => {
        if (err) return reject(err)
        later.sort((a, b) => a - b)
        resolve({ ...res, p99Later: later.length ? Math.round(later[Math.floor(later.length * 0.99)]) : NaN })
      })
    })
    console.log(`\n${engine}: ${connections} connections, ${seconds} s each, route then bare route of the same reply size${saved.code === 200 ? '' : ` (preferences not saved: ${saved.msg})`}`)
    console.log(`  ${''.padEnd(15)} ${''.padStart(7)} ${''.padStart(7)} ${''.padStart(6)}   ${'every reply'.padEnd(18)}  ${'after the first'}`)
    console.log(`  ${'route'.padEnd(15)} ${'req/s'.padStart(7)} ${'bare'.padStart(7)} ${'ratio'.padStart(6)}   ${'p99 ms'.padStart(6)} ${'bare'.padStart(5)} ${'p99×'.padStart(5)}  ${'p99 ms'.padStart(6)} ${'bare'.padStart(5)} ${'p99×'.padStart(5)}`)
    for (const [name, r] of routes) {
      const probe = await fetch(base + r.path, { method: r.method ?? 'GET', headers: r.headers, body: r.body })
      const text = await probe.text()
      if (JSON.parse(text).code !== 200) throw new Error(`${name}: ${text.slice(0, 200)}`)
      await run({ ...r, path: r.path }) // warm-up at the same load
      const got = await run(r)
      const bare = await run({ path: `${BARE}?bytes=${Buffer.byteLength(text)}` })
      if (got.errors || got.non2xx) throw new Error(`${name}: ${got.errors} errors, ${got.non2xx} non-2xx replies`)
      const ratio = got.requests.average / bare.requests.average
      console.log(`  ${name.padEnd(15)} ${got.requests.average.toFixed(0).padStart(7)} ${bare.requests.average.toFixed(0).padStart(7)} ${ratio.toFixed(2).padStart(5)}×   ` +
        `${String(got.latency.p99).padStart(6)} ${String(bare.latency.p99).padStart(5)} ${(got.latency.p99 / Math.max(bare.latency.p99, 1)).toFixed(1).padStart(4)}×  ` +
        `${String(got.p99Later).padStart(6)} ${String(bare.p99Later).padStart(5)} ${(got.p99Later / Math.max(bare.p99Later, 1)).toFixed(1).padStart(4)}×`)
    }
    stop()
  }
  process.exit(0)
}
