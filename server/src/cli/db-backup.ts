// npm run db:backup -- <file>    a copy of the database while the server runs (SQLite's online backup, or pg_dump)
// npm run db:restore -- <file>   puts such a copy in place: into an empty DATA_DIR or database (stop the servers first)
//                                 ; add --force to replace data that is there
// Both act on DATA_DIR or DATABASE_URL, as the server does. Uploads and imported media are files beside the
// database (DATA_DIR/uploads, DATA_DIR/media): they are copied with the file tools (see the README).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { dataDirOf } from '../config.js'
import { shownDatabaseUrl } from '../lib/startup.js'
import { complain, say } from '../lib/terminal.js'

const DB_FILE = 'lanqi.sqlite'

class Refusal extends Error {}

/** pg_dump or pg_restore: on the PATH, else in Debian's postgresql folders, newest first. */
function pgTool(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name)
  }
  const base = '/usr/lib/postgresql'
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : []
  for (const v of versions) {
    const p = path.join(base, v, 'bin', name)
    if (fs.existsSync(p)) return p
  }
  throw new Refusal(`找不到 ${name}：请安装 PostgreSQL 客户端（Debian: apt-get install postgresql-client） (${name} not found)`)
}

/** The address without its password, which goes to the tool through its environment (never on its command line). */
function pgArgs(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url)
  const password = decodeURIComponent(u.password)
  u.password = ''
  return { dbname: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'inherit', 'pipe'] })
    let err = ''
    child.stderr.on('data', (d) => { err += String(d) })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Refusal(`${path.basename(tool)} 失败 (exit ${code}): ${err.trim()}`))))
  })
}

async function backupSqlite(dataDir: string, file: string): Promise<void> {
  const source = path.join(dataDir, DB_FILE)
  if (!fs.existsSync(source)) throw new Refusal(`DATA_DIR (${dataDir}) 中没有数据库 ${DB_FILE}`)
  const db = new BetterSqlite3(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // page by page, letting the server's writes go on between the steps
    await db.backup(file)
  } finally {
    db.close()
  }
  fs.chmodSync(file, 0o600)
}

function checkSqliteCopy(file: string): void {
  let copy: BetterSqlite3.Database
  try {
    copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  } catch (err) {
    throw new Refusal(`${file} 不是本系统的数据库备份: ${(err as Error).message}`)
  }
  try {
    const ok = copy.pragma('integrity_check', { simple: true })
    const known = copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get()
    if (ok !== 'ok' || !known) throw new Refusal(`${file} 不是本系统完好的数据库备份`)
  } catch (err) {
    if (err instanceof Refusal) throw err
    throw new Refusal(`${file} 不是本系统的数据库备份: ${(err as Error).message}`)
  } finally {
    copy.close()
  }
}

async function restoreSqlite(dataDir: string, file: string, force: boolean): Promise<void> {
  checkSqliteCopy(file)
  const target = path.join(dataDir, DB_FILE)
  if (fs.existsSync(target) && !force) throw new Refusal(`DATA_DIR (${dataDir}) 中已有数据库：停止服务后加 --force 覆盖 (a database is there; add --force)`)
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const partial = target + '.restoring'
  fs.copyFileSync(file, partial)
  fs.chmodSync(partial, 0o600)
  // the old file's journal must not be replayed onto the copy
  for (const side of ['-wal', '-shm']) fs.rmSync(target + side, { force: true })
  fs.renameSync(partial, target)
}

async function backupPg(url: string, file: string): Promise<void> {
  const { dbname, env } = pgArgs(url)
  await run(pgTool('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', '--file', file, '--dbname', dbname], env)
  fs.chmodSync(file, 0o600)
}

async function restorePg(url: string, file: string, force: boolean): Promise<void> {
  const { dbname, env } = pgArgs(url)
  const pg = (await import('pg')).default
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query("SELECT 1 FROM information_schema.tables WHERE table_name = 'kysely_migration' AND table_schema = current_schema()")
    if (rows.length && !force) throw new Refusal('DATABASE_URL 所指的数据库中已有数据：停止服务后加 --force 覆盖 (the database holds data; add --force)')
  } finally {
    await client.end()
  }
  await run(pgTool('pg_restore'), ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--single-transaction', '--dbname', dbname, file], env)
}

async function main(): Promise<string> {
  const [command, ...rest] = process.argv.slice(2)
  const force = rest.includes('--force')
  const file = rest.find((a) => a !== '--force')
  if ((command !== 'backup' && command !== 'restore') || !file) {
    throw new Refusal('用法: npm run db:backup -- <文件>  |  npm run db:restore -- <文件> [--force]')
  }
  const url = process.env.DATABASE_URL ?? ''
  const dataDir = dataDirOf()
  const where = url ? shownDatabaseUrl(url) ?? 'DATABASE_URL' : path.join(dataDir, DB_FILE)
  const target = path.resolve(file)
  if (command === 'backup') {
    fs.mkdirSync(path.dirname(target), { recursive: true })
    if (url) await backupPg(url, target)
    else await backupSqlite(dataDir, target)
    return `已备份 ${where} → ${target} (${fs.statSync(target).size} bytes)`
  }
  if (!fs.existsSync(target)) throw new Refusal(`找不到备份文件 ${target}`)
  if (url) await restorePg(url, target, force)
  else await restoreSqlite(dataDir, target, force)
  return `已恢复 ${target} → ${where}`
}

main().then(say, (err) => {
  complain(err instanceof Refusal ? err.message : err instanceof Error ? err.message : String(err))
  process.exitCode = err instanceof Refusal ? 2 : 1
})
