import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { seeds, type SeedContext } from '../seed/index.js'
import { demoPassword } from '../config.js'

export type DB = Database.Database

const migrationsDir = path.join(path.dirname(new URL(import.meta.url).pathname), 'migrations')

/** What the seeds need from the settings, taken from the environment when not given. */
export function seedContext(cfg: { demoPassword: string } = { demoPassword: demoPassword() }, now = Date.now()): SeedContext {
  return { demoPassword: cfg.demoPassword, now }
}

/** Opens (creating when needed) the database, applies pending migrations and first-run seeds. */
export function openDatabase(file: string, ctx: SeedContext = seedContext()): DB {
  if (file !== ':memory:') ownerOnly(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  seed(db, ctx)
  return db
}

/** The database file (and so its -wal and -shm files, which SQLite gives the same mode) readable by its owner only. */
export function ownerOnly(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  fs.chmodSync(file, 0o600)
}

function migrate(db: DB) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  for (const f of files) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, datetime('now'))").run(f)
    })()
  }
}

function seed(db: DB, ctx: SeedContext) {
  db.exec('CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY)')
  const done = new Set(db.prepare('SELECT name FROM seeds_applied').pluck().all() as string[])
  for (const s of seeds) {
    if (done.has(s.name)) continue
    db.transaction(() => {
      s.run(db, ctx)
      db.prepare('INSERT INTO seeds_applied (name) VALUES (?)').run(s.name)
    })()
  }
}
