#!/usr/bin/env node
// Throughput of the drama query with a keyword against a bare route of the same server, in one run, on
// SQLite and on PostgreSQL (DATABASE_URL, else a throw-away server of Debian's postgresql).
// The server runs in a child process (TypeScript through tsx) on a free loopback port with a temporary data folder.
// Usage: npm run bench:catalogue [-- --seconds 8 --connections 20 --engine sqlite|postgres|both]
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const self = fileURLToPath(import.meta.url)
const root = path.resolve(path.dirname(self), '..')
const BARE = '/bench/ping'
const KEYWORD = '林知夏'
const QUERY = `/api/episode/base/lst?page=1&limit=15&keyword=${encodeURIComponent(KEYWORD)}&cates_id=&tags_id=&user_sessionId=bench0000000000000000000000000000`

function arg(name, fallback) {
  const i = process.argv.indexOf(name)
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback
}

if (process.argv[2] === '--serve') {
  const [port, dataDir] = [Number(process.argv[3]), process.argv[4]]
  const { buildApp } = await import('../server/src/app.ts')
  const { loadConfig } = await import('../server/src/config.ts')
  const { openDatabase } = await import('../server/src/db/index.ts')
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir }, { port, host: '127.0.0.1', logLevel: 'silent', appDist: undefined })
  const app = await buildApp(config, await openDatabase(config.databaseUrl ? { url: config.databaseUrl } : { file: config.dbFile }))
  app.get(BARE, async () => ({ code: 200, msg: 'ok', data: null }))
  await app.listen({ port, host: '127.0.0.1' })
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
  process.send?.('ready')
} else {
  const { default: autocannon } = await import('autocannon')
  const { ensurePostgres, freePort, MISSING_POSTGRES, startThrowawayPostgres } = await import('./pg-throwaway.mjs')
  const seconds = arg('--seconds', 8)
  const connections = arg('--connections', 20)
  const which = process.argv.includes('--engine') ? process.argv[process.argv.indexOf('--engine') + 1] : 'both'
  const engines = which === 'both' ? ['sqlite', 'postgres'] : [which]
  const cleanups = []
  process.on('exit', () => { for (const c of cleanups.reverse()) c() })
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(1))

  const ratios = {}
  for (const engine of engines) {
    let databaseUrl = ''
    if (engine === 'postgres') {
      databaseUrl = process.env.DATABASE_URL ?? ''
      if (!databaseUrl) {
        const bin = ensurePostgres()
        if (!bin) {
          console.error(MISSING_POSTGRES)
          process.exit(1)
        }
        const pg = await startThrowawayPostgres(bin)
        cleanups.push(pg.stop)
        databaseUrl = pg.url
      }
    }
    const port = await freePort()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-bench-'))
    const env = { ...process.env, DATABASE_URL: databaseUrl }
    const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', String(port), dataDir], {
      cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env,
    })
    const stop = () => { if (child.exitCode === null) child.kill('SIGTERM'); fs.rmSync(dataDir, { recursive: true, force: true }) }
    cleanups.push(stop)
    await new Promise((resolve, reject) => {
      child.once('message', resolve)
      child.once('exit', (code) => reject(new Error(`server exited early (${code})`)))
      setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000).unref()
    })
    const base = `http://127.0.0.1:${port}`

    const probe = await (await fetch(base + QUERY)).json()
    if (probe.code !== 200 || !probe.data?.list?.length) throw new Error(`keyword query answered ${JSON.stringify(probe).slice(0, 200)}`)

    const run = (p, duration) => new Promise((resolve, reject) => {
      autocannon({ url: base + p, connections, duration }, (err, r) => (err ? reject(err) : resolve(r)))
    })
    const results = {}
    console.log(`\n${engine}:`)
    for (const [name, p] of [['bare', BARE], ['baseLst', QUERY]]) {
      await run(p, 2) // warm-up
      const r = await run(p, seconds)
      if (r.errors || r.non2xx) throw new Error(`${name}: ${r.errors} errors, ${r.non2xx} non-2xx replies`)
      results[name] = r
      console.log(`${name.padEnd(8)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p99 ${r.latency.p99} ms  (${p})`)
    }
    ratios[engine] = results.baseLst.requests.average / results.bare.requests.average
    console.log(`${engine}: baseLst with keyword "${KEYWORD}" (${probe.data.list.length} dramas a reply) runs at ${ratios[engine].toFixed(2)}x the bare route`)
    stop()
  }
  console.log(`\nratio to the bare route: ${Object.entries(ratios).map(([e, r]) => `${e} ${r.toFixed(2)}x`).join(', ')}`)
  process.exit(0)
}
