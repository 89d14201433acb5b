import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// where in the recorded episode the viewer left (seconds) and how long that episode played there,
// so another device resumes at the same second; 0 and 0 for records made before
export async function up(db: Kysely<any>): Promise<void> {
  await ddl(db, `
ALTER TABLE watch_records ADD COLUMN position DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE watch_records ADD COLUMN duration DOUBLE PRECISION NOT NULL DEFAULT 0;
`)
}
