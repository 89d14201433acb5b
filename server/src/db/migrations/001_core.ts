/*
 * Creates the base tables for accounts, login tokens, settings, releases and applied seeds in one
 * script. The {{id}} and {{now}} marks are left for ddl to handle. The seed runner relies on
 * seeds_applied: its primary key makes a second insert of the same name a conflict, which seed()
 * takes as already done.
 */
import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// accounts, login sessions, operator settings, releases
export async function up(db: Kysely<any>): Promise<void> {
  // users comes first because tokens refers to it. Its UNIQUE columns may be null in many rows, as
  // only non-null values must differ.
  await ddl(db, `
CREATE TABLE users (
  id {{id}},
  mobile TEXT UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  member_expire_time TEXT,
  is_celebrity INTEGER NOT NULL DEFAULT 0,
  user_code TEXT UNIQUE,
  tjr_id INTEGER REFERENCES users(id),
  agent_invitecode TEXT,
  wechat_openid TEXT UNIQUE,
  not_view_like INTEGER NOT NULL DEFAULT 0,
  not_view_comment INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sessid TEXT,
  created_at TEXT NOT NULL DEFAULT {{now}},
  revoked_at TEXT
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE releases (
  id {{id}},
  os TEXT NOT NULL,
  version_name TEXT NOT NULL,
  force INTEGER NOT NULL DEFAULT 0,
  apk_download_url TEXT NOT NULL DEFAULT '',
  download_url TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL DEFAULT {{now}},
  UNIQUE (os, version_name)
);
-- seeds applied once each (seed/index.ts)
CREATE TABLE seeds_applied (
  name TEXT PRIMARY KEY
);
`)
}
