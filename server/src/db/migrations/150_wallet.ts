/*
 * Creates the tables for what users buy, withdraw and earn by inviting, again through ddl. The
 * plans, benefits, packages and agreements stand alone, while orders, withdrawals and invitations
 * belong to users and are deleted with them. Nothing here refers to the mall tables, so the order
 * between the two migrations numbered 150 has no effect.
 */
import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// membership plans and benefits, points packages, payment orders, withdrawals, invitations, fixed texts
export async function up(db: Kysely<any>): Promise<void> {
  // A pay_orders row carries its own subject, amount, days and gift_points, and item_id has no
  // foreign key, so changing or deleting a plan or package leaves existing orders intact. paid_ms
  // may be null, so an order can be stored before any payment. The unique invitee_id lets a user
  // be invited once, by one inviter, while an inviter may have many rows. The ids of agreements
  // are not produced by the {{id}} token and should be given on insert.
  await ddl(db, `
CREATE TABLE member_plans (
  id {{id}},
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE member_benefits (
  id {{id}},
  icon TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE topup_packages (
  id {{id}},
  amount INTEGER NOT NULL CHECK (amount > 0),
  gift_points INTEGER NOT NULL CHECK (gift_points > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE pay_orders (
  id {{id}},
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('member', 'package')),
  item_id INTEGER NOT NULL,
  subject TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  days INTEGER NOT NULL DEFAULT 0,
  gift_points INTEGER NOT NULL DEFAULT 0,
  pay_type TEXT NOT NULL,
  session_key TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_ms BIGINT NOT NULL,
  expires_ms BIGINT NOT NULL,
  paid_ms BIGINT,
  add_time TEXT NOT NULL
);
CREATE INDEX pay_orders_user ON pay_orders(user_id, kind, status, id);
CREATE TABLE withdrawals (
  id {{id}},
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  account TEXT NOT NULL,
  real_name TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  bank_branch TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  add_time TEXT NOT NULL,
  updated_ms BIGINT NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
CREATE TABLE invitations (
  id {{id}},
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  invite_integral INTEGER NOT NULL DEFAULT 0,
  invitee_integral INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX invitations_inviter ON invitations(inviter_id, id);
CREATE TABLE agreements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
`)
}
