import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// A follow gets a row number of its own, so that "newest first" holds for follows within one second
// (their times are whole seconds); the rows there are numbered in the order they were made.
export async function up(db: Kysely<any>): Promise<void> {
  await ddl(db, `
CREATE TABLE celebrity_follows_numbered (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  celebrity_id INTEGER NOT NULL REFERENCES celebrities(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, celebrity_id)
);
INSERT INTO celebrity_follows_numbered (user_id, celebrity_id, created_at)
  SELECT user_id, celebrity_id, created_at FROM celebrity_follows ORDER BY created_at, celebrity_id;
DROP TABLE celebrity_follows;
ALTER TABLE celebrity_follows_numbered RENAME TO celebrity_follows;
CREATE INDEX celebrity_follows_celebrity ON celebrity_follows(celebrity_id);
CREATE INDEX celebrity_follows_user ON celebrity_follows(user_id, id);
`)
}
