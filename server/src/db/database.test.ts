/*
 * Checks that a database keeps its rows across a close and reopen, that a file with the older
 * table layout is turned away, and, on PostgreSQL, that the app outlives its connections being
 * ended. The SQLite cases use a real file in a temporary folder, because a ':memory:' database
 * would vanish on close. They close one handle before opening the next on the same path.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { OldDataError } from './index.js'
import { openSeededDatabase } from '../seed/index.js'
import { call, row, rows, testApp, testEngine } from '../lib/testing.js'

let dir = ''
// `dir` keeps its value after removal, so a later test that never calls `file()` removes the same
// path again; `force` lets that pass.
afterEach(() => { if (dir) fs.rmSync(dir, { recursive: true, force: true }) })
/**
 * Call it once per test: each call makes a new folder, and only the last one is removed.
 */
const file = () => path.join((dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-db-'))), 'lanqi.sqlite')

describe('the SQLite file in DATA_DIR', () => {
  it('opens again with its data kept: migrations and seeds run once', async () => {
    const f = file()
    const first = await openSeededDatabase({ file: f })
    // An edited row shows up a seed that runs again and overwrites it, which unchanged rows would
    // not.
    await first.updateTable('users').set({ username: '改过的名字' }).where('mobile', '=', '13800000001').execute()
    const users = () => first.selectFrom('users').select(['id', 'username']).orderBy('id').execute()
    const dramas = () => first.selectFrom('dramas').select('id').orderBy('id').execute()
    const before = [await users(), await dramas()]
    await first.destroy()
    const again = await openSeededDatabase({ file: f })
    try {
      const users = await again.selectFrom('users').select(['id', 'username']).orderBy('id').execute()
      const dramas = await again.selectFrom('dramas').select('id').orderBy('id').execute()
      expect([users, dramas]).toEqual(before)
      expect(users.map((u) => u.username)).toContain('改过的名字')
    } finally {
      await again.destroy()
    }
  })

  it('refuses a folder of the earlier layout with a message saying what to do, and leaves it as it was', async () => {
    const f = file()
    const old = new Database(f)
    old.exec("CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL); INSERT INTO schema_migrations VALUES ('001_core.sql', '')")
    old.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, balance REAL)')
    old.close()
    // The rejection becomes a value; if the open succeeded, `err` would be a handle and fail the
    // next check.
    const err = await openSeededDatabase({ file: f }).catch((e) => e)
    expect(err).toBeInstanceOf(OldDataError)
    expect(err.message).toMatch(/DATA_DIR/)
    const after = new Database(f)
    // The exact list also proves the migrator added no tables of its own before the refusal.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual(['schema_migrations', 'users'])
    after.close()
  })
})

describe.runIf(testEngine === 'postgres')('on PostgreSQL', () => {
  it('keeps serving when the database ends its idle connections', async () => {
    const app = await testApp()
    try {
      // every connection of the pool in use at once, then idle
      const pids = await Promise.all(Array.from({ length: 4 }, () => row<{ pid: number }>(app, 'SELECT pg_backend_pid() AS pid, pg_sleep(0.05)')))
      // A second app has its own pool, so the terminating query does not run on a connection it
      // ends.
      const admin = await testApp()
      try {
        const ended = await rows(admin, 'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE pid IN (' + pids.map(() => '?').join(', ') + ')', ...pids.map((p) => p.pid))
        expect(ended.length).toBeGreaterThan(0)
      } finally {
        await admin.close()
      }
      // Gives the closures time to reach the pool, so the request does not pick a dying
      // connection.
      await new Promise((r) => setTimeout(r, 100))
      const { body } = await call(app, 'GET', 'episode/cate/tree')
      expect(body.code).toBe(200)
    } finally {
      await app.close()
    }
  })
})
