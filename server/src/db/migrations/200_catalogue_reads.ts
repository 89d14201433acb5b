import { sql, type Kysely } from 'kysely'
import { engineOf } from '../schema.js'

// Catalogue reads that stay flat as the catalogue grows: ordered indexes for the theater and the feed, text
// search indexes on titles and names, and (SQLite) a version that moves only when cached catalogue reads change.

const both = [
  'CREATE INDEX dramas_status_cate ON dramas(status, cate_id, heat DESC, id DESC)',
  // the first episode on show of a drama, read for every drama in the feed
  'CREATE INDEX episode_items_first ON episode_items(drama_id, status, episode_num, id)',
]

// Substring search of titles and names (3 characters or more; shorter keywords scan, as they always did)
const sqliteSearch = [
  "CREATE VIRTUAL TABLE dramas_title_fts USING fts5(title, content='dramas', content_rowid='id', tokenize='trigram')",
  "CREATE VIRTUAL TABLE celebrities_name_fts USING fts5(name, content='celebrities', content_rowid='id', tokenize='trigram')",
  'CREATE TRIGGER dramas_fts_ai AFTER INSERT ON dramas BEGIN INSERT INTO dramas_title_fts(rowid, title) VALUES (new.id, new.title); END',
  "CREATE TRIGGER dramas_fts_ad AFTER DELETE ON dramas BEGIN INSERT INTO dramas_title_fts(dramas_title_fts, rowid, title) VALUES ('delete', old.id, old.title); END",
  "CREATE TRIGGER dramas_fts_au AFTER UPDATE OF title ON dramas BEGIN INSERT INTO dramas_title_fts(dramas_title_fts, rowid, title) VALUES ('delete', old.id, old.title); INSERT INTO dramas_title_fts(rowid, title) VALUES (new.id, new.title); END",
  'CREATE TRIGGER celebrities_fts_ai AFTER INSERT ON celebrities BEGIN INSERT INTO celebrities_name_fts(rowid, name) VALUES (new.id, new.name); END',
  "CREATE TRIGGER celebrities_fts_ad AFTER DELETE ON celebrities BEGIN INSERT INTO celebrities_name_fts(celebrities_name_fts, rowid, name) VALUES ('delete', old.id, old.name); END",
  "CREATE TRIGGER celebrities_fts_au AFTER UPDATE OF name ON celebrities BEGIN INSERT INTO celebrities_name_fts(celebrities_name_fts, rowid, name) VALUES ('delete', old.id, old.name); INSERT INTO celebrities_name_fts(rowid, name) VALUES (new.id, new.name); END",
  "INSERT INTO dramas_title_fts(dramas_title_fts) VALUES ('rebuild')",
  "INSERT INTO celebrities_name_fts(celebrities_name_fts) VALUES ('rebuild')",
]

// What the cached reads hold (trees, drama lists, related dramas). Counts moved by viewers (collect_count,
// like_count) and viewers' own rows leave it alone, so collects, likes and watch records keep the cache.
const watched: Array<[table: string, columns?: string]> = [
  ['categories'],
  ['tags'],
  ['dramas', 'id, title, cover, introduction, cate_id, up_status, current_episode, total_episodes, heat, top_type, freenum, unlock_episodes, status'],
  ['drama_tags'],
  ['drama_cast'],
  ['drama_categories'],
  ['celebrities', 'id, name, status'],
]

function sqliteVersion(): string[] {
  const out = [
    'CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL)',
    'INSERT INTO catalogue_version (id, v) VALUES (1, 0)',
  ]
  const bump = 'BEGIN UPDATE catalogue_version SET v = v + 1 WHERE id = 1; END'
  for (const [table, columns] of watched) {
    out.push(`CREATE TRIGGER ${table}_cv_ai AFTER INSERT ON ${table} ${bump}`)
    out.push(`CREATE TRIGGER ${table}_cv_ad AFTER DELETE ON ${table} ${bump}`)
    out.push(`CREATE TRIGGER ${table}_cv_au AFTER UPDATE${columns ? ` OF ${columns}` : ''} ON ${table} ${bump}`)
  }
  return out
}

/** pg_trgm in the public schema (database-wide, so schemas of their own share it); false when it cannot be had. */
async function trigramSchema(db: Kysely<any>): Promise<string | undefined> {
  const where = async () => (await sql<{ nspname: string }>`
    SELECT n.nspname FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)).rows[0]?.nspname
  const found = await where()
  if (found) return found
  await sql`SAVEPOINT trgm`.execute(db)
  try {
    const pub = (await sql`SELECT 1 FROM pg_namespace WHERE nspname = 'public'`.execute(db)).rows.length > 0
    await sql.raw(`CREATE EXTENSION IF NOT EXISTS pg_trgm${pub ? ' WITH SCHEMA public' : ''}`).execute(db)
    await sql`RELEASE SAVEPOINT trgm`.execute(db)
  } catch (err) {
    await sql`ROLLBACK TO SAVEPOINT trgm`.execute(db)
    // another migration may have made it meanwhile
    const later = await where()
    if (later) return later
    console.warn(`[database] pg_trgm is not available (${(err as Error).message}): keyword search reads every title`)
    return undefined
  }
  return where()
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const s of both) await sql.raw(s).execute(db)
  if (engineOf(db) === 'sqlite') {
    for (const s of [...sqliteSearch, ...sqliteVersion()]) await sql.raw(s).execute(db)
    return
  }
  const trgm = await trigramSchema(db)
  if (!trgm) return
  const ctype = (await sql<{ c: string }>`SELECT datctype AS c FROM pg_database WHERE datname = current_database()`.execute(db)).rows[0]?.c ?? ''
  if (/^(C|POSIX)$/i.test(ctype)) {
    console.warn(`[database] this database's LC_CTYPE is ${ctype}: pg_trgm indexes only Latin letters and digits there, so a Chinese keyword reads` +
      ' every title. A database made with LC_CTYPE C.UTF-8 (or zh_CN.UTF-8, en_US.UTF-8) has its keywords found through the index.')
  }
  const ops = `"${trgm}".gin_trgm_ops`
  await sql.raw(`CREATE INDEX dramas_title_trgm ON dramas USING gin (lower(title) ${ops})`).execute(db)
  await sql.raw(`CREATE INDEX celebrities_name_trgm ON celebrities USING gin (lower(name) ${ops})`).execute(db)
}
