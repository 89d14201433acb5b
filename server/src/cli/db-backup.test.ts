/*
 * Runs the backup command as a real child process against a live app, then restores the copy into
 * an empty place and opens a second app on it. Each place has its own data folder and, on
 * PostgreSQL, its own database, so source and copy share nothing. The main test writes to the
 * ledger while the backup runs and checks that the copy shows one consistent moment; the other
 * covers unusable input. Databases and the temporary folder are removed at the end of the file.
 */
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { serverRoot, testConfig } from '../config.js'
import type { DatabaseTarget } from '../db/index.js'
import { openSeededDatabase, seedContext } from '../seed/index.js'
import { DEMO_MEMBER, loginAs, rows, testEngine } from '../lib/testing.js'
import { multipart, PNG } from '../routes/api/celebrity/testing.js'

const exec = promisify(execFile)
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-backup-'))

/**
 * Connected when the first PostgreSQL place is made and shared by the later ones; it stays
 * undefined on SQLite.
 */
let admin: pg.Client | undefined
const databases: string[] = []

/** A fresh, empty place for the data: a data folder, and on PostgreSQL a database of its own. */
async function freshPlace(name: string): Promise<{ dataDir: string; url: string; target: DatabaseTarget }> {
  const dataDir = path.join(tmp, name)
  if (testEngine === 'sqlite') return { dataDir, url: '', target: { file: path.join(dataDir, 'lanqi.sqlite') } }
  const { inject } = await import('vitest')
  const base = new URL(inject('pgUrl'))
  if (!admin) {
    admin = new pg.Client({ connectionString: base.toString() })
    await admin.connect()
  }
  // The process id and random bytes keep concurrent runs apart. A database name cannot be a query
  // parameter, so it is built from characters that need no quoting.
  const db = `lanqi_backup_${process.pid}_${crypto.randomBytes(3).toString('hex')}`
  await admin.query(`CREATE DATABASE ${db}`)
  databases.push(db)
  base.pathname = '/' + db
  return { dataDir, url: base.toString(), target: { url: base.toString() } }
}

function cli(place: { dataDir: string; url: string }, ...args: string[]) {
  // A failing command does not reject: the result carries its exit code and stderr, where success
  // carries stdout. A child killed by the timeout has no exit code and shows as -1.
  return exec(process.execPath, ['--import', 'tsx', 'src/cli/db-backup.ts', ...args], {
    cwd: serverRoot, timeout: 60_000, env: { ...process.env, DATA_DIR: place.dataDir, DATABASE_URL: place.url },
  }).then(({ stdout }) => ({ code: 0, out: stdout }), (e: { code?: number; stderr?: string }) => ({ code: e.code ?? -1, out: e.stderr ?? '' }))
}

async function appOn(place: { dataDir: string; target: DatabaseTarget }): Promise<FastifyInstance> {
  // Uploads go inside the data folder, the same one the command gets as DATA_DIR.
  const config = testConfig({ dataDir: place.dataDir, uploadDir: path.join(place.dataDir, 'uploads') })
  const app = await buildApp(config, await openSeededDatabase(place.target, seedContext(config)))
  await app.ready()
  return app
}

afterAll(async () => {
  // FORCE ends connections still open on a database, which would otherwise block the drop. One
  // failed drop does not keep the rest from being tried, and the admin connection closes after
  // them.
  for (const db of databases) await admin?.query(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`).catch(() => {})
  await admin?.end()
  fs.rmSync(tmp, { recursive: true, force: true })
})

describe('backup and restore', () => {
  let source: Awaited<ReturnType<typeof freshPlace>>
  let app: FastifyInstance
  beforeAll(async () => {
    source = await freshPlace('source')
    app = await appOn(source)
  })
  afterAll(async () => { await app?.close() })

  it('a copy taken under writes restores into a fresh place with the accounts, balances, logs and uploads', { timeout: 120_000 }, async () => {
    const token = await loginAs(app, DEMO_MEMBER)
    const m = multipart('pictures', 'p.png', 'image/png', PNG)
    const uploaded = (await app.inject({ method: 'POST', url: '/api/upload/uploadImageAdd', payload: m.body, headers: { ...m.headers, token } })).json()
    expect(uploaded.code).toBe(200)
    const member = (await rows<{ id: number }>(app, 'SELECT id FROM users WHERE mobile = ?', DEMO_MEMBER))[0].id

    // credits through the ledger, one transaction each, for as long as the backup runs
    let writing = true
    let credits = 0
    // Started without being awaited, so it runs alongside the backup. The setImmediate in each
    // round gives the event loop a turn, letting the child's exit be noticed and the flag be
    // cleared.
    const writer = (async () => {
      while (writing) {
        await app.db.transaction().execute((trx) => app.ledger.credit(trx, { userId: member, kind: 'balance', amount: 1, remark: '备份测试' }))
        credits++
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()
    // A head start, so that credits are already flowing when the backup begins.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const file = path.join(tmp, 'lanqi.backup')
    const backup = await cli(source, 'backup', file)
    // The writer is stopped and awaited before the first assertion: a failing one would otherwise
    // leave the loop running, and credits is final from here on.
    writing = false
    await writer
    expect(backup.code, backup.out).toBe(0)
    // Guards the test itself: with hardly any writes, a consistent copy would prove little.
    expect(credits).toBeGreaterThan(5)
    expect(backup.out).not.toContain('password')

    // the files beside the database are copied as the README says
    const target = await freshPlace('restored')
    fs.cpSync(path.join(source.dataDir, 'uploads'), path.join(target.dataDir, 'uploads'), { recursive: true })
    const restored = await cli(target, 'restore', file)
    // The command's output is passed as the message, so a failed run shows its own error.
    expect(restored.code, restored.out).toBe(0)
    // a second restore onto the data now there is refused without --force
    expect(await cli(target, 'restore', file)).toMatchObject({ code: 2, out: expect.stringContaining('--force') })

    const copy = await appOn(target)
    try {
      const users = (a: FastifyInstance) => rows(a, 'SELECT id, mobile, balance, integral FROM users ORDER BY id')
      expect(await users(copy)).toHaveLength((await users(app)).length)
      // a consistent moment: the balance is what its own log says, and the credits up to it are all there
      const [acc] = await rows<{ balance: number }>(copy, 'SELECT balance FROM users WHERE id = ?', member)
      const [last] = await rows<{ balance_after: number }>(copy, "SELECT balance_after FROM account_logs WHERE user_id = ? AND kind = 'balance' ORDER BY id DESC LIMIT 1", member)
      // A copy mixing two moments could hold a balance from after a credit beside a log from
      // before it. Number() evens out drivers that return large integers as text, as pg does for
      // COUNT.
      expect(Number(acc.balance)).toBe(Number(last.balance_after))
      const [logged] = await rows<{ n: number }>(copy, "SELECT COUNT(*) AS n FROM account_logs WHERE user_id = ? AND remark = '备份测试'", member)
      expect(Number(logged.n)).toBeGreaterThan(0)
      // The backup may fall anywhere in the run, so the exact number is unknown: with 40 credits
      // in all, a copy holding 12 is as good as one holding 30.
      expect(Number(logged.n)).toBeLessThanOrEqual(credits)
      // the upload: its row, and its file served
      const picture = await copy.inject({ url: new URL(uploaded.data.src).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.rawPayload.equals(PNG)).toBe(true)
      expect(await copy.uploads.ownedPaths(member, [uploaded.data.src])).not.toBeNull()
      // and the account logs in again on the copy
      await loginAs(copy, DEMO_MEMBER)
    } finally {
      await copy.close()
    }
  })

  it('refuses a file that is no backup, and a missing one', async () => {
    const target = await freshPlace('refused')
    const junk = path.join(tmp, 'junk.backup')
    fs.writeFileSync(junk, 'not a database at all')
    // Any failing code will do for a file that is not a database, whereas the missing file and the
    // missing argument below must give exactly 2.
    expect((await cli(target, 'restore', junk)).code).not.toBe(0)
    expect(await cli(target, 'restore', path.join(tmp, 'missing'))).toMatchObject({ code: 2, out: expect.stringContaining('找不到备份文件') })
    expect(await cli(target, 'backup')).toMatchObject({ code: 2, out: expect.stringContaining('用法') })
  })
})
