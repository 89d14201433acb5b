import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// signing keys shared by the instances on one database (used when they are not given as settings)
export async function up(db: Kysely<any>): Promise<void> {
  await ddl(db, `
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`)
}
