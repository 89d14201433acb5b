/*
 * Creates the tables behind sign-in checks: SMS codes, which may have many rows per mobile,
 * captchas, and login failures.
 */
import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// SMS codes, captchas and login failures: secrets stored only as hashes, times in ms
export async function up(db: Kysely<any>): Promise<void> {
  // The primary keys allow one captcha per sessid and one failure row per account, so a new one
  // must replace or update the old. An SMS code is open while closed_ms is null.
  await ddl(db, `
CREATE TABLE sms_codes (
  id {{id}},
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sessid TEXT,
  created_ms BIGINT NOT NULL,
  expires_ms BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- set when the code was used, replaced by a newer one or spent its wrong tries
  closed_ms BIGINT
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_ms);
CREATE TABLE captchas (
  sessid TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  expires_ms BIGINT NOT NULL
);
CREATE TABLE login_failures (
  account TEXT PRIMARY KEY,
  fails INTEGER NOT NULL,
  last_ms BIGINT NOT NULL,
  locked_until_ms BIGINT NOT NULL DEFAULT 0
);
`)
}
