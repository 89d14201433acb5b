import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Driver, type MigrationProvider, type SqliteDatabase } from 'kysely'
import type { Database, DB } from './types/index.js'
import { migrations } from './migrations/index.js'
import { engineOf } from './schema.js'

export type { Database, DB, Executor } from './types/index.js'
export { engineOf, type Engine } from './schema.js'

/** Where the data lives: a PostgreSQL address, or a SQLite file (':memory:' in tests). */
export interface DatabaseTarget {
  url?: string
  file?: string
  /** PostgreSQL only: the schema to work in (tests give each app its own) */
  schema?: string
  /** PostgreSQL pool size */
  poolSize?: number
  /** PostgreSQL: how long one connection may take to open (an unreachable host otherwise waits for the system's time-out) */
  connectTimeoutMs?: number
}

// bigint (counts, ms times) and numeric (sums) as JS numbers: every such value here is far below 2^53
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v))
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** The database file (and so its -wal and -shm files, which SQLite gives the same mode) readable by its owner only. */
export function ownerOnly(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  fs.chmodSync(file, 0o600)
}

/** A Kysely handle on the target, without migrating. */
export function connect(target: DatabaseTarget): DB {
  if (target.url) {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: target.poolSize ?? 10,
      // while the database is away a request fails within this time rather than waiting for a connection
      connectionTimeoutMillis: target.connectTimeoutMs ?? 5000,
      types: pgTypes as never,
      ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
    })
    // A connection the server ends (a restart, a fail-over, pg_terminate_backend) emits 'error': unheard, that
    // stops the process. The pool hears its idle connections only, so every connection gets a listener of its
    // own; the query in flight fails on its own (the request answers the envelope) and the pool drops the
    // broken connection on release and opens another when the database is back.
    const warn = connectionWarning()
    pool.on('connect', (client) => {
      client.on('error', warn)
      preparedStatements(client)
    })
    pool.on('error', () => {}) // the connection's own listener has told it
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    pgPools.set(db, pool)
    return db
  }
  const file = target.file ?? ':memory:'
  if (file !== ':memory:') ownerOnly(file)
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: statementCache(raw) }) })
  sqliteHandles.set(db, raw)
  return db
}

// Transactions take the write lock when they begin: a deferred one that reads first and writes later fails
// at once (SQLITE_BUSY) when another connection to the file has written in between, instead of waiting.
class ImmediateSqliteDialect extends SqliteDialect {
  createDriver(): Driver {
    const driver = super.createDriver()
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'))
    }
    return driver
  }
}

// Kysely prepares every query it runs; the texts repeat (values are parameters), so prepared statements are kept
const KEPT_STATEMENTS = 1000

/** better-sqlite3 with its statements kept by text, the least recently used dropped beyond KEPT_STATEMENTS. */
function statementCache(raw: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => raw.close(),
    prepare(text: string) {
      const found = kept.get(text)
      // a statement still iterating (a stream) cannot run again meanwhile
      if (found && !found.busy) {
        kept.delete(text)
        kept.set(text, found)
        return found
      }
      const st = raw.prepare(text)
      if (!found) {
        kept.set(text, st)
        if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      }
      return st
    },
  } as SqliteDatabase
}

// PostgreSQL: the query texts that recur are sent as named statements, parsed and planned once per connection
const statementNames = new Map<string, string>()
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i

function preparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  ;(client as unknown as { query: (...args: unknown[]) => unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text !== 'string' || !Array.isArray(values) || rest.length || !NAMEABLE.test(text)) return query(text, values, ...rest)
    let name = statementNames.get(text)
    if (!name) {
      if (statementNames.size >= KEPT_STATEMENTS) return query(text, values)
      name = `k${statementNames.size + 1}`
      statementNames.set(text, name)
    }
    return query({ name, text, values })
  }
}

/** One line a second at most: when the database goes away every connection reports it at once. */
function connectionWarning(): (err: Error) => void {
  let last = 0
  let quiet = 0
  return (err) => {
    const t = Date.now()
    if (t - last < 1000) {
      quiet++
      return
    }
    console.warn(`[database] a PostgreSQL connection was closed: ${err.message}${quiet ? ` (and ${quiet} more)` : ''}`)
    last = t
    quiet = 0
  }
}

const sqliteHandles = new WeakMap<object, BetterSqlite3.Database>()
const pgPools = new WeakMap<object, pg.Pool>()

/** The pg pool under a PostgreSQL handle (its counts are metrics), else undefined. */
export function pgPool(db: DB): pg.Pool | undefined {
  return pgPools.get(db)
}

/** The better-sqlite3 connection under a SQLite handle (for cheap change checks), else undefined. */
export function sqliteHandle(db: DB): BetterSqlite3.Database | undefined {
  return sqliteHandles.get(db)
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export class OldDataError extends Error {}

/** Refuses a SQLite file made by the releases that kept their own migration list (1.1.x). */
async function refuseOldLayout(db: DB): Promise<void> {
  if (engineOf(db) !== 'sqlite') return
  const old = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`.execute(db)
  if (!old.rows.length) return
  throw new OldDataError(
    '这个数据目录来自旧版本（金额以元存储），不能原地升级。' +
    ' This data folder was made by an earlier version (balances in yuan, its own migration list) and cannot be upgraded in place:' +
    ' move it away or delete it (DATA_DIR, default ./data) to start again from the demo data.',
  )
}

/** Applies pending migrations (Kysely's migrator, one lock across instances). */
export async function migrate(db: DB, schema?: string): Promise<void> {
  await refuseOldLayout(db)
  // the migrator looks for its tables by name in every schema: name ours when there are several.
  // Areas number their migrations independently, so a later one may sort before one already applied.
  const { error, results } = await new Migrator({
    db, provider, allowUnorderedMigrations: true, ...(schema ? { migrationTableSchema: schema } : {}),
  }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`, { cause: error })
  }
}

/** Opens (creating when needed) the database and applies pending migrations; the seeds come after (seed/). */
export async function openDatabase(target: DatabaseTarget): Promise<DB> {
  const db = connect(target)
  try {
    if (target.url && target.schema) await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(target.schema)}`.execute(db)
    await migrate(db, target.url ? target.schema : undefined)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
