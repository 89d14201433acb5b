import path from 'node:path'

// Startup failures an operator mends in a setting: told in one line that names it, instead of a stack trace.

/** A refusal already worded for the operator. */
export class SettingError extends Error {}

/** The address as it may be shown (password hidden), or undefined when it is no PostgreSQL address. */
export function shownDatabaseUrl(url: string): string | undefined {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return undefined
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') return undefined
  if (u.password) u.password = '***'
  return u.toString()
}

/** Refuses a DATABASE_URL that cannot be a PostgreSQL address, before anything connects with it. */
export function checkDatabaseUrl(url: string): void {
  // the text itself is not repeated: it may hold the password
  if (!shownDatabaseUrl(url)) {
    throw new SettingError('DATABASE_URL 格式不正确，应为 postgres://用户名:密码@主机:端口/数据库名 (DATABASE_URL is not a postgres:// address)')
  }
}

const NETWORK = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET', 'EPIPE'])
const FILES = new Set(['EACCES', 'EPERM', 'ENOTDIR', 'EROFS', 'ENOSPC', 'EEXIST', 'EISDIR', 'ENOENT', 'ELOOP'])
const SQLITE = /^SQLITE_(CANTOPEN|READONLY|PERM|IOERR|FULL)/

interface Failed {
  code?: unknown
  syscall?: unknown
  path?: unknown
  message?: unknown
  cause?: unknown
  errors?: unknown
}

/** Node answers a refused "localhost" (tried on ::1 and 127.0.0.1) with an AggregateError of empty message. */
function textOf(e: Failed, code: string): string {
  if (Array.isArray(e.errors) && e.errors.length) return e.errors.map((x: Failed) => String(x?.message ?? x)).join('; ')
  return String(e.message || code)
}

/** The error and its causes, outermost first. */
function chain(err: unknown): Failed[] {
  const out: Failed[] = []
  for (let e = err; e && typeof e === 'object' && out.length < 5; e = (e as Failed).cause) out.push(e as Failed)
  return out
}

function inside(dir: string, p: string): boolean {
  const rel = path.relative(dir, p)
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

/**
 * The one line to print for a startup failure the settings explain (a DATABASE_URL that cannot be
 * reached or logged in to, a DATA_DIR that cannot be written), or undefined for anything else.
 */
export function startupFailure(err: unknown, where: { dataDir: string; databaseUrl: string; port?: number; host?: string }): string | undefined {
  const errors = chain(err)
  const setting = errors.find((e) => e instanceof SettingError)
  if (setting) return String(setting.message)
  for (const e of errors) {
    const code = typeof e.code === 'string' ? e.code : ''
    const message = textOf(e, code)
    if (e.syscall === 'listen' && (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL')) {
      const what = code === 'EADDRINUSE' ? '已被占用' : code === 'EACCES' ? '无权监听' : '不是本机地址'
      return `端口 PORT=${where.port ?? ''} (HOST=${where.host ?? ''}) ${what}: ${message} (the port of PORT cannot be listened on)`
    }
    // pg's own connect time-out carries no code
    if (where.databaseUrl && /timeout expired|connection timeout/i.test(message)) {
      const shown = shownDatabaseUrl(where.databaseUrl) ?? 'DATABASE_URL'
      return `无法连接 DATABASE_URL 所指的数据库 ${shown}: 连接超时 (no answer within DATABASE_CONNECT_TIMEOUT_MS)`
    }
    if (where.databaseUrl) {
      // a network failure, or PostgreSQL refusing the login (class 28) or the database name (3D000)
      if (NETWORK.has(code) || code.startsWith('28') || code === '3D000') {
        const shown = shownDatabaseUrl(where.databaseUrl) ?? 'DATABASE_URL'
        return `无法连接 DATABASE_URL 所指的数据库 ${shown}: ${message} (cannot connect to the database of DATABASE_URL)`
      }
    } else if (SQLITE.test(code)) {
      return `无法写入数据目录 DATA_DIR (${where.dataDir}): ${message} (the data folder cannot be written)`
    }
    if (FILES.has(code) && typeof e.path === 'string' && inside(where.dataDir, path.resolve(e.path))) {
      return `无法写入数据目录 DATA_DIR (${where.dataDir}): ${message} (the data folder cannot be written)`
    }
  }
  return undefined
}
