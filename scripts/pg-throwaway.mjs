// A throw-away PostgreSQL server for the tests and the benchmark: Debian's postgresql package, run as its
// `postgres` user (PostgreSQL refuses root) in a temporary folder on a free loopback port. Node only.
import { execFile, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

function say(line) {
  console.log(`\n[postgres] ${line}`)
}

/** The folder of initdb and pg_ctl, newest major version first, or undefined. */
export function findPgBin() {
  const base = '/usr/lib/postgresql'
  let versions = []
  try {
    versions = readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
  } catch {
    // not installed
  }
  for (const v of versions) {
    const bin = path.join(base, v, 'bin')
    if (existsSync(path.join(bin, 'initdb')) && existsSync(path.join(bin, 'pg_ctl'))) return bin
  }
  return undefined
}

function hasLocale(name) {
  const res = spawnSync('locale', ['-a'], { encoding: 'utf8' })
  return res.status === 0 && res.stdout.split('\n').some((l) => l.trim().toLowerCase() === name.toLowerCase())
}

const isRoot = () => process.getuid?.() === 0

function hasApt() {
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
}

/** Installs Debian's postgresql when absent and root; answers the bin folder or undefined. */
export function ensurePostgres() {
  const found = findPgBin()
  if (found) return found
  if (process.platform === 'linux' && isRoot() && hasApt()) {
    say('PostgreSQL is missing: installing the Debian package postgresql…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    if (spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status !== 0) say('apt-get update reported errors; trying the install anyway')
    spawnSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env })
    return findPgBin()
  }
  return undefined
}

export const MISSING_POSTGRES = [
  '',
  '[postgres] The server tests also run on PostgreSQL, and no PostgreSQL was found.',
  '  Install it (on Debian or Ubuntu: sudo apt-get install postgresql), or point the setting',
  '  DATABASE_URL at a PostgreSQL database the tests may use (they work in schemas of their own), e.g.',
  '  DATABASE_URL=postgres://user:password@localhost:5432/lanqi_test npm test',
  '',
].join('\n')

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const p = s.address().port
      s.close(() => resolve(p))
    })
  })
}

/**
 * Starts a server; answers { url, stop }. stop() is synchronous (safe in an exit handler) and idempotent.
 * Throws when the server does not start.
 */
export async function startThrowawayPostgres(bin) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanqi-pg-'))
  const data = path.join(dir, 'data')
  const sock = path.join(dir, 'sock')
  const log = path.join(dir, 'server.log')
  const asPg = (cmd, args) => {
    const full = path.join(bin, cmd)
    const res = isRoot()
      ? spawnSync('runuser', ['-u', 'postgres', '--', full, ...args], { encoding: 'utf8' })
      : spawnSync(full, args, { encoding: 'utf8' })
    if (res.error) throw res.error
    return res
  }
  if (isRoot()) {
    const pw = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
    if (pw.status !== 0) throw new Error('the postgres user is missing (it comes with the postgresql package)')
    chownSync(dir, Number(pw.stdout.trim()), Number(gid.stdout.trim()))
  }
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    if (existsSync(path.join(data, 'postmaster.pid'))) asPg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    rmSync(dir, { recursive: true, force: true })
  }
  // C order for text, but UTF-8 character classes (as Debian's clusters have): pg_trgm indexes Chinese words only then
  const ctype = hasLocale('C.utf8') ? ['--lc-ctype=C.UTF-8'] : []
  const init = asPg('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync', '--locale=C', ...ctype])
  if (init.status !== 0) {
    stop()
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
  }
  const mk = isRoot() ? spawnSync('runuser', ['-u', 'postgres', '--', 'mkdir', '-p', sock]) : spawnSync('mkdir', ['-p', sock])
  if (mk.status !== 0) {
    stop()
    throw new Error('could not make the socket folder')
  }
  const port = await freePort()
  const opts = `-c listen_addresses=127.0.0.1 -p ${port} -k ${sock} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  const started = asPg('pg_ctl', ['-D', data, '-o', opts, '-l', log, '-w', '-t', '60', 'start'])
  if (started.status !== 0) {
    let tail = ''
    try { tail = readFileSync(log, 'utf8').slice(-2000) } catch { /* no log */ }
    stop()
    throw new Error(`PostgreSQL did not start: ${started.stderr || started.stdout}\n${tail}`)
  }
  // without blocking: the caller's own server keeps serving (and failing) while this one is down
  const pgCtl = (args) => new Promise((resolve, reject) => {
    const full = path.join(bin, 'pg_ctl')
    const [cmd, all] = isRoot() ? ['runuser', ['-u', 'postgres', '--', full, ...args]] : [full, args]
    execFile(cmd, all, (err, stdout, stderr) => (err ? reject(new Error(`pg_ctl ${args.at(-1)} failed: ${stderr || stdout}`)) : resolve()))
  })
  /** Stops the server (fast: its connections are ended), waits downMs, starts it again on the same port. */
  const restart = async (downMs = 0) => {
    await pgCtl(['-D', data, '-m', 'fast', '-w', 'stop'])
    await new Promise((resolve) => setTimeout(resolve, downMs))
    await pgCtl(['-D', data, '-o', opts, '-l', log, '-w', '-t', '60', 'start'])
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, restart, dir }
}

/** For a bench: DATABASE_URL, else a throw-away server whose stop goes into `cleanups`; exits with the message when none can be had. */
export async function benchPostgresUrl(cleanups) {
  if (process.env.DATABASE_URL) return process.env.DATABASE_URL
  const bin = ensurePostgres()
  if (!bin) {
    console.error(MISSING_POSTGRES)
    process.exit(1)
  }
  const pg = await startThrowawayPostgres(bin)
  cleanups.push(pg.stop)
  return pg.url
}
