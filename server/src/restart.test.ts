/*
 * Starts real server processes, sends them SIGTERM while requests are under way, and checks the
 * replies, the exit codes and the stored rows. The first suite runs only on the PostgreSQL engine:
 * looping clients go through the balancer to two instances on one new database, and what they were
 * told is compared with the tables once they have stopped. The second runs a single process on
 * SQLite with a request whose body is still arriving when the signal comes. Each suite keeps its
 * data in a temporary folder that it removes at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverRoot } from './config.js'
import { freePort, testEngine } from './lib/testing.js'
import { hashToken, newToken } from './lib/tokens.js'

// Two real server processes on one PostgreSQL behind a small round-robin balancer, one of them restarted
// with SIGTERM while 50 clients read the feed and toggle collections.

interface Instance { port: number; proc: ChildProcess; log: string[] }

/**
 * Round robin over the instances, as a balancer does: readiness polled every 100 ms, a fresh connection per request; an instance that
 * refuses the connection (or resets it before it is made), or answers 503 (closing, or too busy), is skipped for a moment and the request
 * goes to the other. A request that reached an instance and then failed is not sent again: it counts as failed.
 */
function balancer(ports: number[]) {
  let next = 0
  // Set by requests that were turned away, while ready is set by the polling; an instance must
  // pass both to be chosen as live.
  const downUntil = new Map<number, number>()
  // health checks: an instance whose readiness says no is left out until a later check says yes
  const ready = new Map(ports.map((p) => [p, true]))
  // Ports with a check still open: a slow answer must not let checks pile up at every 100 ms tick.
  const checking = new Set<number>()
  const checks = setInterval(() => {
    for (const p of ports) {
      if (checking.has(p)) continue
      checking.add(p)
      // A failed fetch becomes false, so it counts as not ready and leaves no unhandled rejection.
      fetch(`http://127.0.0.1:${p}/readyz`).then((r) => r.status === 200, () => false)
        .then((ok) => { ready.set(p, ok) }).finally(() => checking.delete(p))
    }
  }, 100)
  // Has three outcomes: the whole reply, 'refused' when no connection was made, or a rejection
  // when the exchange broke later. The caller may repeat the request after 'refused' but not after
  // a rejection.
  const once = (port: number, req: http.IncomingMessage, body: Buffer) => new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer } | 'refused'>((resolve, reject) => {
    // With a kept-open socket, an instance could close it just as the next request is written, and
    // that would look like a lost request.
    const out = http.request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: { ...req.headers, connection: 'close' }, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    // a refused connection, or one reset while being set up (the listener closed with it in its queue): nothing was sent
    out.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNREFUSED' || err.syscall === 'connect' ? resolve('refused') : reject(err)))
    out.end(body)
  })
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = []
    // The body is read whole first, because the stream can be read only once and another attempt
    // needs the same bytes.
    for await (const c of req) chunks.push(c as Buffer)
    const body = Buffer.concat(chunks)
    try {
      for (let attempt = 0; attempt < 20; attempt++) {
        const now = Date.now()
        const live = ports.filter((p) => ready.get(p) && (downUntil.get(p) ?? 0) <= now)
        // next counts over all requests and attempts: with two live ports, 6 picks the first and 7
        // the second. When no port is live, all of them are tried anyway.
        const port = (live.length ? live : ports)[next++ % (live.length || ports.length)]
        const r = await once(port, req, body)
        if (r === 'refused' || r.status === 503) {
          downUntil.set(port, Date.now() + 300)
          await new Promise((resolve) => setTimeout(resolve, 20))
          continue
        }
        // Only the status, content type and body go back; the connection and length headers belong
        // to the other hop.
        res.writeHead(r.status, { 'content-type': r.headers['content-type'] ?? 'application/json' }).end(r.body)
        return
      }
      res.writeHead(502).end('no instance')
    } catch (err) {
      // Sending it again could apply a toggle twice and so undo it, hence the 502, which the
      // client records as a failure.
      res.writeHead(502).end(String(err))
    }
  })
  // Without this the timer would go on polling after the server has closed.
  server.on('close', () => clearInterval(checks))
  return server
}

describe.runIf(testEngine === 'postgres')('a restart behind a balancer', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-restart-'))
  let url = ''
  let admin: pg.Client
  let dbName = ''
  const instances: Instance[] = []
  let db: pg.Client | undefined

  const start = async (port: number): Promise<Instance> => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot, stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: url, DATA_DIR: dataDir, LOG_LEVEL: 'warn', SHUTDOWN_DRAIN_MS: '1500', SHUTDOWN_GRACE_MS: '10000', NODE_ENV: 'test',
        // a restart is measured, not shedding: a busy machine must not have the instances refuse with 503
        MAX_EVENT_LOOP_DELAY_MS: '0' },
    })
    const inst: Instance = { port, proc, log: [] }
    // Reading the output also keeps the pipes from filling up, which could block the child.
    proc.stdout!.on('data', (d) => inst.log.push(String(d)))
    proc.stderr!.on('data', (d) => inst.log.push(String(d)))
    const until = Date.now() + 30_000
    while (Date.now() < until) {
      // A process that has ended is reported at once with its output, not after the 30 seconds.
      if (proc.exitCode !== null) throw new Error('instance ended: ' + inst.log.join(''))
      const ok = await fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.status === 200, () => false)
      if (ok) return inst
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error('instance did not get ready: ' + inst.log.join(''))
  }
  // Needs a process that is still running, as one that has ended emits no second exit. The code is
  // null when the signal itself killed the process, so expecting 0 also proves that SIGTERM was
  // handled.
  const stop = (inst: Instance) => new Promise<number | null>((resolve) => {
    inst.proc.once('exit', (code) => resolve(code))
    inst.proc.kill('SIGTERM')
  })

  beforeAll(async () => {
    const { inject } = await import('vitest')
    const base = new URL(inject('pgUrl'))
    admin = new pg.Client({ connectionString: base.toString() })
    await admin.connect()
    // The name goes into the SQL unquoted, as CREATE DATABASE takes no parameters, so it holds
    // only lower-case letters, digits and underscores.
    dbName = `lanqi_restart_${process.pid}_${crypto.randomBytes(3).toString('hex')}`
    await admin.query(`CREATE DATABASE ${dbName}`)
    base.pathname = '/' + dbName
    url = base.toString()
  })
  afterAll(async () => {
    for (const i of instances) if (i.proc.exitCode === null) i.proc.kill('SIGKILL')
    await db?.end().catch(() => {})
    // Run from a connection to another database, since one cannot drop the database it is
    // connected to. FORCE ends connections that the killed instances may have left.
    await admin?.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => {})
    await admin?.end()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('no request fails and no collection is lost while one instance restarts', { timeout: 120_000 }, async () => {
    const [pa, pb] = [await freePort(), await freePort()]
    // The database is still empty: the first instance must be ready before the second starts, and
    // the inserts below need the tables.
    instances.push(await start(pa))
    instances.push(await start(pb))

    // 50 viewers, each with a token of its own
    db = new pg.Client({ connectionString: url })
    await db.connect()
    const viewers: { token: string; id: number }[] = []
    for (let i = 0; i < 50; i++) {
      const { rows } = await db.query<{ id: number }>('INSERT INTO users (mobile, username) VALUES ($1, $2) RETURNING id', [`1390000${String(i).padStart(4, '0')}`, `viewer${i}`])
      const token = newToken()
      // The table gets only the hash; the client needs the token itself for its header.
      await db.query('INSERT INTO tokens (token_hash, user_id, sessid, created_at, last_used_ms) VALUES ($1, $2, NULL, $3, $4)', [hashToken(token), rows[0].id, '2027-01-01 00:00:00', Date.now()])
      viewers.push({ token, id: Number(rows[0].id) })
    }

    const lb = balancer([pa, pb])
    await new Promise<void>((resolve) => lb.listen(0, '127.0.0.1', resolve))
    const lbPort = (lb.address() as net.AddressInfo).port
    const failures: string[] = []
    let stopping = false
    let served = 0
    const collected = new Map<number, boolean>()

    // A viewer toggles one drama and awaits each reply before going on, so the last is_collect
    // received is the state the database must hold.
    const client = async (v: { token: string; id: number }, drama: number) => {
      const headers = { token: v.token, 'content-type': 'application/json' }
      while (!stopping) {
        const feed = await fetch(`http://127.0.0.1:${lbPort}/api/episode/base/items_lst`, { headers }).catch((e) => e as Error)
        const text = feed instanceof Error ? feed.message : await feed.text()
        // The status is tested before the parse: the balancer's 502 has a plain text body, on
        // which JSON.parse would throw and end this client.
        if (feed instanceof Error || feed.status !== 200 || JSON.parse(text).code !== 200) failures.push(`feed ${feed instanceof Error ? '' : feed.status} ${text.slice(0, 200)}`)
        const t = await fetch(`http://127.0.0.1:${lbPort}/api/episode/collect/collect/${drama}`, { method: 'POST', headers, body: '{}' }).catch((e) => e as Error)
        const reply = t instanceof Error ? null : await t.json().catch(() => null)
        if (!reply || reply.code !== 200) failures.push('toggle ' + (t instanceof Error ? t.message : JSON.stringify(reply)))
        else collected.set(v.id, reply.data.is_collect)
        served += 2
      }
    }
    // Dramas run from 1 to 40, so viewers 40 to 49 share dramas 1 to 10 with the first ten
    // viewers.
    const running = viewers.map((v, i) => client(v, 1 + (i % 40)))

    await new Promise((resolve) => setTimeout(resolve, 1500))
    // Taken just before the stop, so that the count checked below covers only the restart and what
    // follows.
    const before = served
    const code = await stop(instances[0])
    expect(code, instances[0].log.join('')).toBe(0)
    // The same port again, as the balancer's list is fixed; the slot is replaced so that the later
    // stops reach the new process.
    instances[0] = await start(pa)
    await new Promise((resolve) => setTimeout(resolve, 1500))
    stopping = true
    // Each client finishes its current pair of requests, so no toggle is under way when the table
    // is read.
    await Promise.all(running)
    lb.close()

    expect(failures.slice(0, 5)).toEqual([])
    expect(served - before).toBeGreaterThan(100)
    // every answered toggle is in the database as its reply said
    const { rows } = await db.query<{ user_id: number }>('SELECT user_id FROM drama_collects WHERE user_id = ANY($1)', [viewers.map((v) => v.id)])
    // pg returns bigint columns as strings, so ids are turned into numbers on both sides: a set
    // holding '5' does not have 5.
    const stored = new Set(rows.map((r) => Number(r.user_id)))
    // A viewer whose last toggle took the collection away must have no row, and neither must one
    // without an answered toggle.
    for (const v of viewers) expect(stored.has(v.id), `viewer ${v.id}`).toBe(collected.get(v.id) ?? false)
    for (const i of instances) expect(await stop(i)).toBe(0)
  })
})

describe('SIGTERM with a request in flight', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-sigterm-'))
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  /** A server process on SQLite, its exit code, and a request whose body arrives in two halves. */
  async function scenario(graceMs: number, finishAfterMs: number | null) {
    const port = await freePort()
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot, stdio: 'ignore',
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: '', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SHUTDOWN_DRAIN_MS: '0', SHUTDOWN_GRACE_MS: String(graceMs) },
    })
    const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)))
    for (let i = 0; i < 300 && !(await fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.ok, () => false)); i++) await new Promise((r) => setTimeout(r, 100))
    const body = JSON.stringify({ account: '13800000002', password: 'not-the-password' })
    const answered = new Promise<number | string>((resolve) => {
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/login/accountLogin', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'))
      // The announced length is that of the whole body, so after these ten characters the server
      // is left waiting for the rest.
      req.write(body.slice(0, 10))
      // With null the body never ends, which holds the request open past the grace.
      if (finishAfterMs !== null) setTimeout(() => req.end(body.slice(10)), finishAfterMs)
    })
    // Gives the first part time to reach the server, so that the signal finds the request in
    // flight.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const sent = Date.now()
    proc.kill('SIGTERM')
    const code = await exited
    // The wait for an answer is bounded to one second, since the unfinished request may never get
    // one.
    return { code, took: Date.now() - sent, answered: await Promise.race([answered, new Promise((r) => setTimeout(() => r('no answer'), 1000))]) }
  }

  it('finishes it within the grace and exits 0; past the grace it exits 1', { timeout: 90_000 }, async () => {
    const finished = await scenario(10_000, 1000)
    // This is the HTTP status, not the code in the envelope, so the login itself need not succeed.
    expect(finished.answered).toBe(200)
    expect(finished.code).toBe(0)
    expect(finished.took).toBeGreaterThanOrEqual(900)

    const stuck = await scenario(1500, null)
    expect(stuck.code).toBe(1)
    // Allows for the 1500 ms grace and the work of stopping, but not for waiting on a body that
    // never ends.
    expect(stuck.took).toBeLessThan(6000)
  })
})
