import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// the log of every change of a balance (fen) or of the points, written by the ledger with the change
export async function up(db: Kysely<any>): Promise<void> {
  await ddl(db, `
CREATE TABLE account_logs (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('balance', 'integral')),
  status INTEGER NOT NULL CHECK (status IN (1, 2)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  balance_after INTEGER NOT NULL,
  remark TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  add_time TEXT NOT NULL,
  created_ms BIGINT NOT NULL
);
CREATE INDEX account_logs_user ON account_logs(user_id, kind, id);
`)
}
