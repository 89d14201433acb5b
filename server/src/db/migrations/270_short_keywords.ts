import { sql, type Kysely } from 'kysely'
import { engineOf } from '../schema.js'

// Keywords of one or two characters, which the trigram indexes cannot serve: every piece of one and of two
// characters of each lowered title and name, kept by triggers, found by equality. Pieces are lowered as LIKE
// lowers them on each engine, so a piece found is a substring LIKE would match.

// SQLite's triggers cannot count: the positions a piece may start at (titles and names are far shorter)
const MAX_LENGTH = 1000

const sqlite = [
  'CREATE TABLE gram_positions (n INTEGER PRIMARY KEY)',
  `INSERT INTO gram_positions (n) WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < ${MAX_LENGTH}) SELECT n FROM p`,
]

/** [table of pieces, the table it keeps, its id column there, the text column] */
const kept = [
  ['drama_title_grams', 'dramas', 'drama_id', 'title'],
  ['celebrity_name_grams', 'celebrities', 'celebrity_id', 'name'],
] as const

/** The one- and two-character pieces of `text` (an SQL expression), with `id` beside each. */
function sqlitePieces(text: string, id: string): string {
  const t = `lower(${text})`
  return `SELECT substr(${t}, n, 1), ${id} FROM gram_positions WHERE n <= length(${t})
    UNION SELECT substr(${t}, n, 2), ${id} FROM gram_positions WHERE n < length(${t})`
}

function sqliteStatements(): string[] {
  const out = [...sqlite]
  for (const [grams, table, idCol, col] of kept) {
    out.push(`CREATE TABLE ${grams} (gram TEXT NOT NULL, ${idCol} INTEGER NOT NULL, PRIMARY KEY (gram, ${idCol})) WITHOUT ROWID`)
    out.push(`CREATE INDEX ${grams}_of ON ${grams}(${idCol})`)
    const add = (row: string) => `INSERT OR IGNORE INTO ${grams} (gram, ${idCol}) ${sqlitePieces(`${row}.${col}`, `${row}.id`)};`
    const drop = `DELETE FROM ${grams} WHERE ${idCol} = old.id;`
    out.push(`CREATE TRIGGER ${table}_grams_ai AFTER INSERT ON ${table} BEGIN ${add('new')} END`)
    out.push(`CREATE TRIGGER ${table}_grams_ad AFTER DELETE ON ${table} BEGIN ${drop} END`)
    out.push(`CREATE TRIGGER ${table}_grams_au AFTER UPDATE OF id, ${col} ON ${table} BEGIN ${drop} ${add('new')} END`)
  }
  return out
}

/** The pieces of what is there already (the triggers keep them from then on). */
export async function fillGrams(db: Kysely<any>): Promise<void> {
  for (const [grams, table, idCol, col] of kept) {
    const s = engineOf(db) === 'sqlite'
      ? `INSERT OR IGNORE INTO ${grams} (gram, ${idCol}) SELECT g, i FROM (SELECT substr(lower(${col}), n, 1) AS g, id AS i FROM ${table}
          JOIN gram_positions ON n <= length(lower(${col})) UNION SELECT substr(lower(${col}), n, 2), id FROM ${table} JOIN gram_positions ON n < length(lower(${col})))`
      : `INSERT INTO ${grams} (gram, ${idCol}) SELECT DISTINCT substr(lower(t.${col}), n, k), t.id
          FROM ${table} t, (VALUES (1), (2)) AS w(k), generate_series(1, length(lower(t.${col})) - k + 1) AS n`
    await sql.raw(s).execute(db)
  }
}

function postgresStatements(): string[] {
  const out: string[] = []
  for (const [grams, table, idCol, col] of kept) {
    const pieces = (text: string, id: string) => `SELECT DISTINCT substr(lower(${text}), n, k), ${id}
      FROM (VALUES (1), (2)) AS w(k), generate_series(1, length(lower(${text})) - k + 1) AS n`
    out.push(`CREATE TABLE ${grams} (gram TEXT NOT NULL, ${idCol} INTEGER NOT NULL, PRIMARY KEY (gram, ${idCol}))`)
    out.push(`CREATE INDEX ${grams}_of ON ${grams}(${idCol})`)
    out.push(`CREATE FUNCTION ${grams}_keep() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN DELETE FROM ${grams} WHERE ${idCol} = OLD.id; END IF;
  IF TG_OP <> 'DELETE' THEN INSERT INTO ${grams} (gram, ${idCol}) ${pieces(`NEW.${col}`, 'NEW.id')} ON CONFLICT DO NOTHING; END IF;
  RETURN NULL;
END $$`)
    out.push(`CREATE TRIGGER ${table}_grams AFTER INSERT OR DELETE OR UPDATE OF id, ${col} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${grams}_keep()`)
  }
  return out
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const s of engineOf(db) === 'sqlite' ? sqliteStatements() : postgresStatements()) await sql.raw(s).execute(db)
  await fillGrams(db)
}
