import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// Rate counters (SMS, logins) shared by every instance, and the last use of a login token (sliding expiry)
export async function up(db: Kysely<any>): Promise<void> {
  await ddl(db, `
CREATE TABLE rate_counters (
  key TEXT PRIMARY KEY,
  -- start of the counter's current window, ms
  window_ms BIGINT NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX rate_counters_window ON rate_counters(window_ms);
ALTER TABLE tokens ADD COLUMN last_used_ms BIGINT;
`)
}
