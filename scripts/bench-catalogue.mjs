#!/usr/bin/env node
// Throughput of the drama query with a keyword against a bare route of the same server, in one run, on
// SQLite and on PostgreSQL (DATABASE_URL, else a throw-away server of Debian's postgresql).
// The server runs in a child process (TypeScript through tsx) on a free loopback port with a temporary data folder.
// Usage: npm run bench:catalogue [-- --seconds 4 --rounds 5 --connections 20 --engine sqlite|postgres|both]
// With --scale N (e.g. 100): the cost of single catalogue reads on the demo catalogue and on one grown to
// 50·N dramas of 40 episodes each (a throw-away database), side by side.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The script starts itself again as the server process, so it needs its own path.
 */
const self = fileURLToPath(import.meta.url)
const root = path.resolve(path.dirname(self), '..')
const BARE = '/bench/ping'
const KEYWORD = '林知夏'
/**
 * The keyword is not ASCII and has to be percent-encoded to stand in a URL.
 */
const QUERY = `/api/episode/base/lst?page=1&limit=15&keyword=${encodeURIComponent(KEYWORD)}&cates_id=&tags_id=&user_sessionId=bench0000000000000000000000000000`

/**
 * Reads the number after a flag: "--seconds 4" gives 4. A flag that is absent or stands last gives
 * the fallback.
 */
function arg(name, fallback) {
  const i = process.argv.indexOf(name)
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback
}

async function startPostgres() {
  const { ensurePostgres, MISSING_POSTGRES, startThrowawayPostgres } = await import('./pg-throwaway.mjs')
  const bin = ensurePostgres()
  if (!bin) {
    console.error(MISSING_POSTGRES)
    process.exit(1)
  }
  return startThrowawayPostgres(bin)
}

if (process.argv[2] === '--reads') {
  // in the child: demo costs, growth, grown costs; one JSON line on stdout
  const [url, file, scale] = [process.argv[3], process.argv[4], Number(process.argv[5])]
  const { openSeededDatabase } = await import('../server/src/seed/index.ts')
  const { growCatalogue } = await import('./bench-grow.ts')
  const { measureReads } = await import('./bench-reads.ts')
  const db = await openSeededDatabase(url ? { url } : { file })
  const demo = await measureReads(db)
  const t = Date.now()
  const size = await growCatalogue(db, 50 * scale)
  const grown = await measureReads(db)
  await db.destroy()
  console.log(JSON.stringify({ demo, grown, size, growMs: Date.now() - t }))
  process.exit(0)
} else if (process.argv.includes('--scale')) {
  const scale = arg('--scale', 100)
  const which = process.argv.includes('--engine') ? process.argv[process.argv.indexOf('--engine') + 1] : 'both'
  const engines = which === 'both' ? ['sqlite', 'postgres'] : [which]
  const cleanups = []
  process.on('exit', () => { for (const c of cleanups.reverse()) c() })
  let worst = 0
  for (const engine of engines) {
    let url = ''
    if (engine === 'postgres') {
      url = process.env.DATABASE_URL ?? ''
      if (!url) {
        const pg = await startPostgres()
        cleanups.push(pg.stop)
        url = pg.url
      }
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-grow-'))
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }))
    const { spawnSync } = await import('node:child_process')
    const res = spawnSync(process.execPath, ['--import', 'tsx', self, '--reads', url, path.join(dir, 'lanqi.db'), String(scale)], {
      cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 24,
    })
    const line = res.stdout.trim().split('\n').at(-1)
    if (res.status !== 0 || !line?.startsWith('{')) throw new Error(`the ${engine} run failed (${res.status}): ${res.stdout.slice(-500)}`)
    const r = JSON.parse(line)
    console.log(`\n${engine}: demo catalogue → ${r.size.dramas} dramas, ${r.size.episodes} episodes (grown in ${(r.growMs / 1000).toFixed(1)} s); ms per read, median (p99)`)
    const w = Math.max(...r.demo.map((d) => d.name.length))
    for (const [i, d] of r.demo.entries()) {
      const g = r.grown[i]
      const ratio = g.median / d.median
      worst = Math.max(worst, ratio)
      console.log(`  ${d.name.padEnd(w)}  ${d.median.toFixed(3).padStart(7)} (${d.p99.toFixed(3)}) → ${g.median.toFixed(3).padStart(7)} (${g.p99.toFixed(3)})  ${ratio.toFixed(2)}×  [${d.rows} → ${g.rows} rows]`)
    }
  }
  console.log(`\nlargest growth of a read's median: ${worst.toFixed(2)}×`)
  process.exit(0)
} else if (process.argv[2] === '--serve') {
  const [port, dataDir] = [Number(process.argv[3]), process.argv[4]]
  const { buildApp } = await import('../server/src/app.ts')
  const { loadConfig } = await import('../server/src/config.ts')
  const { openSeededDatabase } = await import('../server/src/seed/index.ts')
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir }, { port, host: '127.0.0.1', logLevel: 'silent', appDist: undefined })
  const app = await buildApp(config, await openSeededDatabase(config.databaseUrl ? { url: config.databaseUrl } : { file: config.dbFile }))
  app.get(BARE, async () => ({ code: 200, msg: 'ok', data: null }))
  await app.listen({ port, host: '127.0.0.1' })
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
  process.send?.('ready')
} else {
  const { default: autocannon } = await import('autocannon')
  const { benchPostgresUrl } = await import('./pg-throwaway.mjs')
  const { startBenchServer } = await import('./bench-server.mjs')
  const seconds = arg('--seconds', 4)
  const rounds = Math.max(1, arg('--rounds', 5))
  const connections = arg('--connections', 20)
  const which = process.argv.includes('--engine') ? process.argv[process.argv.indexOf('--engine') + 1] : 'both'
  const engines = which === 'both' ? ['sqlite', 'postgres'] : [which]
  const cleanups = []
  process.on('exit', () => { for (const c of cleanups.reverse()) c() })
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(1))

  const ratios = {}
  for (const engine of engines) {
    const databaseUrl = engine === 'postgres' ? await benchPostgresUrl(cleanups) : ''
    // throughput is measured, not shedding: the event-loop guard is off
    const { base, stop } = await startBenchServer(self, { root, env: { DATABASE_URL: databaseUrl, MAX_EVENT_LOOP_DELAY_MS: '0' } })
    cleanups.push(stop)

    const probe = await (await fetch(base + QUERY)).json()
    if (probe.code !== 200 || !probe.data?.list?.length) throw new Error(`keyword query answered ${JSON.stringify(probe).slice(0, 200)}`)

    const run = (p, duration) => new Promise((resolve, reject) => {
      autocannon({ url: base + p, connections, duration }, (err, r) => (err ? reject(err) : resolve(r)))
    })
    // Rounds that alternate the two routes, the order flipped each round, so that a machine whose load
    // changes under the run moves both alike; the ratio is the median of the rounds'.
    console.log(`\n${engine}:`)
    for (const p of [BARE, QUERY]) await run(p, 2) // warm-up
    const perRound = []
    const sums = { bare: 0, baseLst: 0 }
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 ? [['baseLst', QUERY], ['bare', BARE]] : [['bare', BARE], ['baseLst', QUERY]]
      const r = {}
      for (const [name, p] of order) {
        const res = await run(p, seconds)
        if (res.errors || res.non2xx) throw new Error(`${name}: ${res.errors} errors, ${res.non2xx} non-2xx replies`)
        r[name] = res.requests.average
        sums[name] += res.requests.average
      }
      perRound.push(r.baseLst / r.bare)
      console.log(`round ${round + 1}: bare ${r.bare.toFixed(0).padStart(6)} req/s, baseLst ${r.baseLst.toFixed(0).padStart(6)} req/s, ${(r.baseLst / r.bare).toFixed(2)}x`)
    }
    perRound.sort((a, b) => a - b)
    ratios[engine] = perRound[Math.floor(perRound.length / 2)]
    console.log(`${engine}: baseLst with keyword "${KEYWORD}" (${probe.data.list.length} dramas a reply) runs at ${ratios[engine].toFixed(2)}x the bare route ` +
      `(median of ${rounds} rounds; on average ${(sums.baseLst / rounds).toFixed(0)} against ${(sums.bare / rounds).toFixed(0)} req/s)`)
    stop()
  }
  console.log(`\nratio to the bare route: ${Object.entries(ratios).map(([e, r]) => `${e} ${r.toFixed(2)}x`).join(', ')}`)
  process.exit(0)
}
