import { PostgresAdapter, sql, type Kysely } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

// Where the engines' DDL differs. A migration writes these tokens in its SQL text:
//   {{id}}   an auto-increment integer primary key
//   {{now}}  the current local date-time text 'YYYY-MM-DD HH:MM:SS', as a column default
const TOKENS: Record<Engine, Record<string, string>> = {
  sqlite: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    now: "(datetime('now', 'localtime'))",
  },
  postgres: {
    id: 'SERIAL PRIMARY KEY',
    now: "(to_char(localtimestamp(0), 'YYYY-MM-DD HH24:MI:SS'))",
  },
}

/** Runs the statements of a migration (separated by ";" at a line end) on either engine. */
export async function ddl(db: Kysely<any>, text: string): Promise<void> {
  const tokens = TOKENS[engineOf(db)]
  const body = text
    .replace(/--[^\n]*/g, '')
    .replace(/\{\{(\w+)\}\}/g, (_m, name: string) => {
      const t = tokens[name]
      if (t === undefined) throw new Error(`unknown DDL token {{${name}}}`)
      return t
    })
  for (const stmt of body.split(/;\s*(?:\n|$)/)) {
    if (stmt.trim()) await sql.raw(stmt).execute(db)
  }
}
