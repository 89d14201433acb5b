import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// dramas put in by the catalogue import command, under the key their operator chose, and where their media live
export async function up(db: Kysely<any>): Promise<void> {
  await ddl(db, `
CREATE TABLE drama_imports (
  import_key TEXT PRIMARY KEY,
  drama_id INTEGER NOT NULL UNIQUE REFERENCES dramas(id) ON DELETE CASCADE,
  media_dir TEXT NOT NULL,
  imported_at TEXT NOT NULL DEFAULT {{now}}
);
`)
}
