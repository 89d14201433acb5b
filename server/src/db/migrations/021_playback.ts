/*
 * Creates the tables for episodes, their sources and what viewers do with them, by handing one SQL
 * text to ddl. That helper strips the comments, fills the {{id}} and {{now}} tokens for the engine
 * in use and runs the statements one by one as written. The order therefore matters: episode_items
 * comes before the tables that reference it, and dramas and users must already exist.
 */
import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// episodes of a drama, their sources, and what viewers do with them; the interactions repository
// keeps like_count and collect_count in step inside the transaction that adds or removes a row
export async function up(db: Kysely<any>): Promise<void> {
  // The unique keys decide what a repeated action may do. Moving from episode 3 to 4 of a drama
  // has to update the viewer's watch_records row, since a second insert for the same user and
  // drama fails, while watch_rewards accepts one row for each of the two episodes. The check on
  // like_count makes a decrement from 0 fail instead of storing -1. Deleting an episode also
  // deletes the watch records that point at it, though the drama stays.
  await ddl(db, `
-- is_vip 1: member-only; pays 1: paid episode of a movie-type drama
CREATE TABLE episode_items (
  id {{id}},
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  episode_num INTEGER NOT NULL,
  fjname TEXT NOT NULL DEFAULT '',
  is_vip INTEGER NOT NULL DEFAULT 0,
  pays INTEGER NOT NULL DEFAULT 0,
  backup_url TEXT NOT NULL DEFAULT '',
  play_url TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  UNIQUE (drama_id, episode_num)
);
-- one source per picture quality; need_vip 1: members only
CREATE TABLE item_qualities (
  id {{id}},
  item_id INTEGER NOT NULL REFERENCES episode_items(id) ON DELETE CASCADE,
  quality TEXT NOT NULL,
  need_vip INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX item_qualities_item ON item_qualities(item_id, sort);
CREATE TABLE item_likes (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES episode_items(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT {{now}},
  UNIQUE (user_id, item_id)
);
CREATE INDEX item_likes_user ON item_likes(user_id, created_at);
CREATE TABLE drama_collects (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT {{now}},
  UNIQUE (user_id, drama_id)
);
CREATE INDEX drama_collects_user ON drama_collects(user_id, created_at);
-- the viewer's last watched episode of each drama: one row per drama, moved forward by each record
CREATE TABLE watch_records (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES episode_items(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT {{now}},
  updated_at TEXT NOT NULL DEFAULT {{now}},
  UNIQUE (user_id, drama_id)
);
CREATE INDEX watch_records_user ON watch_records(user_id, updated_at);
-- episodes watched to their end; one report per viewer and episode counts
CREATE TABLE watch_rewards (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES episode_items(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT {{now}},
  UNIQUE (user_id, item_id)
);
`)
}
