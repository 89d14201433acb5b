/*
 * Creates the per-user settings tables and the tables for questions and feedback through ddl.
 * Privacy, notifications and the last name change each hold at most one row per user, because
 * user_id itself is the primary key, so a later change has to update that row.
 */
import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// privacy and notification records, the time of each viewer's last name change, customer-service questions, feedback
export async function up(db: Kysely<any>): Promise<void> {
  // The flag columns have no defaults, so the first insert must give a value for each one. The
  // references to users do not cascade: where foreign keys are enforced, a user with rows here
  // cannot be deleted before those rows are.
  await ddl(db, `
CREATE TABLE username_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  changed_ms BIGINT NOT NULL
);
CREATE TABLE user_privacy (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  privacy_view_profile INTEGER NOT NULL,
  privacy_view_history INTEGER NOT NULL,
  privacy_view_favorites INTEGER NOT NULL,
  privacy_allow_comments INTEGER NOT NULL,
  privacy_allow_strangers_msg INTEGER NOT NULL,
  privacy_personalized_reco INTEGER NOT NULL,
  privacy_info_push INTEGER NOT NULL,
  privacy_data_analysis INTEGER NOT NULL,
  updated_ms BIGINT NOT NULL
);
CREATE TABLE user_notifications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  msg_comment_reply INTEGER NOT NULL,
  msg_like INTEGER NOT NULL,
  msg_system_update INTEGER NOT NULL,
  msg_activity INTEGER NOT NULL,
  msg_content_update INTEGER NOT NULL,
  msg_disturb_start_time TEXT NOT NULL,
  msg_disturb_end_time TEXT NOT NULL,
  updated_ms BIGINT NOT NULL
);
CREATE TABLE faqs (
  id {{id}},
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE feedback_types (
  id {{id}},
  name TEXT NOT NULL,
  value TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE feedbacks (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id),
  type_value TEXT NOT NULL,
  content TEXT NOT NULL,
  pictures TEXT NOT NULL,
  add_time TEXT NOT NULL,
  created_ms BIGINT NOT NULL
);
CREATE INDEX feedbacks_time ON feedbacks(created_ms);
`)
}
